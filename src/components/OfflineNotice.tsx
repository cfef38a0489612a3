import { useSyncExternalStore } from 'react';
import { shellState, subscribeShell } from '../app/serviceWorker';
import { retryConnection } from '../api/connection';
import './shellNotices.css';

/**
 * Says plainly that the server cannot be reached and what that means: the one notice for
 * every call that fails meanwhile. ShellNotices keeps its live region in the page so that a
 * change of the connection is announced.
 */
export function OfflineMessage({ retry = retryConnection }: { retry?: () => void }) {
  const { offline, servedFromCache } = useSyncExternalStore(subscribeShell, shellState);
  return (
    <>
      {(offline || servedFromCache) && (
        <div className="shell-notice shell-notice-offline">
          <p className="shell-notice-text">
            <strong>{offline ? 'You are offline' : "The college's server cannot be reached"}</strong>
            Screens show what this device last saw, with its age. Signing in needs a connection to
            the college; what you save waits on this phone until it can be sent.
          </p>
          {!offline && (
            // Online but the server did not answer: the screen shown asks it again.
            <div className="shell-notice-actions">
              <button type="button" className="shell-notice-secondary" onClick={retry}>
                Try again
              </button>
            </div>
          )}
        </div>
      )}
    </>
  );
}
