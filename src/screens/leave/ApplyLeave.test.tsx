/*
 * Exercises the leave screen in the rendered app: the balance chart, the list of applications, and
 * the form that sends a new one. Two lists are served on opening, and a successful save must fetch
 * both again. The second group follows an application through the outbox: it fails to send, is
 * kept, is refused when the outbox drains, and is then edited and saved again. There the order of
 * the saveLeave requests matters, because the tests compare their idempotency keys by position.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { drainOutbox, outboxSnapshot } from '../../api/outbox';
import { describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, pickValue } from '../../../test/ui';

/**
 * The id 10 ties the session to the rows below with user_id 10, and it is also the user_id
 * expected in the saved body.
 */
const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-leave' });

/**
 * The other person's row comes first, with 1 day of casual leave, so a screen that simply took the
 * first row would show 1 instead of 10.
 */
const balances = [
  { user_id: 11, leave_type: [{ id: 1, name: 'Casual Leave', total_leave: 1 }] },
  { user_id: 10, leave_type: [{ id: 1, name: 'Casual Leave', total_leave: 10 }, { id: 2, name: 'Sick Leave', total_leave: 4 }] },
];
const applications = [
  { id: 1, user_id: 10, reason: 'Fever', from_date: '2024-02-01', to_date: '2024-02-02', leave_type_name: 'Sick Leave', approved: 1 },
  { id: 2, user_id: 11, reason: 'Someone else', from_date: '2024-02-01', to_date: '2024-02-02', leave_type_name: 'Sick Leave', approved: 0 },
];

/**
 * getLeaveList answers with the balances and getLeave with the applications, despite how alike the
 * two paths are. Either reply can be swapped for a failing one.
 */
function serve(server: FakeServer, lists: { balances?: Reply; applications?: Reply } = {}) {
  server.get('getLeaveList', lists.balances ?? { json: { success: 1, data: balances } });
  server.get('getLeave', lists.applications ?? { json: { success: 1, data: applications } });
}

function open(lists?: Parameters<typeof serve>[1]) {
  return renderApp({ user: staff, initialRoute: { name: 'Apply Leave' }, serve: ({ server }) => serve(server, lists) });
}

/**
 * A legend entry's label and figure run together in its text, hence values such as 'Casual
 * Leave10'.
 */
const legend = () =>
  Array.from(document.querySelectorAll('.ui-pie-legend li')).map((li) => li.textContent);

/**
 * From Date is set before To Date on purpose: a From Date later than the To Date drags the latter
 * along, so the reverse order could not produce a leave that ends before it starts.
 */
async function fill(app: ReturnType<typeof open>, from: string, to: string) {
  await app.user.click(await screen.findByRole('button', { name: 'Apply for leave' }));
  await pickOption(app.user, 'Select Leave Type', 'Casual Leave');
  pickValue(screen.getByLabelText('From Date'), from);
  pickValue(screen.getByLabelText('To Date'), to);
  await app.user.type(screen.getByLabelText('Reason'), 'Family trip');
}

