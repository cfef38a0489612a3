/*
 * Runs the whole app on the Hostel route against a fake server and checks what a student or parent
 * sees for each kind of answer. `open` registers one reply for `getHostelAssign`, `room` builds
 * the records inside it, and `headTexts` reads the card headings back from the page. Tests that
 * expect a room wait for its text. The table of answers that give no room waits through `answered`
 * instead, because missing text proves nothing until the reply has been handled.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import { emptyAfter } from '../../../test/ui';
import { renderApp, sessionFor } from '../../../test/renderApp';

/**
 * Id 21 is the number that `room` uses as its default `student_id`, so an unchanged `room()`
 * belongs to this student.
 */
const student = sessionFor({ user_type_id: 3, id: 21, token: 'tok-hostel' });

/**
 * A recorded request does not mean a redrawn screen: reading the body and setting state take
 * further promise turns. Three timer turns inside `act` let those finish.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

/**
 * Overrides are spread last, so they win; passing `undefined` blanks a default, which is how a
 * record without remarks or owner is made.
 */
const room = (over: Record<string, unknown> = {}) => ({
  id: 1,
  student_id: 21,
  course_name: 'BCA',
  semester_name: 'Semester 3',
  hostel_room_name: 'B-204',
  student_name: 'Arjun Nair',
  from_date: '2025-07-01',
  to_date: '2026-04-30',
  remarks: 'Near the mess',
  ...over,
});

/**
 * `user` is typed loosely so that sessions with a text id or no id can be passed; the cast only
 * satisfies the compiler.
 */
function open(reply: Reply, user: unknown = student, storage: Record<string, string> = {}) {
  return renderApp({
    user: user as typeof student,
    storage,
    initialRoute: { name: 'Hostel' },
    serve: ({ server }) => server.get('getHostelAssign', reply),
  });
}

/**
 * Cards on a screen that is mounted but hidden are left out. The text is not trimmed, so the
 * leading space in " Assigned" counts in comparisons.
 */
const headTexts = () =>
  Array.from(document.querySelectorAll('.screen:not([hidden]) .hostel-card-head')).map((h) => h.textContent);

/**
 * Waits for exactly one request; a second one would make this fail as surely as none.
 */
async function answered(app: ReturnType<typeof open>) {
  await waitFor(() => expect(app.server.to('getHostelAssign')).toHaveLength(1));
  await settle();
}

