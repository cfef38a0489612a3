/*
 * Takes each listed screen through the same course: a first answer online, a refresh while the
 * server is away, and a refresh it makes by itself once the network is back. The table supplies
 * what differs, namely the route, the read to watch, its answer and any search needed before that
 * read is sent. The test counts the matching requests and compares their paths, so it sees both
 * that a screen asked again and that it asked for the same thing.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import type { InitialRoute } from '../../app/navigation/Stack';
import { renderApp, sessionFor } from '../../../test/renderApp';
import { pickOption, pickValue } from '../../../test/ui';
import { noteNetwork } from '../../api/connection';

type App = ReturnType<typeof renderApp>;

/**
 * The usual envelope for a successful answer; cases whose reads answer in another shape write
 * theirs out in full.
 */
const ok = (data: unknown): Reply => ({ json: { success: 1, data } });
/**
 * The lists behind the course, semester and group choices, for the cases that have to search
 * first.
 */
const courses = (server: FakeServer) => {
  server.get('getCourse', ok([{ id: 1, course_name: 'BCA' }]));
  server.get('getGroupStudent', ok([{ id: 1, name: 'Group A' }]));
  server.get(/^getSemesterByCourse\//, ok([{ semester_id: 3, name: 'Semester 3' }]));
};
/**
 * Picks the course, then waits for its semesters to be requested before picking one, because the
 * semester options depend on the course.
 */
const chooseBca = async (app: App) => {
  await screen.findByRole('button', { name: /^Select Course/ });
  await waitFor(() => expect(app.server.to('getCourse').length).toBeGreaterThan(0));
  await pickOption(app.user, 'Select Course', 'BCA');
  await waitFor(() => expect(app.server.to('getSemesterByCourse/1')).toHaveLength(1));
  await pickOption(app.user, 'Select Semester', 'Semester 3');
};

/**
 * Only the route, the read and its reply are needed; the rest is for screens that need other
 * lists, another kind of user or a search.
 */
interface Case {
  route: InitialRoute;
  /**
   * Left out, it counts as 2 and the user gets id 11; a case with 3 signs in with id 20.
   */
  userType?: number;
  /** The screen's read that is refreshed: it fails while the server is away. */
  read: RegExp;
  /**
   * Given only while the server is reachable; the same read fails once the test sets it away.
   */
  reply: Reply;
  serve?: (server: FakeServer) => void;
  /** The search the user makes before the read is sent. */
  search?: (app: App) => Promise<void>;
}

/**
 * The names that end in "after a search" belong to screens whose read waits for the user's
 * choices; the others ask as soon as they open.
 */
const cases: [string, Case][] = [
  ['Fees Details', { route: { name: 'Fees Details' }, read: /^getFeesStructureByCourseId\//, reply: ok([{ semester_id: 1, semester_name: 'Semester 1', amount: 10 }]), serve: courses }],
  ['Payment History', { route: { name: 'Payment History', params: { semesterId: 5, totalAmount: 300 } }, userType: 3, read: /^getPaymentByStudentID\//, reply: ok([{ semester_id: 5, amount: 100, transaction_id: 'T1' }]) }],
  ['Students Profile', { route: { name: 'Students Profile', params: { studentId: 21 } }, read: /^getStudentFullDetails\/21$/, reply: { json: { success: 1, student_data: { first_name: 'Priya' } } } }],
  ['Apply Leave', { route: { name: 'Apply Leave' }, read: /^getLeave$/, reply: ok([]), serve: (s) => s.get('getLeaveList', ok([])) }],
  ['Virtual Class', { route: { name: 'Virtual Class' }, read: /^getVirtualClass$/, reply: ok([]), serve: courses }],
  ['Virtual Meeting', { route: { name: 'Virtual Meeting' }, read: /^getVirtualMeeting$/, reply: ok([]), serve: (s) => s.get('getUserTypes', ok([])) }],
  ['Staff Attendance', { route: { name: 'Staff Attendance' }, read: /^getStaffAttendanceDemo$/, reply: ok([]) }],
  ['Students', { route: { name: 'Students' }, read: /^getStudents\//, reply: { json: { data: [] } }, serve: courses }],
  ['Payslip, last month at once', { route: { name: 'Payslip' }, read: /^getStaffForPayslip\//, reply: { json: { data: [] } } }],
  ['Issue Book, after a search', {
    route: { name: 'Issue Book' },
    read: /^getIssuedBooks$/,
    reply: ok([]),
    serve: courses,
    search: async (app) => {
      await chooseBca(app);
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
    },
  }],
  ['Show Attendance, after a search', {
    route: { name: 'Show Attendance' },
    read: /^getStudentOwnAttendance\//,
    reply: ok([]),
    serve: courses,
    search: async (app) => {
      await chooseBca(app);
      pickValue(screen.getByLabelText('Date'), '2025-11-03');
      await app.user.click(screen.getByRole('button', { name: 'Get Students' }));
    },
  }],
  ['Semester Time Table, after a search', {
    route: { name: 'Semester Time Table' },
    read: /^getSemesterTimeTableByCourseAndSemesterId\//,
    reply: ok([]),
    serve: courses,
    search: async (app) => {
      await chooseBca(app);
      await pickOption(app.user, 'Select Group', 'Group A');
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
    },
  }],
  ['View Attendance, after a search', {
    route: { name: 'View Attendance' },
    read: /^getStudentOwnAttendance\//,
    reply: ok([{ student_name: 'Priya Kumari Sharma', attendance: 'Present' }]),
    // This screen needs the timetable as well, since its class times come from there. The watched
    // read stays the attendance one, so timetable requests are not counted.
    serve: (s) => {
      courses(s);
      s.get(/^getSemesterTimeTableByCourseAndSemesterId\//, ok([{ id: 1001, subject_name: 'DBMS', time_from: '09:00 AM', time_to: '10:00 AM' }]));
    },
    search: async (app) => {
      await chooseBca(app);
      await pickOption(app.user, 'Select Group', 'Group A');
      pickValue(screen.getByLabelText('Choose Date'), '2025-01-06');
      // The class times can be offered only after the timetable was asked for. The option picked
      // next is put together from its answer: subject, start and end.
      await waitFor(() => expect(app.server.requests.some((r) => r.path.startsWith('getSemesterTimeTableByCourseAndSemesterId/'))).toBe(true));
      await pickOption(app.user, 'Select Class Time', 'DBMS (09:00 AM - 10:00 AM)');
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
    },
  }],
  ['Class Room, after a search', {
    route: { name: 'Class Room' },
    read: /^getSemesterTimeTableByCourseAndSemesterId\//,
    reply: ok([]),
    serve: courses,
    search: async (app) => {
      await chooseBca(app);
      await pickOption(app.user, 'Select Group', 'Group A');
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
    },
  }],
];

describe('screens that follow refreshes', () => {
  it.each(cases)('%s: offline it keeps its answer with its age, "Refresh" asks again, and back online it asks by itself', async (_name, c) => {
    // Looked up at each request, so changing it switches the server off and on for the app already
    // running.
    let away = false;
    const app = renderApp({
      user: sessionFor({ user_type_id: c.userType ?? 2, id: c.userType === 3 ? 20 : 11 }),
      initialRoute: c.route,
      serve: ({ server }) => {
        c.serve?.(server);
        // Answers with a function instead of a fixed reply, which is what lets one registration
        // succeed first, fail later and succeed again.
        server.get(c.read, () => (away ? 'network-error' : c.reply));
      },
    });
    // Filters the request log afresh on each call, so the counts below are always current.
    const sent = () => app.server.requests.filter((r) => c.read.test(r.path));
    await c.search?.(app);
    await waitFor(() => expect(sent().length).toBeGreaterThan(0));
    // The full path, with the ids and dates searched for. Both later refreshes are held against
    // it.
    const searched = sent().at(-1)!.path;

    away = true;
    // Counts are compared before and after, not against fixed numbers, because a screen may send
    // its read more than once.
    const before = sent().length;
    await app.user.click(await screen.findByRole('button', { name: 'Refresh' }));
    await screen.findByText(/^Offline · as of /);
    expect(sent().length).toBeGreaterThan(before);
    // The same search again, never one with the choices of the moment.
    expect(sent().at(-1)!.path).toBe(searched);
    // A failed refresh is told by the line with the answer's age, not by an alert.
    expect(app.alerts.current()).toBeUndefined();

    away = false;
    const offline = sent().length;
    // Reports the network as back without pressing anything, so a request after this point is the
    // screen's own doing.
    act(() => noteNetwork(true));
    await waitFor(() => expect(sent().length).toBeGreaterThan(offline));
    expect(sent().at(-1)!.path).toBe(searched);
    // Once a fresh answer has arrived, the line with the age has to go.
    await waitFor(() => expect(screen.queryByText(/as of/)).toBeNull());
  });

  // Without a search there is no request to repeat, so the button would have nothing to ask for.
  it('a search screen offers no refresh before its first search', async () => {
    renderApp({ user: sessionFor({ user_type_id: 2 }), initialRoute: { name: 'Issue Book' } });
    await screen.findByRole('button', { name: 'Search' });
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
