/*
 * Drives the View Attendance screen through a rendered app and a fake server, checking both the
 * request paths it sends and what it then shows. Opening the app registers the reference answers
 * and one search reply, and a test can replace a reply later by registering the same path pattern
 * again. The form helpers depend on order: the course comes before the semester, whose list is
 * fetched for that course, and the date comes before the class time, whose list is fetched for
 * that date. The recorded requests are filtered by path, so counting them shows when the screen
 * asked and when it stayed silent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../../test/platform';
import type { Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { currentAlert, pickOption, pressAlertButton, fieldName, emptyAfter, pickValue } from '../../../test/ui';

const SEARCH = /^getStudentOwnAttendance\//;
const CLASS_TIMES = /^getSemesterTimeTableByCourseAndSemesterId\//;

/**
 * These carry no week_id, so their labels have no weekday and they stay on offer when the date
 * changes. The ids come back as the class-time segment of the search path, for example 1001 for
 * DBMS.
 */
const TIMES = [
  { id: 1001, subject_name: 'DBMS', time_from: '09:00 AM', time_to: '10:00 AM' },
  { id: 1002, subject_name: 'Operating Systems', time_from: '10:00 AM', time_to: '11:00 AM' },
];
/**
 * Deliberately usable as an order check: the names are not alphabetical, so a table that sorted
 * them would differ from the answer.
 */
const LINES = [
  { student_name: 'Priya Kumari Sharma', attendance: 'Present' },
  { student_name: 'Arjun Nair', attendance: 'Absent' },
  { student_name: 'Vikram Joshi', attendance: 'Present' },
];

/**
 * Each course has its own semester id, 3 for course 1 and 4 for course 2, so a path shows which
 * course's semester was chosen.
 */
function serveReference({ server }: Pick<FakePlatform, 'server'>) {
  server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCom' }] } });
  server.get('getGroupStudent', { json: { success: 1, data: [{ id: 1, name: 'Group A' }] } });
  server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
  server.get('getSemesterByCourse/2', { json: { success: 1, data: [{ semester_id: 4, name: 'Semester 4' }] } });
  server.get(CLASS_TIMES, { json: { success: 1, data: TIMES } });
}

function open(
  user: { user_type_id: number | string; id: number } = { user_type_id: 2, id: 10 },
  search: Reply = { json: { success: 1, data: LINES } },
  storage: Record<string, string> = {},
) {
  return renderApp({
    user: sessionFor(user),
    storage,
    initialRoute: { name: 'View Attendance' },
    serve: (fake) => {
      serveReference(fake);
      fake.server.get(SEARCH, search);
    },
  });
}

type App = ReturnType<typeof open>;

/**
 * Reads the request log afresh at each call, so it can be polled inside waitFor.
 */
const searches = (app: App) => app.server.requests.filter((r) => SEARCH.test(r.path));
const classTimeRequests = (app: App) => app.server.requests.filter((r) => CLASS_TIMES.test(r.path));
/**
 * Gives pending answers 20 ms to reach the state, inside act. It is needed before asserting that
 * nothing changed, because waitFor would pass at once on a state that is already right.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

async function pickDate(value: string) {
  pickValue(await screen.findByLabelText('Choose Date'), value);
}

/**
 * Waits for both courses to reach the store, since the options cannot be picked before they load.
 * The single semester request expected for course 1 means this suits one call per app.
 */
async function choose(app: App) {
  await waitFor(() => expect(app.store.getState().CourseSlice.course).toHaveLength(2));
  await pickOption(app.user, 'Select Course', 'BCA');
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
  await pickOption(app.user, 'Select Semester', 'Semester 3');
  await pickOption(app.user, 'Select Group', 'Group A');
}

/** Every choice the search needs. */
async function chooseAll(app: App) {
  await choose(app);
  // The date comes after the other choices because the class-time request is built from the
  // choices held when the date is picked; picked first, it would ask with null segments.
  await pickDate('2025-01-06');
  await waitFor(() => expect(classTimeRequests(app)).toHaveLength(1));
  await pickOption(app.user, 'Select Class Time', 'DBMS (09:00 AM - 10:00 AM)');
}

async function search(app: App) {
  await app.user.click(await screen.findByRole('button', { name: 'Search' }));
}

/**
 * Includes the header row, so a table of three lines gives four arrays.
 */
const tableLines = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .map((row) => Array.from(row.children).map((c) => c.textContent));

