import {
  faBell,
  faBookBookmark,
  faCloudArrowDown,
  faCloudArrowUp,
  faDownload,
  faEye,
  faHouse,
  faRightFromBracket,
  faUserLarge,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';

/** Font Awesome 6 solid icons, by the names the screens use. */
export const faIcons: Record<string, IconDefinition> = {
  bell: faBell,
  'book-bookmark': faBookBookmark,
  'cloud-arrow-down': faCloudArrowDown,
  'cloud-arrow-up': faCloudArrowUp,
  download: faDownload,
  eye: faEye,
  house: faHouse,
  'right-from-bracket': faRightFromBracket,
  'user-large': faUserLarge,
};
