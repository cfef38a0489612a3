/** A screen's own waiting writes, where the user looks for them: "Waiting to send · typed 09:12". */
import type { OutboxView } from '../../api/outbox';
import { typedAt, useWaitingItems, waitingLine } from '../../api/useOutbox';
import { platform } from '../../platform';
import './outbox.css';

/** `onEdit`: where the form allows, a refused item opens in it, filled with what was typed. */
export function WaitingInPlace({ screen, label, onEdit }: { screen: string; label: string; onEdit?: (item: OutboxView) => void }) {
  const waiting = useWaitingItems(screen);
  if (waiting.length === 0) return null;
  const now = platform.clock.now().getTime();
  return (
    <ul className="outbox-in-place" aria-label={label}>
      {waiting.map((item) => (
        <li key={item.id} className="ui-card outbox-in-place-item">
          <p className="outbox-in-place-label">{item.label}</p>
          <p className={`outbox-inline outbox-${item.state}`}>{waitingLine(item, (ms) => typedAt(ms, now))}</p>
          {onEdit && item.state === 'refused' ? (
            <div className="outbox-actions">
              <button type="button" className="primary-button" aria-label={`Edit ${item.label}`} onClick={() => onEdit(item)}>
                Edit
              </button>
            </div>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
