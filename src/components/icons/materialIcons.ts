import addCircle from '@material-design-icons/svg/filled/add_circle.svg?raw';
import assignment from '@material-design-icons/svg/filled/assignment.svg?raw';
import book from '@material-design-icons/svg/filled/book.svg?raw';
import bookmark from '@material-design-icons/svg/filled/bookmark.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import cloudDownload from '@material-design-icons/svg/filled/cloud_download.svg?raw';
import contrast from '@material-design-icons/svg/filled/contrast.svg?raw';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import event from '@material-design-icons/svg/filled/event.svg?raw';
import notifications from '@material-design-icons/svg/filled/notifications.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import touchApp from '@material-design-icons/svg/filled/touch_app.svg?raw';

/** Material Icons (filled), by the package's own names (underscores). */
export const materialIcons: Record<string, string> = {
  add_circle: addCircle,
  assignment,
  book,
  bookmark,
  cancel,
  check_circle: checkCircle,
  cloud_download: cloudDownload,
  contrast,
  delete: deleteIcon,
  edit,
  event,
  notifications,
  schedule,
  touch_app: touchApp,
};
