import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { shellState, subscribeShell } from '../app/serviceWorker';
import { onOutboxItemSent } from '../api/outboxEvents';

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
  // What the outbox sent by itself: its words are fetched with the first one.
  const [sent, setSent] = useState<readonly string[]>([]);
  const [Sent, setSentView] = useState<typeof import('./SentNotice').SentMessage | undefined>(undefined);
  const dismissSent = useCallback(() => setSent([]), []);
  useEffect(
    () =>
      onOutboxItemSent((label) => {
        setSent((labels) => [...labels, label]);
        import('./SentNotice').then(
          (loaded) => setSentView(() => loaded.SentMessage),
          () => undefined,
        );
      }),
    [],
  );
  return (
    <>
      <div role="status" aria-live="polite">
        {messages && <messages.OfflineMessage />}
      </div>
      <div role="status" aria-live="polite">
        {messages && <messages.UpdateMessage />}
      </div>
      <div role="status" aria-live="polite">
        {Sent && <Sent labels={sent} onDismiss={dismissSent} />}
      </div>
    </>
  );
}
