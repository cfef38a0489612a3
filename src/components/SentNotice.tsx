/**
 * "Sent: …": what the outbox sent by itself, said wherever the user is, so that nothing waits
 * (or goes) silently. Gone at the end of the session, with everything else of the user.
 */
import { useEffect } from 'react';
import { onSessionEnd } from '../session/sessionEnd';
import './shellNotices.css';

export function SentMessage({ labels, onDismiss }: { labels: readonly string[]; onDismiss: () => void }) {
  useEffect(() => onSessionEnd(onDismiss), [onDismiss]);
  if (labels.length === 0) return null;
  return (
    <div className="outbox-sent">
      <p>Sent: {labels.join('; ')}.</p>
      <button type="button" className="outbox-sent-close" onClick={onDismiss}>
        OK
      </button>
    </div>
  );
}
