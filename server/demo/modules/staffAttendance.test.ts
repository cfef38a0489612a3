// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoCaller } from '../../testSupport';
import { createDb, type DemoDb } from '../db';
import { DemoRouter } from '../router';
import * as classroom from './classroom';
import * as staffAttendance from './staffAttendance';

type Row = Record<string, unknown>;

/**
 * Ids of seeded accounts, passed to `call` as the one who asks; null there means no one is signed
 * in.
 */
const STAFF = 10;
const PRIYA = 20;
const ARJUN = 21;
const PARENT = 30;
// Wednesday 8 January 2025: weekday 3, whose first period of Group A (id 1031) has been held.
const WEDNESDAY = new Date(2025, 0, 8, 12, 0);
const HELD_TODAY = 1031;
const NOT_YET_HELD = 1033;
/**
 * A period of the Monday group. The tests ask for it on 2025-01-06, two days before the fixed
 * clock, so the answer has to come from the seeded past.
 */
const A_MONDAY_PERIOD = 1011;
const CAMPUS = { lat: 18.5204, long: 73.8567 };

/** The check-ins and the class room on one private db, with one clock. */
function college(at: Date = WEDNESDAY) {
  // The check-in list is kept per db object, so a new db for each college starts from the seed and
  // no test sees another's rows.
  const db: DemoDb = createDb();
  const router = new DemoRouter();
  // Both modules read the time through this object on each request, so a test can move the clock
  // after the routes are registered.
  const clock = { now: at };
  classroom.register(router, { now: () => clock.now });
  staffAttendance.register(router, { now: () => clock.now });
  const call = demoCaller(router, db);
  // Asserting the status here keeps a refusal from passing as an empty list.
  const list = async (path: string, as: number | null = STAFF) => {
    const answer = await call('GET', path, as);
    expect(answer.status).toBe(200);
    return answer.body.data as Row[];
  };
  return { db, call, list, clock };
}

/**
 * A valid check-in for Priya, who must also be the caller. The server accepts a wall time that is
 * now in some zone: with its clock at 12:00 UTC, 00:05:07 lies 11 h 54 min 53 s behind, inside the
 * 12 h 15 min allowed.
 */
const checkIn = (overrides: Row = {}) => ({
  user_id: PRIYA,
  attendance_date: '2025-01-08',
  checkIn: '00:05:07',
  checkOut: null,
  latitute: 18.5204,
  longitute: 73.8567,
  ...overrides,
});

/**
 * A check-out repeats the date and check-in time, because the server finds the row to close by
 * user, date and `checkIn`.
 */
const checkOut = (overrides: Row = {}) => checkIn({ checkOut: '17:30:00', ...overrides });

/**
 * The fixed 3s are the semester and the session. A null student or staff becomes the text "null",
 * which the route reads as not set.
 */
const search = (slot: number | string, date: string, student: unknown, staff: unknown, course = 1) =>
  `getStudentOwnAttendance/${course}/3/${date}/3/${slot}/${String(student)}/${String(staff)}`;

