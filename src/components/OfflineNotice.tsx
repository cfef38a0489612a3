import { useSyncExternalStore } from 'react';
import { shellState, subscribeShell } from '../app/serviceWorker';
import './shellNotices.css';

/**
 * Says plainly that the server cannot be reached and what that means; ShellNotices keeps its
 * live region in the page so that a change of the connection is announced.
 */
export function OfflineMessage({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const { offline, servedFromCache } = useSyncExternalStore(subscribeShell, shellState);
  return (
    <>
      {(offline || servedFromCache) && (
        <div className="shell-notice shell-notice-offline">
          <p className="shell-notice-text">
            <strong>{offline ? 'You are offline' : "The college's server cannot be reached"}</strong>
            Signing in, loading lists and saving need a connection to the college; until then
            screens open without new data.
          </p>
          {!offline && (
            // Online but the server did not answer: only a new page load asks it again.
            <div className="shell-notice-actions">
              <button type="button" className="shell-notice-secondary" onClick={reload}>
                Try again
              </button>
            </div>
          )}
        </div>
      )}
    </>
  );
}