describe('Apply Leave', () => {
  it('shows the user\'s own balance as a chart with its figures, and only their applications', async () => {
    open();
    await waitFor(() => expect(legend()).toEqual(['Casual Leave10', 'Sick Leave4']));
    expect(screen.getByRole('heading', { name: 'Available Leave' })).toBeInTheDocument();
    const card = (await screen.findByText('Fever')).closest('article') as HTMLElement;
    // The server's 2024-02-01 is shown month first.
    expect(within(card).getByText('02/01/2024 to 02/02/2024')).toBeInTheDocument();
    expect(within(card).getByText('Approved')).toBeInTheDocument();
    expect(screen.queryByText('Someone else')).toBeNull();
  });

  it('shows no remaining leave until a type is chosen, then that type\'s', async () => {
    const app = open();
    await app.user.click(await screen.findByRole('button', { name: 'Apply for leave' }));
    expect(screen.getByLabelText('Remaining Leave')).toHaveValue('');
    await pickOption(app.user, 'Select Leave Type', 'Sick Leave');
    expect(screen.getByLabelText('Remaining Leave')).toHaveValue('4');
  });

  // Both end days count: 1 March to 1 March is 1 day and leaves 10 - 1 = 9, while 1 to 5 March is
  // 5 days and leaves 5.
  it.each([
    ['1 day', '2024-03-01', '2024-03-01', 1, 9],
    ['5 days', '2024-03-01', '2024-03-05', 5, 5],
  ])('sends a leave of %s with the fields in order, then shows the list again, fetched anew', async (_c, from, to, days, left) => {
    const app = open();
    app.server.post('saveLeave', { json: { success: 1, data: { id: 9 } } });
    await fill(app, from, to);
    // The field keeps showing the full balance; the reduced figure appears only in the body sent.
    expect(screen.getByLabelText('Remaining Leave')).toHaveValue('10');
    await app.user.click(screen.getByRole('button', { name: 'Save Leave' }));
    await waitFor(() => expect(app.server.to('saveLeave')).toHaveLength(1));
    // Compared as text, not as an object, so the order of the fields is checked too. The leave
    // type goes as the string '1' although the balances hold the number 1.
    expect(app.server.to('saveLeave')[0].bodyText).toBe(
      JSON.stringify({ from_date: from, to_date: to, leave_type_id: '1', reason: 'Family trip', remaining_leave: left, total_days: days, user_id: 10 }),
    );
    await waitFor(() => expect(currentAlert()).toEqual({ title: 'Leave Applied Successfully', message: undefined }));
    await pressAlertButton('OK');
    // One fetch on opening and one after the save, for each of the two lists.
    await waitFor(() => expect(app.server.to('getLeaveList')).toHaveLength(2));
    expect(app.server.to('getLeave')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Available Leave' })).toBeInTheDocument();
  });

  it('To Date starts on From Date and follows it while it would end before; a later To Date stays', async () => {
    const app = open();
    await app.user.click(await screen.findByRole('button', { name: 'Apply for leave' }));
    const from = screen.getByLabelText('From Date');
    const to = screen.getByLabelText('To Date');
    pickValue(from, '2024-03-04');
    expect(to).toHaveValue('2024-03-04');
    pickValue(to, '2024-03-08');
    pickValue(from, '2024-03-06');
    // The 8th is still after the new start on the 6th, so it stays; a start on the 10th would pass
    // it, so the end moves to the 10th.
    expect(to).toHaveValue('2024-03-08');
    pickValue(from, '2024-03-10');
    expect(to).toHaveValue('2024-03-10');
  });

  it('sends nothing for a leave that ends before it starts, and keeps what was typed', async () => {
    const app = open();
    await fill(app, '2024-03-05', '2024-03-01');
    await app.user.click(screen.getByRole('button', { name: 'Save Leave' }));
    expect(screen.getByText('The leave cannot end before it starts.')).toBeInTheDocument();
    // The check happens before any request is made, so the server never sees the dates.
    expect(app.server.to('saveLeave')).toHaveLength(0);
    expect(screen.getByLabelText('Reason')).toHaveValue('Family trip');
  });

  it('shows the college\'s refusal beside the form and keeps every field', async () => {
    const app = open();
    // 1 to 12 March is 12 days against a balance of 10. The form sends it all the same, and the
    // refusal comes from the server.
    app.server.post('saveLeave', { status: 422, json: { success: 0, message: 'Only 10 days of Casual Leave are left; this leave needs 12.' } });
    await fill(app, '2024-03-01', '2024-03-12');
    await app.user.click(screen.getByRole('button', { name: 'Save Leave' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Only 10 days of Casual Leave are left');
    expect(screen.getByLabelText('To Date')).toHaveValue('2024-03-12');
    expect(screen.getByLabelText('Remaining Leave')).toHaveValue('10');
    // The refusal is shown within the page, not as an alert the user has to dismiss.
    expect(currentAlert()).toBeUndefined();
  });

  // Three ways for a list to be unusable: a failing status, valid JSON whose data is not an array,
  // and a body that cannot be parsed. Each must end in the empty texts instead of breaking the
  // screen.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, text: 'down' }],
    ['a data that is no list', { json: { success: 1, data: { user_id: 10 } } }],
    ['no JSON', { text: '<html>' }],
  ])('after %s for both lists the screen says there is nothing, and the form still opens', async (_c, reply) => {
    const app = open({ balances: reply, applications: reply });
    expect(await screen.findByText('No leave balance to show.')).toBeInTheDocument();
    expect(await screen.findByText('No Data')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Apply for leave' }));
    expect(screen.getByRole('button', { name: 'Save Leave' })).toBeInTheDocument();
  });
});

describe('a kept application the college refused', () => {
  /** Queues one application offline, then lets the college refuse it when it is sent. */
  async function refusedItem() {
    const app = open();
    // With no answer from the network the application is kept in the outbox, and the "Waiting to
    // send" alert confirms it.
    app.server.post('saveLeave', 'network-error');
    await fill(app, '2024-03-01', '2024-03-02');
    await app.user.click(screen.getByRole('button', { name: 'Save Leave' }));
    await waitFor(() => expect(currentAlert()?.title).toBe('Waiting to send'));
    await pressAlertButton('OK');
    app.server.post('saveLeave', { status: 422, json: { success: 0, message: 'Casual leave needs a week of notice.' } });
    // Draining the outbox from the test changes what the screen shows outside any user event, so
    // act lets React finish those updates first.
    await act(() => drainOutbox());
    const waiting = await screen.findByRole('list', { name: 'Leave applications waiting to send' });
    await waitFor(() => expect(waiting).toHaveTextContent('Not sent: the college refused it · Casual leave needs a week of notice.'));
    return app;
  }
  // The idempotency key of each saveLeave request, in the order they were sent.
  const keys = (app: ReturnType<typeof open>) => app.server.to('saveLeave').map((r) => r.headers['idempotency-key']);

  // The last value is how many items the outbox holds afterwards: none when the edited application
  // is accepted, one when it fails to send and is kept.
  it.each<[string, Reply, number]>([
    ['sent at once', { json: { success: 1, data: { id: 9 } } }, 0],
    ['kept again', 'network-error', 1],
  ])('"Edit" opens the form with what was typed and its refusal; saving (%s) replaces the item, under a new key', async (_case, reply, left) => {
    const app = await refusedItem();
    await app.user.click(screen.getByRole('button', { name: 'Edit Leave application, 2024-03-01 to 2024-03-02' }));
    expect(screen.getByText('The college refused it: Casual leave needs a week of notice.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Select Leave Type/ })).toHaveTextContent('Casual Leave');
    expect(screen.getByLabelText('From Date')).toHaveValue('2024-03-01');
    expect(screen.getByLabelText('Reason')).toHaveValue('Family trip');
    pickValue(screen.getByLabelText('From Date'), '2024-03-09');
    pickValue(screen.getByLabelText('To Date'), '2024-03-09');

    app.server.post('saveLeave', reply);
    await app.user.click(screen.getByRole('button', { name: 'Save Leave' }));
    await waitFor(() => expect(currentAlert()).toBeDefined());
    await pressAlertButton('OK');
    // Three requests by now: the offline attempt, the refused send from the outbox, and the edited
    // one. The edited application is a different request, so it must not reuse the key of the
    // refused one.
    const [first, , edited] = keys(app);
    expect(edited).toBeDefined();
    expect(edited).not.toBe(first);
    expect(JSON.parse(app.server.to('saveLeave')[2].bodyText ?? '{}')).toMatchObject({ from_date: '2024-03-09', to_date: '2024-03-09', reason: 'Family trip' });
    // In neither case may the refused item remain beside its replacement. A leave of one day is
    // labelled with a single date, unlike the "to" form of the two-day original.
    await waitFor(() => expect(outboxSnapshot().items.map((item) => [item.label, item.state])).toEqual(left ? [['Leave application, 2024-03-09', 'waiting']] : []));
    // A kept item's id is the very key its request carried.
    expect(outboxSnapshot().items.map((item) => item.id)).toEqual(left ? [edited] : []);
  });
});
