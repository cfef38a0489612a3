/** A screen's own waiting writes, where the user looks for them: "Waiting to send · typed 09:12". */
import { typedAt, useWaitingItems, waitingLine } from '../../api/useOutbox';
import { platform } from '../../platform';
import './outbox.css';

export function WaitingInPlace({ screen, label }: { screen: string; label: string }) {
  const waiting = useWaitingItems(screen);
  if (waiting.length === 0) return null;
  const now = platform.clock.now().getTime();
  return (
    <ul className="outbox-in-place" aria-label={label}>
      {waiting.map((item) => (
        <li key={item.id} className="ui-card outbox-in-place-item">
          <p className="outbox-in-place-label">{item.label}</p>
          <p className={`outbox-inline outbox-${item.state}`}>{waitingLine(item, (ms) => typedAt(ms, now))}</p>
        </li>
      ))}
    </ul>
  );
}