describe('the form', () => {
  it('loads courses and groups into the store and shows the fields', async () => {
    const app = open();
    expect(await screen.findByRole('heading', { name: 'Attendance Records', level: 2 })).toBeInTheDocument();
    await waitFor(() => expect(app.store.getState().GroupSlice.groups).toHaveLength(1));
    for (const label of ['Select Course', 'Select Semester', 'Select Group']) {
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    }
    // The button's accessible name takes in the placeholder, which reads this way only while the
    // date is still empty.
    expect(screen.getByRole('button', { name: 'Select Class Time Choose a date first' })).toBeInTheDocument();
    expect(screen.getByLabelText('Choose Date')).toHaveValue('');
    expect(screen.getByText('Select a Date')).toBeInTheDocument();
  });

  it('picking a date asks for the class times with the choices of that moment; choices alone never do', async () => {
    const app = open();
    await choose(app);
    expect(classTimeRequests(app)).toEqual([]);
    await pickDate('2025-01-06');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(1));
    const [times] = classTimeRequests(app);
    // The segments are course 1, semester 3, session 3 and group 1; the session comes from the
    // stored user, not from the form.
    expect(times.path).toBe('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1');
    expect(times.headers.authorization).toBe('Bearer token-abc');
    expect(times.credentials).toBe('include');
    await pickOption(app.user, 'Select Class Time', 'Operating Systems (10:00 AM - 11:00 AM)');

    await pickOption(app.user, 'Select Course', 'BCom');
    // Leaves time for an unwanted request to appear; without the pause the count of one would hold
    // trivially.
    await settle();
    expect(classTimeRequests(app)).toHaveLength(1);
    await pickDate('2025-01-07');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(2));
    // Changing the course alters only the first segment: the semester choice stays at 3 until
    // another is picked, and the new date sends whatever is chosen then.
    expect(classTimeRequests(app)[1].path).toBe('getSemesterTimeTableByCourseAndSemesterId/2/3/3/1');
    // The class-time choice stays.
    expect(screen.getByRole('button', { name: fieldName('Select Class Time') })).toHaveTextContent('Operating Systems (10:00 AM - 11:00 AM)');
  });

  it('with weekdays in the answer, a Saturday offers only its periods, and a choice of another day is dropped', async () => {
    const app = open();
    // Replaces the plain class times before a date is picked. Operating Systems has the same hours
    // on both days, so only the id tells Monday's 1002 from Saturday's 1062.
    app.server.get(CLASS_TIMES, {
      json: {
        success: 1,
        data: [
          { ...TIMES[0], week_id: 1 },
          { ...TIMES[1], week_id: 1 },
          { ...TIMES[1], id: 1062, week_id: 6 },
        ],
      },
    });
    await choose(app);
    // A Monday, then a Saturday.
    await pickDate('2025-01-06');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(1));
    await pickOption(app.user, 'Select Class Time', 'DBMS (09:00 AM - 10:00 AM), Monday');
    await pickDate('2025-01-04');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(2));
    // The choice 1001 is not among Saturday's items, so it is reset to null once the new list
    // arrives. The wait is needed because that happens after the request is already counted.
    await waitFor(() => expect(screen.getByRole('button', { name: fieldName('Select Class Time') })).not.toHaveTextContent('DBMS'));
    await app.user.click(screen.getByRole('button', { name: fieldName('Select Class Time') }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Operating Systems (10:00 AM - 11:00 AM), Saturday']);
    await app.user.click(screen.getByRole('option'));
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    // The 1062 proves that the Saturday period was sent, not the Monday one with the same label
    // text before the weekday.
    expect(searches(app)[0].path).toBe('getStudentOwnAttendance/1/3/2025-01-04/3/1062/null/10');
  });

  it('a date picked before any choice asks with null segments', async () => {
    const app = open();
    await waitFor(() => expect(app.server.to('getGroupStudent')).toHaveLength(1));
    await pickDate('2025-01-06');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(1));
    // Unset choices are written as the word null, so the path keeps its four segments; only the
    // session has a value here.
    expect(classTimeRequests(app)[0].path).toBe('getSemesterTimeTableByCourseAndSemesterId/null/null/3/null');
  });

  it('a failed class-times answer keeps the items as they were', async () => {
    const app = open();
    await pickDate('2025-01-06');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(1));
    // The body claims success with an empty list, so the old items survive only if the status is
    // checked before the body is used.
    app.server.get(CLASS_TIMES, { status: 500, json: { success: 1, data: [] } });
    await pickDate('2025-01-07');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(2));
    await settle();
    await pickOption(app.user, 'Select Class Time', 'DBMS (09:00 AM - 10:00 AM)');
    expect(currentAlert()).toBeUndefined();
  });
});

