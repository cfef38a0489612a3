/*
 * Shows the notice for a waiting version, driven by the shared shell state. The component keeps no
 * state of its own: it follows updateReady through the subscription, and its buttons call update
 * or dismissUpdate.
 */
import { useSyncExternalStore } from 'react';
import { applyUpdate, dismissUpdate, shellState, subscribeShell } from '../app/serviceWorker';
import './shellNotices.css';

/** Announces a waiting new version; it is only switched to when the user presses "Reload". */
export function UpdateMessage({ update = () => applyUpdate() }: { update?: () => void }) {
  const { updateReady } = useSyncExternalStore(subscribeShell, shellState);
  // While updateReady is false the fragment is empty, so a live region around it has nothing to
  // announce.
  return (
    <>
      {updateReady && (
        <div className="shell-notice">
          <p className="shell-notice-text">
            <strong>A new version is ready</strong>
            Reload to use it. Finish what you are typing first: a reload starts the page afresh.
          </p>
          <div className="shell-notice-actions">
            <button type="button" className="primary-button" onClick={update}>
              Reload
            </button>
            <button type="button" className="shell-notice-secondary" onClick={dismissUpdate}>
              Later
            </button>
          </div>
        </div>
      )}
    </>
  );
}
