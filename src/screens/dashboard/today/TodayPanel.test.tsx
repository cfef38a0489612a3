/*
 * Renders the whole app against a fake college server with the clock fixed at Thursday 24 December
 * 2026, 10:30, and checks what the dashboard's day panel and its new-item counts show a student,
 * staff and a parent. A test signs a user in, may seed device storage, and registers the server's
 * replies in the serve callback. It then reads the page by role and text, follows a button and
 * checks the screen it lands on. Some replies are held back on a promise, so that a state before
 * the answer can be looked at. Requests recorded by the server and the my_day storage entry are
 * checked where the page alone would not prove the point.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../../test/fakeServer';
import { ownerOf, requestUrl } from '../../../api/request';
import { renderApp, sessionFor } from '../../../../test/renderApp';
import { currentAlert } from '../../../../test/ui';

// The screen's code is loaded (and, here, compiled) once before the first test, so that a busy
// machine's first compile is not counted against the first test's waits.
beforeAll(() => import('../Dashboard'), 60_000);

/**
 * The dashboard sits inside the Drawer route, so shownRoute gives 'Drawer', not 'Dashboard', when
 * the user is back on it.
 */
const DASHBOARD = { name: 'Drawer', params: { screen: 'Dashboard' } };
// A Thursday, 10:30 on the device's clock.
const THURSDAY = () => new Date(2026, 11, 24, 10, 30);
// Check-ins carry the device's calendar day.
const TODAY = '2026-12-24';

/**
 * One timetable row. The week_id places it on a weekday: the rows here use 4 for Thursday, 5 for
 * Friday and 1 for Monday. The extra fields are spread last, so they can add to the defaults or
 * replace them.
 */
const slot = (id: number, week_id: number, subject: string, from: string, to: string, more: Record<string, unknown> = {}) => ({
  id,
  week_id,
  subject_name: subject,
  time_from: from,
  time_to: to,
  room_no: `Room ${id}`,
  class_type: 'Theory',
  ...more,
});

/**
 * Replies that the dashboard's tests have in common. Call it first in a serve callback: tests that
 * need their own getNotices or getEvent register the path again afterwards and rely on the later
 * reply being the one used.
 */
function serveBase(server: FakeServer, menu: { name: string; permission: unknown }[]) {
  server.post('appUpdateChecker', { json: [{ version: '3.0.3', app_link: 'https://college.example/app' }] });
  server.get('dashboardForStudent/1', { json: { success: 1, data: { student_chart: Array(12).fill(1) } } });
  server.get('getMenuManagement', { json: { success: 1, data: menu } });
  server.get('getRolesAndPermission', { json: { success: 1, data: [] } });
  server.get('getEvent', { json: { success: 1, data: [] } });
  server.get('getNotices', { json: { success: 1, data: [] } });
}

/**
 * The section has the region role because it is labelled by its "Today" heading. The query waits
 * for the panel and rejects if it does not appear, so it cannot be used to prove the panel absent.
 */
const panel = () => screen.findByRole('region', { name: 'Today' });
/**
 * Screens left behind can stay in the document with the hidden attribute, so the route is read
 * from the first screen without it. The result is undefined while no such screen is there.
 */
const shownRoute = () => document.querySelector('.screen:not([hidden])')?.getAttribute('data-route');
/**
 * Gives subject and badge pairs in drawn order, so one toEqual checks sorting, filtering and
 * badges together. A period without a badge gives null. With no periods the panel draws a note in
 * place of the list, and this rejects after its wait.
 */
const periodLines = async () => {
  const list = await within(await panel()).findByRole('list', { name: "Today's classes" });
  return within(list)
    .getAllByRole('listitem')
    .map((item) => [item.querySelector('.today-subject')?.textContent, item.querySelector('.today-badge')?.textContent ?? null]);
};