describe('the search', () => {
  it('sends the choices, the date and the session, and shows the numbered table in the server\'s order', async () => {
    const app = open();
    await choose(app);
    await pickDate('2025-01-06');
    await waitFor(() => expect(classTimeRequests(app)).toHaveLength(1));
    await pickOption(app.user, 'Select Class Time', 'DBMS (09:00 AM - 10:00 AM)');
    await search(app);
    // This heading is drawn only when there are lines, so finding it means the answer has been
    // applied.
    await screen.findByRole('heading', { name: 'Attendance Recorde' });
    const [sent] = searches(app);
    // In order: course 1, semester 3, the date, session 3, class time 1001, then the student part
    // (null) and the staff part (10).
    expect(sent.path).toBe('getStudentOwnAttendance/1/3/2025-01-06/3/1001/null/10');
    expect(sent.method).toBe('GET');
    expect(sent.headers.authorization).toBe('Bearer token-abc');
    expect(sent.credentials).toBe('include');
    expect(tableLines()).toEqual([
      ['Sl. No', 'Name', 'Status'],
      ['1', 'Priya Kumari Sharma', 'Present'],
      ['2', 'Arjun Nair', 'Absent'],
      ['3', 'Vikram Joshi', 'Present'],
    ]);
    const bodyRows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    // Shading follows the zero-based index, so rows 1 and 3 are shaded and row 2 is not.
    expect(bodyRows.map((r) => r.classList.contains('attendance-shaded'))).toEqual([true, false, true]);
    expect(currentAlert()).toBeUndefined();
  });

  it('with a choice missing, names each missing one and sends nothing', async () => {
    const app = open();
    await search(app);
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a course, a semester, a group, a date and a class time first.');
    await choose(app);
    await pickDate('2025-01-06');
    // Search is not pressed again: the message is worked out from the current choices at each
    // render, so it shrinks from five missing items to one.
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a class time first.');
    expect(searches(app)).toEqual([]);
    // A refused search does not count as searched, so the empty state must not appear.
    expect(screen.queryByText('No Data')).toBeNull();
    expect(currentAlert()).toBeUndefined();
  });

  // The tail is the student part, then the staff part. Every case has child 23 in storage, so the
  // student row also shows that a student's own id wins over it. User types are matched as
  // numbers: '3' or '2' as text fills neither part.
  it.each([
    ['a staff member', { user_type_id: 2, id: 10 }, 'null/10'],
    ['a student', { user_type_id: 3, id: 21 }, '21/null'],
    ['a parent, for the chosen child', { user_type_id: 8, id: 30 }, '23/null'],
    ['a student typed as text', { user_type_id: '3', id: 21 }, 'null/null'],
    ['a staff member typed as text', { user_type_id: '2', id: 10 }, 'null/null'],
  ])('%s asks with the viewer segments %s', async (_case, user, tail) => {
    // Only a parent reads the chosen child.
    const app = open(user, undefined, { child_id: '23' });
    await chooseAll(app);
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    expect(searches(app)[0].path).toBe(`getStudentOwnAttendance/1/3/2025-01-06/3/1001/${tail}`);
  });

  it('an empty answer empties the table and raises "No Data Found"', async () => {
    const app = open();
    await chooseAll(app);
    await search(app);
    // The table must be on screen first, or its absence after the empty answer would prove
    // nothing.
    await screen.findByRole('table');
    app.server.get(SEARCH, { json: { success: 1, data: [] } });
    await search(app);
    await waitFor(() => expect(currentAlert()?.title).toBe('No Data Found'));
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    await pressAlertButton('OK');
  });

  // The 500 reply carries full lines on purpose: if the status were ignored, a table would appear
  // instead of the empty state.
  it.each([
    ['status 500', { status: 500, json: { success: 1, data: LINES } } as Reply],
    ['a transport failure', 'network-error' as Reply],
  ])('%s ends the busy state with "No Data" below the form, without a word', async (_case, reply) => {
    const app = open(undefined, reply);
    await chooseAll(app);
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    await screen.findByText(emptyAfter(reply));
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(currentAlert()).toBeUndefined();

    // A search after a failure must work normally, so the failure leaves nothing behind that
    // blocks the form.
    app.server.get(SEARCH, { json: { success: 1, data: LINES } });
    await search(app);
    await screen.findByRole('table');
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });

  it('shows the busy indicator while the search is unanswered', async () => {
    // With no answer the search stays at its awaited request, before the busy flag is cleared, so
    // the loader remains.
    const app = open(undefined, 'hang');
    await chooseAll(app);
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(1));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No Data')).toBeNull();
  });

  it('a failed search leaves the earlier lines shown', async () => {
    const app = open();
    await chooseAll(app);
    await search(app);
    await screen.findByRole('table');
    app.server.get(SEARCH, { status: 500, json: {} });
    await search(app);
    await waitFor(() => expect(searches(app)).toHaveLength(2));
    // The old table is already on screen, so the test has to let the failed answer be handled
    // before looking; otherwise it would pass too early.
    await settle();
    // Three lines plus the header make four rows. The failure returns before the lines are
    // replaced.
    expect(tableLines()).toHaveLength(LINES.length + 1);
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });
});