describe('check-ins', () => {
  it('needs a signed-in account', async () => {
    const demo = college();
    expect((await demo.call('GET', 'getStaffAttendanceDemo', null)).status).toBe(401);
    expect((await demo.call('POST', 'saveStaffAttendanceDemo', null, checkIn())).status).toBe(401);
  });

  it('lists the seeded check-ins with the members the table reads', async () => {
    const rows = await college().list('getStaffAttendanceDemo');
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'first_name', 'checkIn', 'checkOut', 'latitute', 'longitute']));
      expect(typeof row.first_name).toBe('string');
    }
    expect(rows.some((row) => row.checkOut === null)).toBe(true);
  });

  it('appends a check-in to the list for the run, for staff to see', async () => {
    const demo = college();
    const before = await demo.list('getStaffAttendanceDemo');
    // The latitude goes out as text and must come back as the number 18.5301.
    const saved = await demo.call('POST', 'saveStaffAttendanceDemo', PRIYA, checkIn({ latitute: '18.5301' }));
    expect(saved).toMatchObject({ status: 200, body: { success: 1, message: 'Attendance saved successfully' } });
    const after = await demo.list('getStaffAttendanceDemo', STAFF);
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      user_id: PRIYA,
      first_name: 'Priya',
      attendance_date: '2025-01-08',
      checkIn: '00:05:07',
      checkOut: null,
      latitute: 18.5301,
      longitute: 73.8567,
    });
    // A new row takes the highest id in the list plus one, so it cannot repeat a seeded id.
    expect(new Set(after.map((r) => r.id)).size).toBe(after.length);
    // Another run starts from the seed again.
    expect(await college().list('getStaffAttendanceDemo')).toHaveLength(before.length);
  });

  it('checks out of the open check-in: the time of leaving fills its row, and its position stays', async () => {
    const demo = college();
    const before = (await demo.list('getStaffAttendanceDemo')).length;
    const open = checkIn({ checkIn: '09:00:00' });
    const out = { ...open, checkOut: '17:30:00' };
    // Each step: what is sent, the status, and how the college answers.
    const steps: [Row, number, RegExp][] = [
      [checkOut({ checkIn: '09:00:00', checkOut: '10:00:00' }), 409, /not checked in/],
      [open, 200, /saved/],
      [checkIn({ checkIn: '09:05:00' }), 409, /checked in since 09:00:00/],
      [{ ...out, latitute: 10, longitute: 10 }, 200, /Check-out saved/],
      [out, 409, /checked out at 17:30:00 already/],
      [checkIn({ checkIn: '18:00:00' }), 200, /saved/],
    ];
    // The steps share one list and depend on their order: the first finds no 09:00:00 row, the
    // second opens it, 09:05:00 is refused while it is open, the fourth closes it, the fifth finds
    // it closed, and 18:00:00 may then open a new one.
    for (const [body, status, message] of steps) {
      // Each press is sent at the time it names: the college takes a check-out only for its moment.
      const [hours, minutes] = String(body.checkOut ?? body.checkIn).split(':').map(Number);
      // A check-out must lie as far from its check-in on the wall clock as on the server's clock,
      // within 15 minutes. Here both give 8 h 30 min from 09:00 to 17:30.
      demo.clock.now = new Date(2025, 0, 8, hours, minutes);
      const answer = await demo.call('POST', 'saveStaffAttendanceDemo', PRIYA, body);
      expect([answer.status, answer.body.message]).toEqual([status, expect.stringMatching(message)]);
    }
    // A student gets just their own rows. The position 10, 10 sent with the check-out must not
    // replace the one recorded at check-in.
    const rows = (await demo.list('getStaffAttendanceDemo', PRIYA)).map(({ checkIn, checkOut, latitute, longitute }) => [checkIn, checkOut, latitute, longitute]);
    expect(rows).toEqual([
      ['09:00:00', '17:30:00', 18.5204, 73.8567],
      ['18:00:00', null, 18.5204, 73.8567],
    ]);
    expect(await demo.list('getStaffAttendanceDemo')).toHaveLength(before + 2);
  });

  // The user is checked before the date, times and position. A request without a body names no
  // user, so it ends in 403 rather than 422.
  it.each([
    ['for someone else', checkIn({ user_id: ARJUN }), 403],
    ['without a user', checkIn({ user_id: null }), 403],
    ['with a date the wrong way round', checkIn({ attendance_date: '08-01-2025' }), 422],
    ['with a 12-hour time', checkIn({ checkIn: '12:05:07 AM' }), 422],
    ['at hour 24', checkIn({ checkIn: '24:05:07' }), 422],
    ['with a check-out that is no time', checkIn({ checkOut: '5 pm' }), 422],
    ['without a latitude', checkIn({ latitute: null }), 422],
    ['with a longitude beyond 180°', checkIn({ longitute: 200 }), 422],
    ['with a position that is no number', checkIn({ latitute: 'here' }), 422],
    ['without a body', undefined, 403],
  ])('refuses a check-in %s', async (_case, body, status) => {
    const demo = college();
    const count = (await demo.list('getStaffAttendanceDemo')).length;
    const answer = await demo.call('POST', 'saveStaffAttendanceDemo', PRIYA, body);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(0);
    // A refused request must leave no row behind.
    expect(await demo.list('getStaffAttendanceDemo')).toHaveLength(count);
  });
});

