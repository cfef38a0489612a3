/**
 * "Sent: …": what the outbox sent by itself, said wherever the user is, so that nothing waits
 * (or goes) silently. Gone at the end of the session, with everything else of the user.
 */
import { useEffect, useState } from 'react';
import { onOutboxSent } from '../api/outbox';
import { onSessionEnd } from '../session/sessionEnd';
import './shellNotices.css';

export function SentNotice() {
  const [sent, setSent] = useState<readonly string[]>([]);
  useEffect(() => onOutboxSent((item) => setSent((labels) => [...labels, item.label])), []);
  useEffect(() => onSessionEnd(() => setSent([])), []);
  if (sent.length === 0) return null;
  return (
    <div className="outbox-sent">
      <p>Sent: {sent.join('; ')}.</p>
      <button type="button" className="outbox-sent-close" onClick={() => setSent([])}>
        OK
      </button>
    </div>
  );
}