describe('Hostel', () => {
  // Only the middle record has `student_id` 21; the others, 20 and 27, must be filtered out on the
  // device.
  it('shows the signed-in student\'s assignment with its six rows, and no one else\'s', async () => {
    const app = open({
      json: {
        success: 1,
        data: [
          room({ id: 5, student_id: 20, student_name: 'Priya Sharma', hostel_room_name: 'G-112' }),
          room({ remarks: undefined }),
          room({ id: 6, student_id: 27, student_name: 'Vikram Joshi' }),
        ],
      },
    });
    await screen.findByText('B-204');
    expect(screen.getByRole('heading', { level: 2, name: 'Hostel' })).toBeInTheDocument();
    expect(headTexts()).toEqual([' Assigned']);
    const card = screen.getByText('B-204').closest('article') as HTMLElement;
    const rows = Array.from(card.querySelectorAll('.hostel-row')).map((r) => [
      r.querySelector('dt')?.textContent,
      r.querySelector('dd')?.textContent,
    ]);
    // Dates are drawn month first, so 2025-07-01 becomes 07/01/2025, and missing remarks leave an
    // empty value rather than dropping the row.
    expect(rows).toEqual([
      ['Course :', 'BCA'],
      ['Semester :', 'Semester 3'],
      ['Room Number :', 'B-204'],
      ['Student Name :', 'Arjun Nair'],
      ['Date :', '07/01/2025 - 04/30/2026'],
      ['Remarks :', ''],
    ]);
    expect(card.querySelector('svg')?.getAttribute('data-icon')).toBe('assignment');
    expect(screen.queryByText('Priya Sharma')).toBeNull();
    expect(screen.queryByText('Vikram Joshi')).toBeNull();

    const [req] = app.server.to('getHostelAssign');
    expect(req.method).toBe('GET');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-hostel', 'content-type': 'application/json' });
    // Follows from `cookies: false` in `getHostelAssignApi`.
    expect(req.credentials).toBe('omit');
  });

  // The stored child id is the text "23" while the record holds the number 23. `ownAssignments`
  // compares with `===`, so the id must reach it as a number for A-101 to show.
  it('a parent sees the chosen child\'s assignment, not their other child\'s', async () => {
    const parent = sessionFor({ user_type_id: 8, id: 30 });
    open({ json: { success: 1, data: [room({ id: 5, student_id: 20, hostel_room_name: 'G-112' }), room({ id: 7, student_id: 23, hostel_room_name: 'A-101' })] } }, parent, {
      child_id: '23',
    });
    await screen.findByText('A-101');
    expect(screen.queryByText('G-112')).toBeNull();
    expect(headTexts()).toEqual([' Assigned']);
    // Whose room it is: the chosen child is named above it.
    expect(screen.getByRole('region', { name: 'Chosen child' })).toBeInTheDocument();
  });

  it('a student with two assignments sees two " Assigned" cards and no " Not Assigned"', async () => {
    open({ json: { success: true, data: [room(), room({ id: 2, hostel_room_name: 'C-310' })] } });
    await screen.findByText('C-310');
    expect(headTexts()).toEqual([' Assigned', ' Assigned']);
  });

  // The reply never comes, so `read` stays false and neither kind of card is drawn.
  it('while the college has not answered, it is busy and does not say " Not Assigned"', async () => {
    open('hang');
    await screen.findByRole('heading', { level: 2, name: 'Hostel' });
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(headTexts()).toEqual([]);
  });

  // The rows reach the empty card by two routes: an id of another type is filtered out, while a
  // falsy `success` or an unreadable body is refused before the list is set. In the last row both
  // ids are undefined, which `===` alone would accept as a match.
  it.each<[string, Reply, unknown]>([
    ['a text student_id against the number id', { json: { success: 1, data: [room({ student_id: '21' })] } }, student],
    ['a number student_id against a text id', { json: { success: 1, data: [room()] } }, sessionFor({ user_type_id: 3, id: '21' })],
    ['success 0', { json: { success: 0, data: [room()] } }, student],
    ['success false', { json: { success: false, data: [room()] } }, student],
    ['success ""', { json: { success: '', data: [room()] } }, student],
    ['success null', { json: { success: null, data: [room()] } }, student],
    ['no success', { json: { data: [room()] } }, student],
    ['a body that is not JSON', { text: 'Server Error' }, student],
    ['a session without an id', { json: { success: 1, data: [room({ student_id: undefined })] } }, sessionFor({ user_type_id: 3, id: undefined })],
  ])('%s shows " Not Assigned"', async (_case, reply, user) => {
    const app = open(reply, user);
    await answered(app);
    expect(headTexts()).toEqual([' Not Assigned']);
    expect(screen.queryByText('B-204')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // `getHostel` looks at `success` and not at the response status, so a 202 still fills the cards.
  it.each<[string, unknown]>([
    ['"1"', '1'],
    ['a non-empty text', 'ok'],
    ['true', true],
  ])('success %s counts, even with a status other than 200', async (_case, success) => {
    open({ status: 202, json: { success, data: [room()] } });
    expect(await screen.findByText('B-204')).toBeInTheDocument();
  });

  it('a transport failure with nothing kept is logged, and says it is offline rather than " Not Assigned"', async () => {
    const app = open('network-error');
    await waitFor(() => expect(app.logLines().join('\n')).toContain('getHostelAssign'));
    await waitFor(() => expect(headTexts()).toEqual([` ${emptyAfter('network-error')}`]));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('without a stored session nothing is asked and " Not Assigned" stays', async () => {
    const app = renderApp({ initialRoute: { name: 'Hostel' } });
    await screen.findByRole('heading', { level: 2, name: 'Hostel' });
    // With no request to wait for, a log line is the sign that the attempt has run.
    await waitFor(() => expect(app.logLines().length).toBeGreaterThan(0));
    expect(app.server.requests).toHaveLength(0);
    expect(within(document.body).getByText('Not Assigned')).toBeInTheDocument();
  });
});