describe('the Today panel', () => {
  it('a student sees today\'s classes of their own week, the running one marked, one tap from marking attendance, and their check-in', async () => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 3, id: 20 }),
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Academics', permission: 1 }]);
        server.get('getLoggedInUserData', { json: { success: 1, data: { id: 20, user_type_id: 3, course_id: 1, current_semester_id: 3, group_id: 1 } } });
        // The path carries course 1, semester 3 and group 1 from the user's record above. The rows
        // are deliberately out of time order, and the Friday row has the same hours as the running
        // class: without the filter by day it would show up as a second 'Now'.
        server.get('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1', {
          json: {
            success: 1,
            data: [
              slot(3, 4, 'Web Programming', '11:15 AM', '12:15 PM'),
              slot(1, 4, 'Databases', '09:00 AM', '10:00 AM', { start_time: '2026-12-24 09:00:00', end_time: '2026-12-24 10:00:00' }),
              slot(2, 4, 'Operating Systems', '10:00 AM', '11:00 AM'),
              slot(9, 5, 'Friday Maths', '10:00 AM', '11:00 AM'),
            ],
          },
        });
        // One active record is enough: the panel draws the "Mark attendance" callout when the
        // count of open attendance is above zero.
        server.get('getActiveAttendance/20', { json: { success: 1, data: [{ student_attendance_id: 5, attendance: 'Absent', name: 'Operating Systems' }] } });
        server.get('getStaffAttendanceDemo', { json: { success: 1, data: [{ user_id: 20, attendance_date: TODAY, checkIn: '09:05:00', checkOut: null }] } });
      },
    });
    // At 10:30 the 09:00 class has both a start and an end recorded, so it is 'Completed'; the
    // 10:00 to 11:00 class is 'Now' by the clock alone; the 11:15 class is still to come and has
    // no badge.
    expect(await periodLines()).toEqual([
      ['Databases', 'Completed'],
      ['Operating Systems', 'Now'],
      ['Web Programming', null],
    ]);
    const today = await panel();
    expect(within(today).getByText('Operating Systems').closest('li')).toHaveClass('today-period-marked');
    // The check-in comes from its own read, apart from the timetable, so its text is waited for
    // even though the periods are already drawn.
    await within(today).findByText('Checked in at 09:05:00');
    await app.user.click(await within(today).findByRole('button', { name: 'Mark attendance' }));
    await waitFor(() => expect(shownRoute()).toBe('Attendance'));
  });

  it("a student's restart draws the day the device kept in the dashboard's first drawing, by today's clock; the college's answers then replace it", async () => {
    const student = sessionFor({ user_type_id: 3, id: 20 });
    const week = 'getSemesterTimeTableByCourseAndSemesterId/1/3/3/1';
    // Kept on a Monday: the Thursday rows are today's now, and the running one is by now's clock.
    const kept: [string, unknown][] = [
      ['dashboardForStudent/1', { success: 1, data: { student_chart: Array(12).fill(1) } }],
      ['getMenuManagement', { success: 1, data: [{ name: 'Academics', permission: 1 }] }],
      ['getRolesAndPermission', { success: 1, data: [] }],
      ['getLoggedInUserData', { success: 1, data: { id: 20, user_type_id: 3, course_id: 1, current_semester_id: 3, group_id: 1 } }],
      [week, { success: 1, data: [slot(1, 4, 'Databases', '10:00 AM', '11:00 AM'), slot(2, 1, 'Monday Maths', '10:00 AM', '11:00 AM')] }],
      ['getActiveAttendance/20', { success: 1, data: [{ student_attendance_id: 5, attendance: 'Absent', name: 'Databases' }] }],
      ['getStaffAttendanceDemo', { success: 1, data: [{ user_id: 20, attendance_date: TODAY, checkIn: '09:05:00', checkOut: null }] }],
    ];
    // The promise's executor runs at once, so answer is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let answer!: () => void;
    const college = new Promise<void>((resolve) => (answer = resolve));
    const app = renderApp({
      user: student,
      initialRoute: DASHBOARD,
      now: THURSDAY,
      // Fills the device's store as an earlier session would have left it. Owner and request are
      // built with the app's own ownerOf and requestUrl, because a kept reply is found again only
      // if both match what the app asks for. The saved time is Monday 21 December, 08:00, three
      // days before the test's clock.
      serve: ({ server, kept: device }) => {
        for (const [path, body] of kept) {
          void device.put({
            owner: ownerOf(student),
            request: `GET ${requestUrl(path)}`,
            savedAt: new Date(2026, 11, 21, 8).getTime(),
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(body),
          });
        }
        serveBase(server, [{ name: 'Academics', permission: 1 }]);
        // Wraps a reply so that it is given once the college promise resolves. The four reads of
        // the day share that promise, so one call to answer releases them together, and whatever
        // the panel shows before then must come from the device.
        const held = (reply: Reply) => () => college.then(() => reply);
        server.get('getLoggedInUserData', held({ json: { success: 1, data: { id: 20, user_type_id: 3, course_id: 1, current_semester_id: 3, group_id: 1 } } }));
        server.get(week, held({ json: { success: 1, data: [slot(3, 4, 'Compilers', '10:00 AM', '11:00 AM')] } }));
        server.get('getActiveAttendance/20', held({ json: { success: 1, data: [] } }));
        server.get('getStaffAttendanceDemo', held({ json: { success: 1, data: [] } }));
      },
    });
    // What the page holds when the dashboard's title is first drawn.
    const first = await new Promise<{ periods: string[]; open: boolean; checkIn: string | undefined }>((resolve) => {
      // A findBy query would retry and also pass if the kept day came in a moment after the title.
      // The observer instead takes the page at the first change that finds the title there, then
      // disconnects so that later drawings cannot alter the result.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.dashboard-title')) return;
        watch.disconnect();
        resolve({
          periods: Array.from(document.querySelectorAll('.today-period'), (li) => li.textContent ?? ''),
          open: document.body.textContent?.includes('Attendance is open for your class.') ?? false,
          checkIn: Array.from(document.querySelectorAll('.today-row-text'), (e) => e.textContent ?? '').find((t) => t.startsWith('Check')),
        });
      });
      // Must start before the title is drawn: the observer reports changes, not what is already
      // there, and the promise would wait for the next change to the page.
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // A single entry also proves that Monday's class, kept in the same reply with the same hours,
    // was left out. The text can end in 'Now' because a student's period has no button after its
    // badge.
    expect(first.periods).toEqual([expect.stringMatching(/Databases.*Now$/)]);
    expect(first.open).toBe(true);
    expect(first.checkIn).toBe('Checked in at 09:05:00');
    // The day's reads go to the college once, after that drawing.
    await waitFor(() => expect(app.server.to(week)).toHaveLength(1));
    answer();
    expect(await periodLines()).toEqual([['Compilers', 'Now']]);
    const today = await panel();
    await within(today).findByText('Not checked in today');
    expect(within(today).queryByText('Attendance is open for your class.')).toBeNull();
    // Counted again now that the answers have landed: replacing the kept day must not set off
    // another read.
    expect(app.server.to(week)).toHaveLength(1);
    expect(app.server.to('getActiveAttendance/20')).toHaveLength(1);
  });

  it('staff with no class searched yet are sent to the Class Room once; after that its periods show, one tap from opening attendance', async () => {
    const timetable = [
      { ...slot(1, 4, 'Databases', '09:00 AM', '10:00 AM'), teacher_id: 10, course_id: 1, semester_id: 3, subject_id: 105, class_attendance_id: 70, start_time: '2026-12-24 09:00:00', end_time: null, attendance_status: 0 },
      { ...slot(2, 4, 'Web Programming', '11:15 AM', '12:15 PM'), teacher_id: 10, course_id: 1, semester_id: 3, subject_id: 107, class_attendance_id: null, start_time: null, end_time: null, attendance_status: 0 },
      { ...slot(3, 4, 'Seminar', '07:00 AM', '08:00 AM'), teacher_id: 10, course_id: 1, semester_id: 3, subject_id: 108, class_attendance_id: null, start_time: null, end_time: null, attendance_status: 0 },
    ];
    // Used for both renders below. The timetable is answered in the first one too, so the lack of
    // a request there is the panel's doing and not the server's.
    const serve = (server: FakeServer) => {
      serveBase(server, [{ name: 'Period Attendance', permission: 1 }]);
      server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }] } });
      server.get('getGroupStudent', { json: { success: 1, data: [{ id: 1, name: 'Group A' }] } });
      server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
      server.get('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/4', { json: { success: 1, data: timetable } });
      // The last part of the path, 70, is the class_attendance_id of the Databases row: the
      // request shows that the button acted on that very period.
      server.get('saveDefaultStudentAttendance/1/1/3/1/70', { json: { success: 1, message: 'Attendance started successfully', data: [] } });
    };
    const staff = sessionFor({ user_type_id: 2, id: 10 });
    const empty = renderApp({ user: staff, initialRoute: DASHBOARD, now: THURSDAY, serve: ({ server }) => serve(server) });
    const first = await panel();
    await within(first).findByText(/Search for your class once in Class Room/);
    expect(empty.server.requests.some((r) => r.path.startsWith('getSemesterTimeTable'))).toBe(false);
    // Both renders share one document, so the first must go before the second, or the queries
    // would meet two panels.
    empty.unmount();

    // What a search in the Class Room leaves behind, with the user's id as text to match the
    // session's 10. There is no classes list here, so the last choice alone must be enough to find
    // the periods.
    const app = renderApp({
      user: staff,
      storage: { my_day: JSON.stringify({ user: '10', choices: { 'Class Room': { course: '1', semester: '3', group: '1' } }, seen: {} }) },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => serve(server),
    });
    // Databases was started and has no end time, so it is 'Running' at 10:30 although its hour
    // ended at 10:00. Seminar, 07:00 to 08:00, was not started and is 'Over'. Web Programming
    // begins at 11:15 and has no badge.
    expect(await periodLines()).toEqual([
      ['Seminar', 'Over'],
      ['Databases', 'Running'],
      ['Web Programming', null],
    ]);
    // A period over and never started is not one tap from "Start"; one still to come is.
    const buttons = within(await panel()).getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Attendance Start', 'Start', 'Open Class Room']);
    // The button's accessible name adds the subject and times to its visible label, which tells
    // apart periods that offer the same action.
    await app.user.click(within(await panel()).getByRole('button', { name: /^Attendance Start: Databases/ }));
    await waitFor(() => expect(app.server.to('saveDefaultStudentAttendance/1/1/3/1/70')).toHaveLength(1));
    expect(shownRoute()).toBe('Class Room');
    await waitFor(() => expect(currentAlert()?.title).toBe('Attendance started successfully'));
  });

  it('a parent sees the fees due this semester for the chosen child and the newest notice, each one tap from its screen', async () => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 8, id: 30 }),
      storage: { child_id: '20' },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Notice', permission: 1 }, { name: 'Fees Collection', permission: 1 }]);
        server.get('getNotices', {
          json: { success: 1, data: [{ id: 40, subject: 'Library timings', published_on: '2025-11-14' }, { id: 41, subject: 'Exam fees', published_on: '2025-11-20' }] },
        });
        server.get('getChild', {
          json: { success: 1, data: [{ id: 1, student_id: 20, student: { first_name: 'Priya', middle_name: null, last_name: 'Sharma' } }, { id: 2, student_id: 23, student: { first_name: 'Rohan', middle_name: null, last_name: 'Sharma' } }] },
        });
        server.get('getStudentFullDetails/20', {
          json: { success: 1, student_data: { course_id: 1, current_semester_id: 3, group_id: 1, profile_image: 'https://college.example/priya.png' } },
        });
        server.get('getFeesStructureByCourseId/1', { json: { success: 1, data: [{ semester_id: 3, semester_name: 'Semester 3', amount: 100000, fees_types: [] }] } });
        // The 1,000 paid for semester 2 must not count towards semester 3: the due is 100,000 less
        // 65,000, which is 35,000, and not 34,000.
        server.get('getPaymentByStudentID/20', { json: { success: 1, data: [{ semester_id: 3, amount: 65000 }, { semester_id: 2, amount: 1000 }] } });
      },
    });
    const today = await panel();
    await within(today).findByText(/Fees due: ₹35,000 of ₹1,00,000/);
    // Exam fees is second in the server's list but was published later, on 20 November against 14
    // November, so taking the first row would fail here.
    await within(today).findByText('Exam fees');
    await app.user.click(within(today).getByRole('button', { name: 'Payments' }));
    await waitFor(() => expect(shownRoute()).toBe('Payment History'));
    // The payment page names the semester the panel spoke of.
    expect(await screen.findByRole('heading', { level: 2, name: 'Semester 3' })).toBeInTheDocument();
  });

  it("staff see their own periods of every class they searched for, earliest first, each naming its teacher; another's are left out", async () => {
    // A period not yet started, with its teacher and group. The teacher's id is typed unknown
    // because the rows below send it both as a number and as text.
    const entry = (id: number, subject: string, from: string, teacher_id: unknown, group: number, names: [string, string]) => ({
      ...slot(id, 4, subject, from, from.replace(/^(\d+)/, (h) => String(Number(h) + 1).padStart(2, '0'))),
      teacher_id,
      teacher_first_name: names[0],
      teacher_middle_name: null,
      teacher_last_name: names[1],
      course_id: 1,
      semester_id: 3,
      student_group_id: group,
      class_attendance_id: null,
      start_time: null,
      end_time: null,
      attendance_status: 0,
    });
    const ANITA: [string, string] = ['Anita', 'Deshmukh'];
    const JOSEPH: [string, string] = ['Joseph', 'Mathew'];
    // The Group A class stands both as the last choice and in the list of classes, yet its periods
    // must show once. The third class is the one whose timetable fails below.
    const kept = {
      user: '10',
      choices: { 'Class Room': { course: '1', semester: '3', group: '1' } },
      seen: {},
      classes: [
        { course: '1', semester: '3', group: '1' },
        { course: '1', semester: '3', group: '2' },
        { course: '2', semester: '4', group: '2' },
      ],
    };
    const app = renderApp({
      user: sessionFor({ user_type_id: 2, id: 10 }),
      storage: { my_day: JSON.stringify(kept) },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Period Attendance', permission: 1 }]);
        server.get('getCourse', { json: { success: 1, data: [{ id: 1, course_name: 'BCA' }] } });
        server.get('getGroupStudent', { json: { success: 1, data: [{ id: 1, name: 'Group A' }, { id: 2, name: 'Group B' }] } });
        server.get('getSemesterByCourse/1', { json: { success: 1, data: [{ semester_id: 3, name: 'Semester 3' }] } });
        // Group A: Joseph's period and one of Anita's, the teacher's id sent as text.
        server.get('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/4', {
          json: { success: 1, data: [entry(1, 'Operating Systems', '11:00 AM', 13, 1, JOSEPH), entry(2, 'Databases', '02:00 PM', '10', 1, ANITA)] },
        });
        // Group B: one of Anita's, earlier in the day.
        server.get('getSemesterTimeTableByCourseAndSemesterId/1/3/3/2/4', {
          json: { success: 1, data: [entry(5, 'Web Programming', '11:15 AM', 10, 2, ANITA)] },
        });
        // A class that cannot be read leaves the others.
        server.get('getSemesterTimeTableByCourseAndSemesterId/2/4/3/2/4', { status: 500, json: { success: 0 } });
        server.get('getTopicByDetails', { json: { success: 1, data: [] } });
      },
    });
    // The order runs across classes and by time of day: 11:15 AM comes before 02:00 PM, though
    // compared as plain text '02:00 PM' would come first.
    expect(await periodLines()).toEqual([
      ['Web Programming', null],
      ['Databases', null],
    ]);
    const today = await panel();
    expect(within(today).queryByText('Operating Systems')).toBeNull();
    // One name for each of the two periods, which also shows that the ids 10 and '10' are both
    // taken as the signed-in user's.
    expect(within(today).getAllByText('Anita Deshmukh')).toHaveLength(2);
    // "Start" on the group B period opens the Class Room on group B, where that period is.
    await app.user.click(within(today).getByRole('button', { name: /^Start: Web Programming/ }));
    await waitFor(() => expect(shownRoute()).toBe('Class Room'));
    // The panel's own load accounts for the first request to group B, so a second one is needed to
    // show that the Class Room asked for that group itself.
    await waitFor(() => expect(app.server.to('getSemesterTimeTableByCourseAndSemesterId/1/3/3/2/4').length).toBeGreaterThan(1));
    // The stored choice was group 1. The button writes the period's own class there before it
    // navigates, because the Class Room starts on the last class searched for.
    expect(JSON.parse(app.storage.map.get('my_day')!).choices['Class Room']).toEqual({ course: '1', semester: '3', group: '2' });
  });

  // Each row holds a case name, the server's reply and the sentence expected, where null means
  // that no attendance row may be drawn. The total is the number of marks given, so one mark reads
  // 'of 1 period', and 'present' counts in either case.
  it.each<[string, unknown, string | null]>([
    [
      'two of three marks present (any case)',
      { json: { success: 1, data: [{ attendance: 'Present' }, { attendance: 'Absent' }, { attendance: 'present' }] } },
      'Present in 2 of 3 periods today',
    ],
    ['one mark, absent', { json: { success: 1, data: [{ attendance: 'Absent' }] } }, 'Present in 0 of 1 period today'],
    ['no marks yet', { json: { success: 1, data: [] } }, null],
    ['a refusal', { status: 403, json: { success: 0, message: 'You can only see your own attendance.' } }, null],
    ['no answer', 'network-error', null],
  ])("a parent's Today tells the chosen child's attendance of the day when the college gives it: %s", async (_case, reply, shown) => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 8, id: 30 }),
      storage: { child_id: '20' },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Notice', permission: 1 }]);
        server.get('getNotices', { json: { success: 1, data: [{ id: 40, subject: 'Library timings', published_on: '2025-11-14' }] } });
        server.get('getChild', { json: { success: 1, data: [{ id: 1, student_id: 20, student: { first_name: 'Priya', middle_name: null, last_name: 'Sharma' } }] } });
        server.get('getStudentFullDetails/20', { json: { success: 1, student_data: { course_id: 1, current_semester_id: 3, group_id: 1 } } });
        // The path holds course, semester, the device's day and the child's id, and ends in the
        // word null. The cast is needed because the table types its replies as unknown, to hold
        // both objects and the 'network-error' text.
        server.get('getStudentOwnAttendance/1/3/2026-12-24/20/null', reply as never);
      },
    });
    const today = await panel();
    await within(today).findByText('Library timings');
    // Shows that the question was put to the college. Without this the null cases would also pass
    // if the panel had not asked at all.
    await waitFor(() => expect(app.server.to('getStudentOwnAttendance/1/3/2026-12-24/20/null')).toHaveLength(1));
    if (shown) {
      expect(await within(today).findByText(shown)).toBeInTheDocument();
      await app.user.click(within(today).getByRole('button', { name: 'Attendance' }));
      await waitFor(() => expect(shownRoute()).toBe('Show Attendance'));
    } else {
      // Let the answer land: still nothing about attendance, and no alert.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(within(today).queryByText(/^Present in/)).toBeNull();
      expect(within(today).queryByRole('button', { name: 'Attendance' })).toBeNull();
      // A refused or failed read of attendance stays silent: the parent gets no row and no alert
      // either.
      expect(currentAlert()).toBeUndefined();
    }
  });

  // A college that sends only the fields of the college interface names no class or course in these records.
  it.each([
    [
      'a student',
      sessionFor({ user_type_id: 3, id: 20 }),
      (server: FakeServer) => server.get('getLoggedInUserData', { json: { success: '1', data: { id: 20, user_type_id: 3, first_name: 'Priya' } } }),
      "The college's records do not name your class: the week's timetable asks for it.",
    ],
    [
      'a parent',
      sessionFor({ user_type_id: 8, id: 30 }),
      (server: FakeServer) => server.get('getStudentFullDetails/20', { json: { success: '1', student_data: { id: '20', first_name: 'Priya' } } }),
      "The college's records do not name the child's course and semester: Fees Details asks for the course.",
    ],
  ])('for %s whose record names no class, the panel says so rather than that nothing was found', async (_who, user, serve, said) => {
    const app = renderApp({
      user,
      storage: { child_id: '20' },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Fees Collection', permission: 1 }]);
        server.get('getChild', { json: { success: 1, data: [{ id: 1, student_id: 20, student: { first_name: 'Priya', middle_name: null, last_name: 'Sharma' } }] } });
        server.get('getActiveAttendance/20', { json: { success: 1, data: [] } });
        server.get('getStaffAttendanceDemo', { json: { success: 1, data: [] } });
        // Adds the record of the case at hand. The replies above serve both roles, so neither case
        // fails for want of an unrelated answer.
        serve(server);
      },
    });
    expect(await within(await panel()).findByText(said)).toBeInTheDocument();
    // Covers both failure notes, the one for classes and the one for fees. The panel keeps a null
    // value, meaning the record names no class, apart from an undefined one, meaning nothing was
    // found.
    expect(screen.queryByText(/could not be found/)).toBeNull();
    // Without a course there is nothing to build these paths from, so no such request may go out.
    expect(app.server.requests.filter((r) => /getSemesterTimeTable|getFeesStructure|getPaymentBy/.test(r.path))).toEqual([]);
  });

  it("after a switch of child, the last child's fees are not drawn while the new child's are on their way", async () => {
    // Does nothing until the request for child 23 arrives and puts its resolver here. Calling it
    // earlier would answer nobody, which is why the test first waits for the loading note.
    let answerRohan: (reply: { json: unknown }) => void = () => undefined;
    const app = renderApp({
      user: sessionFor({ user_type_id: 8, id: 30 }),
      storage: { child_id: '20' },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Fees Collection', permission: 1 }]);
        server.get('getChild', {
          json: { success: 1, data: [{ id: 1, student_id: 20, student: { first_name: 'Priya', middle_name: null, last_name: 'Sharma' } }, { id: 2, student_id: 23, student: { first_name: 'Rohan', middle_name: null, last_name: 'Sharma' } }] },
        });
        server.get('getStudentFullDetails/20', { json: { success: 1, student_data: { course_id: 1, current_semester_id: 3, group_id: 1 } } });
        server.get('getStudentFullDetails/23', () => new Promise((resolve) => (answerRohan = resolve)));
        server.get('getFeesStructureByCourseId/1', {
          json: { success: 1, data: [{ semester_id: 3, semester_name: 'Semester 3', amount: 100000, fees_types: [] }, { semester_id: 1, semester_name: 'Semester 1', amount: 40000, fees_types: [] }] },
        });
        server.get('getPaymentByStudentID/20', { json: { success: 1, data: [{ semester_id: 3, amount: 65000 }] } });
        server.get('getPaymentByStudentID/23', { json: { success: 1, data: [{ semester_id: 1, amount: 40000 }] } });
      },
    });
    await within(await panel()).findByText(/Fees due: ₹35,000 of ₹1,00,000/);
    await app.user.click(screen.getAllByRole('button', { name: 'Switch child' })[0]);
    await app.user.click((await screen.findAllByRole('button', { name: /Rohan Sharma/ }))[0]);
    await waitFor(() => expect(shownRoute()).toBe('Drawer'));

    const today = await panel();
    // This wait must come before the two checks below: it proves that the panel has moved on to
    // the new child, so the missing amount and button are not just a page that is still empty.
    await within(today).findByText(/Loading fees/);
    expect(today).not.toHaveTextContent('₹35,000');
    expect(within(today).queryByRole('button', { name: 'Payments' })).toBeNull();
    answerRohan({ json: { success: 1, student_data: { course_id: 1, current_semester_id: 1, group_id: 2 } } });
    // Rohan is in semester 1, where 40,000 was paid of 40,000. Nothing is due, so the wording
    // changes from due to paid.
    await within(today).findByText(/Fees paid: ₹40,000 of ₹40,000/);
  });
});

