/*
 * Runs the weekly timetable screen against a fake server: three choices, a search, the cards it
 * draws and the calendar file made from them. The clock is passed in through open, because the
 * order of the cards and their Now and Today marks depend on the current time. Tests make their
 * choices first, then call search, which registers the reply, presses the button and returns the
 * recorded request. Cards are compared as plain arrays of text.
 */
import ICAL from 'ical.js';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { pickOption } from '../../../test/ui';

const staff = sessionFor({ user_type_id: 2, id: 10, token: 'tok-week' });
const PATH = 'getSemesterTimeTableByCourseAndSemesterId';

/**
 * The week_id is left untyped because the tests send it both as a number and as a string. A null
 * middle name leaves two spaces in the expected teacher line, as in "Anita  Deshmukh".
 */
const slot = (id: number, week_id: unknown, subject_name: string, middle: string | null = null) => ({
  id,
  week_id,
  subject_name,
  teacher_first_name: 'Anita',
  teacher_middle_name: middle,
  teacher_last_name: 'Deshmukh',
  time_from: '09:00 AM',
  time_to: '10:00 AM',
  room_no: 'Room 101',
});

function serve(server: FakeServer) {
  server.get('getCourse', { json: { data: [{ id: 1, course_name: 'BCA' }, { id: 2, course_name: 'BCom' }] } });
  server.get('getGroupStudent', { json: { data: [{ id: 1, name: 'Group A' }] } });
  // Course 1 has semester 3 and any other course semester 4, so a later request shows whether a
  // semester choice was kept or replaced.
  server.get(/^getSemesterByCourse\//, (req) => ({
    json: { data: req.path.endsWith('/1') ? [{ semester_id: 3, name: 'Semester 3' }] : [{ semester_id: 4, name: 'Semester 1' }] },
  }));
}

// A Sunday, 09:30.
const SUNDAY = () => new Date(2025, 10, 9, 9, 30);

function open(now: () => Date = SUNDAY) {
  return renderApp({ user: staff, initialRoute: { name: 'Semester Time Table' }, now, serve: ({ server }) => serve(server) });
}

const shownScreen = () => document.querySelector('.screen:not([hidden])') as HTMLElement;
/**
 * Turns each card into its title followed by its rows. textContent joins neighbouring elements
 * without a space, which is why a marked title reads "SundayNow".
 */
const cards = () =>
  Array.from(shownScreen().querySelectorAll('.ui-second-card')).map((card) => [
    card.querySelector('.ui-card-title')?.textContent,
    ...Array.from(card.querySelectorAll('.ui-card-row')).map((row) => row.textContent),
  ]);

/**
 * The semesters load only after a course is chosen, so their request is awaited before the second
 * pick.
 */
async function choose(app: ReturnType<typeof open>) {
  await pickOption(app.user, 'Select Course', 'BCA');
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
  await pickOption(app.user, 'Select Semester', 'Semester 3');
  await pickOption(app.user, 'Select Group', 'Group A');
}

/**
 * The reply is registered before the press. Counting from the number of earlier requests lets one
 * test search several times, and the last request is the one returned. Only the request is
 * awaited, so a test that expects new cards has to wait for them itself.
 */
async function search(app: ReturnType<typeof open>, reply: Reply) {
  app.server.get(new RegExp(`^${PATH}/`), reply);
  const before = app.server.requests.filter((r) => r.path.startsWith(PATH)).length;
  await app.user.click(screen.getByRole('button', { name: 'Search' }));
  await waitFor(() => expect(app.server.requests.filter((r) => r.path.startsWith(PATH)).length).toBe(before + 1));
  return app.server.requests.filter((r) => r.path.startsWith(PATH)).at(-1)!;
}

