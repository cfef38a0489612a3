/** "Waiting to send": every write kept on this phone for the signed-in user, with its state. */
import { useEffect, useState } from 'react';
import { deleteOutboxItem, refreshOutbox, sendNow, type OutboxView } from '../../api/outbox';
import { stateWords, typedAt, useOutbox } from '../../api/useOutbox';
import { Loader } from '../../components/Loader';
import { useNavigation } from '../../app/navigation/context';
import { alert, platform } from '../../platform';
import './outbox.css';

/** The screens whose form can take a refused item back, to be edited and sent again. */
const EDIT_ROUTES: Readonly<Record<string, string>> = { leave: 'Apply Leave', 'virtual-class': 'Virtual Class', 'virtual-meeting': 'Virtual Meeting' };

/**
 * The items and their owner come from useOutbox, so a deletion or a sending shows through that
 * hook and not through state kept here. The component's own state records only whether its first
 * refresh has finished. Which buttons a card offers follows from the item's state and, for "Edit",
 * from EDIT_ROUTES.
 */
export default function WaitingToSend() {
  const navigation = useNavigation();
  const { owner, items } = useOutbox();
  const [read, setRead] = useState(false);
  // Asks once, on mounting, for the outbox to be read again. The live flag keeps a refresh that
  // ends after the screen has gone from setting its state.
  useEffect(() => {
    let live = true;
    void refreshOutbox().then(() => live && setRead(true));
    return () => {
      live = false;
    };
  }, []);
  // Read once for each render, so every card is dated against the same moment.
  const now = platform.clock.now().getTime();
  const time = (ms: number) => typedAt(ms, now);

  // Nothing is deleted until the alert's "Delete" is pressed; "Cancel" has no handler and leaves
  // the item as it is.
  const remove = (item: OutboxView) =>
    void alert('Delete this item?', `${item.label} will not be sent.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteOutboxItem(item.id) },
    ]);

  // The loader needs both conditions. A known owner shows the list at once, even while the refresh
  // still runs; a finished refresh ends the wait even if no owner turned up, and an empty list
  // then gets its explanation instead of an endless loader.
  if (!read && owner === undefined) return <Loader />;
  return (
    <div className="outbox-screen">
      <h2 className="ui-visually-hidden">Waiting to send</h2>
      {items.length === 0 ? (
        <div className="ui-card ui-no-data">
          <p>Nothing is waiting to send. What you save without a network waits here until it can be sent.</p>
        </div>
      ) : (
        <ul className="outbox-list" aria-label="Waiting to send">
          {items.map((item) => (
            <li key={item.id} className={`ui-card outbox-item outbox-${item.state}`}>
              <h3 className="outbox-label">{item.label}</h3>
              <p className="outbox-made">Typed {time(item.createdAt)}</p>
              <p className="outbox-state" role={item.state === 'refused' ? 'alert' : undefined}>
                {stateWords(item)}
              </p>
              <div className="outbox-actions">
                <button type="button" className="primary-button" aria-disabled={item.state === 'sending' || undefined} onClick={() => item.state !== 'sending' && void sendNow(item.id)}>
                  Send now
                </button>
                {item.state === 'refused' && EDIT_ROUTES[item.screen] !== undefined ? (
                  <button type="button" className="primary-button" aria-label={`Edit ${item.label}`} onClick={() => navigation.navigate(EDIT_ROUTES[item.screen], { outboxEdit: item.id })}>
                    Edit
                  </button>
                ) : null}
                <button type="button" className="secondary-button outbox-delete" onClick={() => remove(item)}>
                  Delete
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
