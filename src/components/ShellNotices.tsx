import { useEffect, useState, useSyncExternalStore } from 'react';
import { shellState, subscribeShell } from '../app/serviceWorker';
import { SentNotice } from './SentNotice';

type Messages = {
  OfflineMessage: typeof import('./OfflineNotice').OfflineMessage;
  UpdateMessage: typeof import('./UpdatePrompt').UpdateMessage;
};

const loadMessages = (): Promise<Messages> =>
  Promise.all([import('./OfflineNotice'), import('./UpdatePrompt')]).then(([offline, update]) => ({
    OfflineMessage: offline.OfflineMessage,
    UpdateMessage: update.UpdateMessage,
  }));

/**
 * The app's two notices (offline, a new version): their live regions are always in the page
 * so that a change is announced, and their words are fetched only when there is something to
 * say (the service worker keeps that code for offline starts).
 */
export function ShellNotices() {
  const { offline, servedFromCache, updateReady } = useSyncExternalStore(subscribeShell, shellState, shellState);
  const needed = offline || servedFromCache || updateReady;
  const [messages, setMessages] = useState<Messages | undefined>(undefined);
  useEffect(() => {
    if (!needed || messages) return;
    let live = true;
    loadMessages().then(
      (loaded) => live && setMessages(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, messages]);
  return (
    <>
      <div role="status" aria-live="polite">
        {messages && <messages.OfflineMessage />}
      </div>
      <div role="status" aria-live="polite">
        {messages && <messages.UpdateMessage />}
      </div>
      <div role="status" aria-live="polite">
        <SentNotice />
      </div>
    </>
  );
}