describe('Semester Time Table', () => {
  it('names the choices still missing and sends nothing; with all three, asks with the stored session, without cookies', async () => {
    const app = open();
    await waitFor(() => expect(app.server.to('getGroupStudent')).toHaveLength(1));
    expect(app.server.to('getCourse')).toHaveLength(1);
    await app.user.click(screen.getByRole('button', { name: 'Search' }));
    expect(within(shownScreen()).getByRole('alert')).toHaveTextContent('Choose a course, a semester and a group first.');
    await pickOption(app.user, 'Select Course', 'BCA');
    // The message follows the choices as they are made.
    expect(within(shownScreen()).getByRole('alert')).toHaveTextContent('Choose a semester and a group first.');
    expect(app.server.requests.filter((r) => r.path.startsWith(PATH))).toEqual([]);
    // "No Data" belongs to a search that came back empty, so it must not show before one was made.
    expect(within(shownScreen()).queryByText('No Data')).toBeNull();

    await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
    await pickOption(app.user, 'Select Semester', 'Semester 3');
    await pickOption(app.user, 'Select Group', 'Group A');
    const req = await search(app, { json: { success: 1, data: [] } });
    expect(req.path).toBe(`${PATH}/1/3/3/1`);
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-week', 'content-type': 'application/json' });
    expect(req.credentials).toBe('omit');
    expect(within(shownScreen()).queryByRole('alert')).toBeNull();
    await within(shownScreen()).findByText('No Data');
    // An empty result has no slots to export, so the calendar button stays away.
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  // The first reply has status 500 but a success of "1" and rows, and its cards are still
  // expected: the screen goes by the body here. The rows arrive out of order, Wednesday first and
  // the 10:00 class before the 09:00 one, so the expected order comes from the screen.
  it('shows a card per slot, today\'s first with the class on now marked, keeps them through a failed search and a new course', async () => {
    const app = open();
    await choose(app);
    const first = await search(app, {
      status: 500,
      json: { success: '1', data: [slot(2, 3, 'Operating Systems', 'R.'), { ...slot(3, 7, 'Web'), time_from: '10:00 AM', time_to: '11:00 AM' }, slot(1, '1', 'DBMS')] },
    });
    expect(first.path).toBe(`${PATH}/1/3/3/1`);
    await within(shownScreen()).findByText('Operating Systems');
    // On a Sunday at 09:30: Sunday's two (a week_id of "1" is titled Sunday, and 7 too), the first on now.
    const week = [
      ['SundayNow', 'Subject:DBMS', 'Teacher:Anita  Deshmukh', 'Time:09:00 AM to 10:00 AM', 'Room:Room 101'],
      ['SundayToday', 'Subject:Web', 'Teacher:Anita  Deshmukh', 'Time:10:00 AM to 11:00 AM', 'Room:Room 101'],
      ['Wednesday', 'Subject:Operating Systems', 'Teacher:Anita R. Deshmukh', 'Time:09:00 AM to 10:00 AM', 'Room:Room 101'],
    ];
    // At 09:30 the 09:00 to 10:00 class is running and gets Now; the 10:00 class is later the same
    // day and gets Today. Wednesday has no mark.
    expect(cards()).toEqual(week);

    // Three ways to fail: a success of 0, no connection, and a body that is not JSON. The earlier
    // cards must survive each of them.
    for (const reply of [{ json: { success: 0, data: [] } }, 'network-error', { text: 'oops' }] as Reply[]) {
      await search(app, reply);
      expect(cards()).toEqual(week);
    }

    await pickOption(app.user, 'Select Course', 'BCom');
    await waitFor(() => expect(app.server.to('getSemesterByCourse/2')).toHaveLength(1));
    // Choosing another course does not clear the cards; only a successful search replaces them.
    expect(cards()).toEqual(week);
    // The old semester and group choices stay with the new course.
    expect((await search(app, { json: { success: 1, data: [slot(9, 5, 'Accounts')] } })).path).toBe(`${PATH}/2/3/3/1`);
    await within(shownScreen()).findByText('Accounts');
    expect(cards().map((c) => c[0])).toEqual(['Friday']);
  });

  it('"Add to calendar" hands over an .ics file with one weekly event per slot', async () => {
    const app = open();
    await choose(app);
    await search(app, { json: { success: 1, data: [slot(1, 1, 'DBMS'), slot(2, 4, 'Operating Systems')] } });
    await app.user.click(await screen.findByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(app.saved).toHaveLength(1));
    const [{ fileName, content }] = app.saved;
    expect(fileName).toMatch(/\.ics$/);
    expect(content.type).toMatch(/^text\/calendar/);
    // The file is parsed instead of compared as text, so the order of its properties and the
    // folding of long lines do not matter.
    const events = new ICAL.Component(ICAL.parse(await content.text())).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // ical.js counts weekdays from Sunday as 1, so 2 is Monday and 5 is Thursday, for the slots
    // with week_id 1 and 4.
    expect(events.map((e) => [e.summary, e.location, e.startDate.dayOfWeek()])).toEqual([
      ['DBMS', 'Room 101', 2],
      ['Operating Systems', 'Room 101', 5],
    ]);
  });
});
