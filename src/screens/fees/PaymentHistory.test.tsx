/*
 * Opens the payments screen directly by its route and checks how one semester's payments are
 * picked from a student's list and set against the semester total. The open helper turns its
 * options into a session, storage, route parameters and a single payments reply, whose path must
 * carry the id the screen will ask for. Assertions read the legend, cards, headings, request log
 * and alerts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { platform } from '../../platform';

/**
 * The ids mix number and text on purpose, and the semester 4 payment sits between the other two,
 * so the filter has to skip it rather than stop at it.
 */
const PAYMENTS = [
  { semester_id: 5, amount: 100, semester_name: 'Semester 5', transaction_id: 'T1', paid_on: '2025-07-01 10:00:00', mode: 'Online', user_name: 'Rahul' },
  { semester_id: 4, amount: 999, semester_name: 'Semester 4', transaction_id: 'T0', paid_on: '2025-01-01', mode: 'Cash', user_name: 'Rahul' },
  { semester_id: '5', amount: 50, semester_name: 'Semester 5', transaction_id: 'T2', paid_on: '2025-08-01', mode: 'Cash', user_name: null },
];

/**
 * Entries in params are spread after the defaults, so a test can add a semester name or override
 * the id and total.
 */
function open({
  storage = {},
  reply = { json: { success: 1, data: PAYMENTS } } as Reply,
  path = 'getPaymentByStudentID/20',
  userType = 3,
  params = {} as Record<string, unknown>,
} = {}) {
  // A parent's session id is 30, so a request made with the parent's own id would differ from both
  // the student's 20 and the child's 23.
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: userType === 8 ? 30 : 20 }),
    storage,
    initialRoute: { name: 'Payment History', params: { semesterId: 5, totalAmount: 300, ...params } },
    serve: ({ server }) => server.get(path, reply),
  });
}

const legend = () =>
  within(screen.getByRole('figure', { name: 'Payment Due Chart' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('Payment History', () => {
  it('keeps the semester\'s payments (5 equals "5"): of the total 300, Paid 150 and Due 150; a card each', async () => {
    const app = open();
    await screen.findByText('T1');
    const chart = await screen.findByRole('figure', { name: 'Payment Due Chart' });
    expect(chart.querySelector('.ui-pie-note')?.textContent).toBe('Total ₹300');
    // T1's 100 and T2's 50 make Paid 150, leaving 300 - 150 = 150 due. A strict id comparison
    // would drop T2 and give 100 and 200.
    expect(legend()).toEqual(['Paid₹150', 'Due₹150']);
    const cards = Array.from(document.querySelectorAll('.screen:not([hidden]) .fee-card'));
    expect(cards).toHaveLength(2);
    // Rows follow the fixed caption order, and only "Paid on" goes through the date formatter,
    // which puts the month first.
    expect(Array.from(cards[0].querySelectorAll('.fee-row')).map((r) => r.textContent)).toEqual([
      'Transaction IDT1',
      'Paid on07/01/2025, 10:00 AM',
      'Semester NameSemester 5',
      'Mode of PaymentOnline',
      'Collect ByRahul',
    ]);
    expect(cards[1].querySelector('h3')?.textContent).toBe('Semester 5₹50');
    expect(app.server.to('getPaymentByStudentID/20')[0].credentials).toBe('omit');
  });

  it('a parent\'s chosen child is asked for, and named above the payments, with no way to switch from here', async () => {
    // The stored child id takes precedence over the session's id, so only the child's path is
    // served here.
    const app = open({ storage: { child_id: '23' }, path: 'getPaymentByStudentID/23', userType: 8 });
    app.server.get('getChild', {
      json: { success: 1, data: [{ id: 8, student_id: 23, student: { first_name: 'Aditya', middle_name: null, last_name: 'Sharma' } }] },
    });
    await screen.findByText('T1');
    expect(app.server.requests.map((r) => r.path).filter((p) => p.startsWith('getPayment'))).toEqual(['getPaymentByStudentID/23']);
    const banner = await screen.findByRole('region', { name: 'Chosen child' });
    await waitFor(() => expect(banner).toHaveTextContent('ChildAditya Sharma'));
    expect(within(banner).queryByRole('button')).toBeNull();
  });

  it('a parent with no child chosen is asked to choose one, and nobody\'s payments are asked for', async () => {
    const app = open({ userType: 8 });
    app.server.get('getChild', { json: { success: 1, data: [] } });
    expect(await screen.findByRole('heading', { name: 'Child' })).toBeInTheDocument();
    // With no child chosen the screen returns before its request and stays busy, so no chart is
    // drawn.
    expect(screen.queryByRole('figure', { name: 'Payment Due Chart' })).toBeNull();
    // The exact list shows that no payments request went out, not even for the parent's own id.
    await waitFor(() => expect(app.server.requests.map((r) => r.path)).toEqual(['getChild']));
  });

  // The first row includes payments on purpose: with success 0 they must be ignored.
  it.each<[string, Reply, number]>([
    ['success 0', { json: { success: 0, data: PAYMENTS } }, 1],
    ['a body that is not JSON', { text: '<html>' }, 1],
    // Offline, the request layer's one notice speaks for the screen too, and the chart says why it is empty.
    ['a transport failure', 'network-error', 1],
  ])('%s: "Something went wrong.", a chart without figures, no cards', async (_case, reply, alerts) => {
    open({ reply });
    await waitFor(() => expect(platform.alerts.all().map((a) => a.title)).toEqual(Array(alerts).fill('Something went wrong.')));
    // A figure with the same title is drawn even without an answer, so the text and the missing
    // legend items tell the empty chart from a real one.
    const chart = await screen.findByRole('figure', { name: 'Payment Due Chart' });
    expect(chart).toHaveTextContent(reply === 'network-error' ? OFFLINE_EMPTY : 'No payment details to show.');
    expect(within(chart).queryAllByRole('listitem')).toEqual([]);
    expect(document.querySelectorAll('.screen:not([hidden]) .fee-card')).toHaveLength(0);
  });

  // The route's name wins when present, and a name found in the payments only fills a blank. The
  // null row expects no heading at all, rather than an empty one.
  it.each<[string, Record<string, unknown>, Reply, string | null]>([
    ['the fee card\'s name', { semesterName: 'Third Semester' }, { json: { success: 1, data: PAYMENTS } }, 'Third Semester'],
    ['without it, the name its payments carry', {}, { json: { success: 1, data: PAYMENTS } }, 'Semester 5'],
    ['the fee card\'s name, with no payments', { semesterName: 'Third Semester' }, { json: { success: 1, data: [] } }, 'Third Semester'],
    ['no name from anywhere: none made up', {}, { json: { success: 1, data: [] } }, null],
  ])('names the semester it shows: %s', async (_case, params, reply, name) => {
    open({ params, reply });
    // The figure appears once busy is cleared, in the same pass that settles the name, so the
    // headings can then be read without waiting.
    await screen.findByRole('figure', { name: 'Payment Due Chart' });
    const headings = screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(name === null ? [] : [name]);
  });
});
