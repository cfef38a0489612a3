/*
 * Renders the outbox screen alone over an in-memory store, a fake platform with a fixed clock and
 * a spied navigation, then works it as a user would. Every test starts from setUp, which fills the
 * store before the screen mounts, and finds its items afterwards by their card headings. The
 * checks look at three places: the text on the cards, what is left in the store, and what reached
 * the fake server or the navigation spy.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigationContext, type Navigation } from '../../app/navigation/context';
import { ASK_AFTER_MS, resetOutboxForTests } from '../../api/outbox';
import { memoryOutboxStore, type OutboxItem } from '../../api/outboxStore';
import { ownerOf } from '../../api/request';
import { installFakePlatform } from '../../../test/platform';
import { sessionFor } from '../../../test/renderApp';
import { currentAlert, pressAlertButton } from '../../../test/ui';
import WaitingToSend from './WaitingToSend';

const NOW = Date.parse('2027-01-02T09:30:00');
const session = sessionFor();

/**
 * Each partial is laid over a complete waiting item, so a test names only what matters to it. Item
 * i gets the id "ki" and is typed i + 1 minutes before NOW: Item 0 at 09:29, Item 1 at 09:28.
 */
function setUp(items: Partial<OutboxItem>[]) {
  const fake = installFakePlatform({ storage: { user: JSON.stringify(session) }, now: () => new Date(NOW) });
  const store = memoryOutboxStore();
  items.forEach((item, i) =>
    store.items.set(`k${i}`, {
      id: `k${i}`,
      owner: ownerOf(session),
      label: `Item ${i}`,
      screen: 'leave',
      createdAt: NOW - 60_000 * (i + 1),
      path: 'saveLeave',
      body: { kind: 'json', value: { n: i } },
      bytes: 10,
      ...item,
    }),
  );
  resetOutboxForTests(store);
  const navigate = vi.fn();
  const navigation: Navigation = { navigate, replace: vi.fn(), goBack: vi.fn(), canGoBack: () => true, preload: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <WaitingToSend />
    </NavigationContext.Provider>,
  );
  return { fake, store, navigate, user: userEvent.setup() };
}

const card = (label: string) => screen.getByRole('heading', { name: label }).closest('li') as HTMLElement;

describe('Waiting to send', () => {
  it('lists each item oldest first with when it was typed and its state, in the words of each state', async () => {
    // The list order differs from the order given here. "Old one" is typed a minute beyond the
    // asking limit, on 1 Jan at 09:29, and Item 1 is a minute older than Item 0, so the cards read
    // Old one, Item 1, Item 0.
    setUp([{}, { refusal: 'The dates must read YYYY-MM-DD.' }, { createdAt: NOW - ASK_AFTER_MS - 60_000, label: 'Old one' }]);
    await screen.findByRole('heading', { name: 'Old one' });
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Old one', 'Item 1', 'Item 0']);
    expect(within(card('Item 0')).getByText('Typed 09:29')).toBeInTheDocument();
    expect(within(card('Item 0')).getByText('Waiting to send')).toBeInTheDocument();
    expect(within(card('Item 1')).getByRole('alert')).toHaveTextContent('Not sent: the college refused it · The dates must read YYYY-MM-DD.');
    expect(within(card('Old one')).getByText('Over a day old: send it now, or delete it')).toBeInTheDocument();
    expect(within(card('Old one')).getByText('Typed 1 Jan 09:29')).toBeInTheDocument();
  });

  it('"Delete" asks first and then removes the item; "Send now" sends an old one with its key', async () => {
    // One millisecond past the limit is enough to make this item an old one.
    const { store, fake, user } = setUp([{}, { createdAt: NOW - ASK_AFTER_MS - 1, label: 'Old one' }]);
    await screen.findByRole('heading', { name: 'Item 0' });
    await user.click(within(card('Item 0')).getByRole('button', { name: 'Delete' }));
    expect(currentAlert()).toEqual({ title: 'Delete this item?', message: 'Item 0 will not be sent.' });
    await pressAlertButton('Cancel');
    // Cancelling must leave the stored write alone, not just the card.
    expect(store.items.has('k0')).toBe(true);
    await user.click(within(card('Item 0')).getByRole('button', { name: 'Delete' }));
    await pressAlertButton('Delete');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Item 0' })).toBeNull());
    expect(store.items.has('k0')).toBe(false);

    fake.server.post('saveLeave', { json: { success: 1 } });
    await act(() => user.click(within(card('Old one')).getByRole('button', { name: 'Send now' })));
    await screen.findByText(/Nothing is waiting to send/);
    // The key is the item's own id: "Old one" is second in the list, hence k1. The single entry
    // also proves that it was sent once and that the deleted k0 never went out.
    expect(fake.server.to('saveLeave').map((r) => r.headers['idempotency-key'])).toEqual(['k1']);
  });

  it('"Edit" shows on refused items of a form that can take them back, and opens that form on the item', async () => {
    // Only the first item meets both conditions for "Edit". The second is refused, but "check-in"
    // has no form to go back to; the third has a form but was not refused.
    const { navigate, user } = setUp([
      { refusal: 'Too late.' },
      { refusal: 'Too late.', screen: 'check-in', label: 'Check-in, 2027-01-02 09:00:00' },
      { label: 'Still waiting' },
    ]);
    await screen.findByRole('heading', { name: 'Still waiting' });
    expect(screen.getAllByRole('button', { name: /^Edit/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Edit Item 0']);
    await user.click(screen.getByRole('button', { name: 'Edit Item 0' }));
    expect(navigate).toHaveBeenCalledWith('Apply Leave', { outboxEdit: 'k0' });
  });
});