describe('the attendance of a class on a date', () => {
  it('for a past day gives the seeded register of the group, the same each time', async () => {
    const demo = college();
    const lines = await demo.list(search(A_MONDAY_PERIOD, '2025-01-06', null, STAFF));
    expect(lines.map((l) => l.student_name)).toEqual(['Priya Kumari Sharma', 'Arjun Nair', 'Vikram Joshi']);
    // Which student was present is up to the seed, so the test fixes the two allowed values and,
    // below, that a second request gives the same lines.
    expect(lines.every((l) => l.attendance === 'Present' || l.attendance === 'Absent')).toBe(true);
    expect(await demo.list(search(A_MONDAY_PERIOD, '2025-01-06', null, STAFF))).toEqual(lines);
  });

  it('gives a student only its own line', async () => {
    const demo = college();
    const lines = await demo.list(search(A_MONDAY_PERIOD, '2025-01-06', PRIYA, null), PRIYA);
    expect(lines.map((l) => l.student_id)).toEqual([PRIYA]);
  });

  it('answers from the periods held in the run: the seeded one of today, and one marked on the road', async () => {
    const demo = college();
    // The seeded past serves dates before today only, so these lines must come from the periods
    // held in the run.
    const held = await demo.list(search(HELD_TODAY, '2025-01-08', null, STAFF));
    expect(held.map((l) => [l.student_name, l.attendance])).toEqual([
      ['Priya Kumari Sharma', 'Present'],
      ['Arjun Nair', 'Absent'],
      ['Vikram Joshi', 'Present'],
    ]);

    // Before the class is started there is no record for it, and today's date does not fall back
    // to the seeded register.
    expect(await demo.list(search(NOT_YET_HELD, '2025-01-08', null, STAFF))).toEqual([]);
    // The teacher and subject sent below are read from the timetable entry, so they match the
    // period being started.
    const [entry] = (await demo.list('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/3')).filter((e) => e.id === NOT_YET_HELD);
    const start = await demo.call('POST', 'saveClassAttendance', STAFF, {
      staff_id: entry.teacher_id,
      course_id: 1,
      semester_id: 3,
      semester_timetable_id: NOT_YET_HELD,
      start_id: null,
      subject_id: entry.subject_id,
      id: null,
      student_group_id: '1',
      session_id: 3,
      latitute: CAMPUS.lat,
      longitude: CAMPUS.long,
      topic_id: null,
      sub_topic_id: [],
    });
    expect(start.status).toBe(200);
    const startId = (start.body.data as Row).id;
    expect((await demo.call('GET', `saveDefaultStudentAttendance/${NOT_YET_HELD}/1/3/1/${String(startId)}`, STAFF)).status).toBe(200);
    // Priya alone marks herself, using the id of her own line and the position the class was
    // started from; the other two stay Absent.
    const [mine] = await demo.list(`getActiveAttendance/${PRIYA}`, PRIYA);
    expect((await demo.call('POST', `updateStudentAttendance/${String(mine.student_attendance_id)}`, PRIYA, CAMPUS)).status).toBe(200);

    const road = await demo.list(search(NOT_YET_HELD, '2025-01-08', null, STAFF));
    expect(road.map((l) => [l.student_name, l.attendance])).toEqual([
      ['Priya Kumari Sharma', 'Present'],
      ['Arjun Nair', 'Absent'],
      ['Vikram Joshi', 'Absent'],
    ]);
    expect((await demo.list(search(NOT_YET_HELD, '2025-01-08', ARJUN, null), ARJUN)).map((l) => l.attendance)).toEqual(['Absent']);
  });

  // Each case answers 200 with an empty list, not an error. The 13th is also a Monday, so being in
  // the future is what empties it. Without a picked date the empty segment drops out and the
  // shorter route answers, with no date to match. Month 13 fails the date pattern, and course 2
  // differs from the course of the slot.
  it.each([
    ['a day still to come', search(A_MONDAY_PERIOD, '2025-01-13', null, STAFF)],
    ['no one named in the last two segments', search(A_MONDAY_PERIOD, '2025-01-06', null, null)],
    ['a date never picked', `getStudentOwnAttendance/1/3//3/${A_MONDAY_PERIOD}/null/${STAFF}`],
    ['a class time never chosen', search('null', '2025-01-06', null, STAFF)],
    ['a course the class is not of', search(A_MONDAY_PERIOD, '2025-01-06', null, STAFF, 2)],
    ['a date that is no date', search(A_MONDAY_PERIOD, '2025-13-40', null, STAFF)],
  ])('has no lines for %s', async (_case, path) => {
    expect(await college().list(path)).toEqual([]);
  });

  // Who may ask is settled before the class or date is looked up. Naming oneself in the staff
  // segment is not enough without the staff permission, and staff 10 may not send 11 as the staff
  // id.
  it.each([
    ['a student asking for another student', search(A_MONDAY_PERIOD, '2025-01-06', ARJUN, null), PRIYA],
    ['a student asking as staff', search(A_MONDAY_PERIOD, '2025-01-06', null, PRIYA), PRIYA],
    ['a parent asking as staff', search(A_MONDAY_PERIOD, '2025-01-06', null, PARENT), PARENT],
    ['staff asking in another\'s name', search(A_MONDAY_PERIOD, '2025-01-06', null, 11), STAFF],
  ])('refuses %s', async (_case, path, as) => {
    const answer = await college().call('GET', path, as);
    expect(answer.status).toBe(403);
    expect(answer.body.success).toBe(0);
  });
});
