import { useOfflineEmpty } from './ScreenReads';
import './components.css';

export const OFFLINE_EMPTY = 'Offline · nothing of this is kept on this device yet';

/** The empty state; when the screen's read found nothing because the client is offline, it says so. */
export function NoData() {
  const offline = useOfflineEmpty();
  return (
    <div className="ui-card ui-no-data">
      <p>{offline ? OFFLINE_EMPTY : 'No Data'}</p>
    </div>
  );
}
