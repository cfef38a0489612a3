/*
 * Renders the whole app on the fees route against a fake server and checks which fee structure is
 * requested, what the cards and chart show, and how a failed read surfaces. Tests get their app
 * from open, which registers the course list and two fee paths; the parent test adds its own
 * replies straight afterwards. Assertions read the rendered DOM, the server's request log and the
 * platform's alert list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { pickOption } from '../../../test/ui';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { platform } from '../../platform';

/**
 * The second entry has null where the first has a list of fee types, and its card must still
 * render. Its 300.5 checks that decimals are neither rounded away nor padded.
 */
const ENTRIES = [
  { semester_id: 1, semester_name: 'Semester 1', amount: 35000, fees_types: [{ fees_type_name: 'Tuition Fee', amount: 30000 }, { fees_type_name: 'Library Fee', amount: 5000 }] },
  { semester_id: 2, semester_name: 'Semester 2', amount: 300.5, fees_types: null },
];

/**
 * User type 3 is the student, 2 staff and 8 a parent. The fees argument replaces only the reply
 * for the "null" path; passing undefined keeps ENTRIES.
 */
function open(userType: number, fees: Reply = { json: { success: 1, data: ENTRIES } }, storage: Record<string, string> = {}) {
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: 20, token: 'tok-fees' }),
    storage,
    initialRoute: { name: 'Fees Details' },
    serve: ({ server }) => {
      server.get('getCourse', { json: { data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCOM' }] } });
      server.get('getFeesStructureByCourseId/null', fees);
      // Course 2 succeeds with an empty list, so the screen itself shows which path was answered:
      // cards for "null", the empty text for 2.
      server.get('getFeesStructureByCourseId/2', { json: { success: 1, data: [] } });
    },
  });
}

const cards = () => Array.from(document.querySelectorAll('.screen:not([hidden]) .fee-card')) as HTMLElement[];

describe('Fees Details', () => {
  it('a student: the first request says null, without cookies; cards, amounts grouped as rupees with the decimals sent, the chart\'s figures as text', async () => {
    const app = open(3);
    // The pattern is anchored but open-ended because the heading also contains the amount.
    await screen.findByRole('heading', { level: 3, name: /^Semester 1/ });
    const [req] = app.server.to('getFeesStructureByCourseId/null');
    expect(req.credentials).toBe('omit');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-fees', 'content-type': 'application/json' });
    expect(screen.getByRole('heading', { level: 2, name: 'Fees Details' })).toBeInTheDocument();
    const [first, second] = cards();
    expect(first.querySelector('h3')?.textContent).toBe('Semester 1₹35,000');
    expect(Array.from(first.querySelectorAll('.fee-row')).map((r) => r.textContent)).toEqual(['Tuition Fee₹30,000', 'Library Fee₹5,000']);
    expect(second.querySelector('h3')?.textContent).toBe('Semester 2₹300.5');
    const legend = within(screen.getByRole('figure', { name: 'Semester Fees Chart' }));
    expect(legend.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Semester 1₹35,000', 'Semester 2₹300.5']);
    // The button depends on the stored user being read into state, not on the fees alone, so it is
    // waited for.
    await waitFor(() => expect(within(first).getByRole('button', { name: 'View Payment Details' })).toBeInTheDocument());
    // Clicking the second card proves that its own semester is passed on, not simply the first
    // one's.
    await app.user.click(within(second).getByRole('button', { name: 'View Payment Details' }));
    await screen.findByRole('heading', { level: 1, name: 'Payment History' });
    // The payment page names the semester of the card it was opened from.
    expect(await screen.findByRole('heading', { level: 2, name: 'Semester 2' })).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Chosen child' })).toBeNull();
  });

  it('staff see no "View Payment Details"; a course picked asks for that course and an empty one says "No data found."', async () => {
    const app = open(2);
    // Waiting for a card first matters: while the loader is up, the button would be absent for
    // everyone.
    await screen.findByRole('heading', { level: 3, name: /^Semester 1/ });
    expect(screen.queryByRole('button', { name: 'View Payment Details' })).toBeNull();
    await pickOption(app.user, 'Select a Course', 'BCOM');
    expect(await screen.findByText('No data found.')).toBeInTheDocument();
    expect(screen.queryByRole('figure')).toBeNull();
    // A pick both remembers the course and requests it; together they must send one request.
    expect(app.server.to('getFeesStructureByCourseId/2')).toHaveLength(1);
  });

  // Only a record that carries a course id leads to that course. A refused record or one without a
  // course falls back to asking for "null".
  it.each<[string, Reply, string]>([
    ['names its course', { json: { success: 1, student_data: { id: 23, course_id: 2, course_name: 'BCOM' } } }, 'getFeesStructureByCourseId/2'],
    ['cannot be had', { status: 403, json: { success: 0, message: 'No' } }, 'getFeesStructureByCourseId/null'],
    ['names no course', { json: { success: 1, student_data: { id: 23 } } }, 'getFeesStructureByCourseId/null'],
  ])('a parent whose chosen child\'s record %s: the fees asked for are %s, with no alert', async (_case, record, path) => {
    const app = open(8, undefined, { child_id: '23' });
    // Nothing is awaited between open and this line, so the reply is in place before the screen,
    // which first awaits the stored user, asks for the record.
    app.server.get('getStudentFullDetails/23', record);
    app.server.get('getChild', {
      json: { success: 1, data: [{ id: 8, student_id: 23, student: { first_name: 'Aditya', middle_name: null, last_name: 'Sharma' } }] },
    });
    // Comparing the whole list also rules out a "null" request sent before the child's course is
    // known, or a second one after it.
    await waitFor(() => expect(app.server.requests.filter((r) => r.path.startsWith('getFeesStructureByCourseId/')).map((r) => r.path)).toEqual([path]));
    if (path.endsWith('/2')) {
      expect(await screen.findByText('No data found.')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /^Select a Course/ })).toHaveTextContent('BCOM');
    } else {
      expect(await screen.findByRole('heading', { level: 3, name: /^Semester 1/ })).toBeInTheDocument();
    }
    // Whose fees these are, with no switching from a screen read for this child.
    const banner = await screen.findByRole('region', { name: 'Chosen child' });
    // The names run together because textContent adds no separator, and the null middle name must
    // leave no trace.
    await waitFor(() => expect(banner).toHaveTextContent('ChildAditya Sharma'));
    expect(within(banner).queryByRole('button')).toBeNull();
    // Even the 403 on the child's record stays silent, since fees can still be shown without it.
    expect(platform.alerts.all()).toEqual([]);
  });

  // Success must be the number 1: the text "1" counts as failure although ENTRIES came with it,
  // and the reply's message becomes the alert title.
  it.each<[string, Reply, string[]]>([
    ['success as the text "1"', { json: { success: '1', message: 'Fees not published', data: ENTRIES } }, ['Fees not published']],
    ['a body that is not JSON', { text: 'oops' }, ['Something went wrong.']],
    // Offline, the request layer's one notice speaks for the screen too, and the empty state says why.
    ['a transport failure', 'network-error', ['Something went wrong.']],
  ])('%s is a failure: the alerts, and the screen is not left busy', async (_case, reply, titles) => {
    open(3, reply);
    await waitFor(() => expect(platform.alerts.all().map((a) => a.title)).toEqual(titles));
    // The empty text is rendered only once busy is cleared, so finding it proves the loader has
    // gone.
    expect(await screen.findByText(reply === 'network-error' ? OFFLINE_EMPTY : 'No data found.')).toBeInTheDocument();
    expect(screen.queryByText('Semester 1')).toBeNull();
  });
});