describe('what is new', () => {
  it('the Notice tile counts the notices not seen since the list was last opened; opening it marks the newest and brings the count down', async () => {
    const notices = [
      { id: 40, subject: 'Library timings', published_on: '2025-11-14', body: '' },
      { id: 41, subject: 'Exam fees', published_on: '2025-11-20', body: '' },
      { id: 39, subject: 'Campus closed', published_on: '2025-11-03', body: '' },
    ];
    // Notice 39 is already marked as seen, which leaves 40 and 41 and a count of 2. Nothing is
    // stored for events, so the single event counts as new.
    const app = renderApp({
      user: sessionFor({ user_type_id: 2, id: 10 }),
      storage: { my_day: JSON.stringify({ user: '10', choices: {}, seen: { Notice: ['39'] } }) },
      initialRoute: DASHBOARD,
      now: THURSDAY,
      serve: ({ server }) => {
        serveBase(server, [{ name: 'Notice', permission: '1' }]);
        server.get('getNotices', { json: { success: 1, data: notices } });
        server.get('getEvent', { json: { success: 1, data: [{ id: 12, title: 'Sports', form_date: '2025-12-12' }] } });
      },
    });
    await screen.findByRole('button', { name: 'Events, 1 new' });
    await app.user.click(await screen.findByRole('button', { name: 'Notice, 2 new' }));
    await waitFor(() => expect(shownRoute()).toBe('Notice'));
    const badges = async () => {
      const cards = await screen.findAllByRole('article');
      // Cards on hidden screens are dropped, since the query may also reach screens kept behind
      // the current one.
      return cards.filter((c) => c.closest('.screen:not([hidden])')).map((c) => [c.querySelector('.ui-card-title-text')?.textContent, c.querySelector('.ui-badge')?.textContent ?? null]);
    };
    expect(await badges()).toEqual([
      ['Library timings', 'New'],
      ['Exam fees', 'Newest'],
      ['Campus closed', null],
    ]);
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    // A name given as a string must match in full, so this finds the tile once ', 2 new' is gone
    // from it.
    await screen.findByRole('button', { name: 'Notice' });
    // Opening the list stores the ids of the listed notices as text, in the order the server sent
    // them, with 39 still among them.
    expect(JSON.parse(app.storage.map.get('my_day')!).seen.Notice).toEqual(['40', '41', '39']);
  });
});
