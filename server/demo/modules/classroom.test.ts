// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoCaller } from '../../testSupport';
import { onAbsence, type Absence } from '../absence';
import { createDb, type DemoDb } from '../db';
import { DemoRouter } from '../router';
import { attendanceOfClass, distanceMetres, register, withinClassRoom } from './classroom';

type Row = Record<string, unknown>;

/**
 * Account ids in the seed data. Priya and Arjun belong to the class used below; Kavya does not,
 * and serves as the outsider.
 */
const STAFF = 10;
const PRIYA = 20;
const ARJUN = 21;
const KAVYA = 22;
/**
 * Where the teacher stands when a class starts, and the point from which all student distances are
 * measured.
 */
const P = { latitude: 18.5314, longitude: 73.8446 };
/** `metres` due north of P. */
const northOfP = (metres: number) => ({ lat: P.latitude + metres / ((6371000 * Math.PI) / 180), long: P.longitude });

/** The demo college's class room operations on a private db and a clock the test moves. */
function college(at: Date) {
  const db: DemoDb = createDb();
  // The time sits in an object that the module's now() reads on each call, so assigning clock.now
  // moves the college to another day without rebuilding the router or losing the db.
  const clock = { now: at };
  const router = new DemoRouter();
  register(router, { now: () => clock.now });
  const call = demoCaller(router, db);
  // Asks as staff unless told otherwise; passing null calls without a token. A status other than
  // 200 fails at once.
  const list = async (path: string, as: number | null = STAFF) => {
    const answer = await call('GET', path, as);
    expect(answer.status).toBe(200);
    return answer.body.data as Row[];
  };
  return { db, clock, call, list };
}

/**
 * Everything but the weekday is fixed, so each test must pass the weekday of its own clock date:
 * day(11) is a Tuesday and goes with today(2).
 */
const today = (weekday: number | string) => `getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/${weekday}`;

/** The start body as the client sends it for a timetable entry. */
function startBody(entry: Row, position: { latitude: number; longitude: number } = P) {
  // The null id is what makes this a start. The same operation called with the id of a running
  // class stops it, as the test of a whole period does.
  return {
    staff_id: entry.teacher_id,
    course_id: entry.course_id,
    semester_id: entry.semester_id,
    semester_timetable_id: entry.id,
    start_id: null,
    subject_id: entry.subject_id,
    id: null,
    student_group_id: '1',
    session_id: 3,
    latitute: position.latitude,
    longitude: position.longitude,
    topic_id: 2,
    sub_topic_id: [4, 5],
  };
}

// 2025-11-09 is a Sunday; the days after it run to Saturday the 15th.
const day = (date: number, hour = 10) => new Date(2025, 10, date, hour, 30);

describe('the timetable of a group', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('has periods on weekday %i, and a start or a state on each card', async (weekday) => {
    // Weekday 3 gives day(12), a Wednesday. The next line checks this pairing, since a wrong date
    // would otherwise look like a fault in the timetable.
    const demo = college(day(9 + weekday));
    expect(demo.clock.now.getDay()).toBe(weekday);
    const entries = await demo.list(today(weekday));
    expect(entries.length).toBeGreaterThanOrEqual(4);
    expect(entries.every((e) => e.week_id === weekday && e.course_name && e.semester_name && e.subject_name)).toBe(true);
    // Each day the first period has been held, the second is running and the rest wait.
    expect(entries.map((e) => [e.start_time !== null, e.end_time !== null, e.attendance_status])).toEqual([
      [true, true, 1],
      [true, false, 0],
      [false, false, 0],
      [false, false, 0],
    ]);
  });

  it('takes 7 for Sunday too, and answers an unknown weekday or a never-chosen segment with no periods', async () => {
    const demo = college(day(9));
    // Comparing ids shows that 7 and 0 lead to the same entries, not merely to equally many.
    expect((await demo.list(today(7))).map((e) => e.id)).toEqual((await demo.list(today(0))).map((e) => e.id));
    expect(await demo.list(today(8))).toEqual([]);
    // These are literal "null" texts in the path, as a client sends when nothing is chosen yet.
    // They must give an empty list with 200, not an error.
    expect(await demo.list('getSemesterTimeTableByCourseAndSemesterId/null/null/3/null/0')).toEqual([]);
    expect(await demo.list('getSemesterTimeTableByCourseAndSemesterId/1/3/null/1/0')).toEqual([]);
  });

  it('gives the whole week without the weekday segment, Monday first, with the teachers', async () => {
    const demo = college(day(10));
    const week = await demo.list('getSemesterTimeTableByCourseAndSemesterId/1/3/3/1');
    expect(new Set(week.map((e) => e.week_id))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    // Sunday is 0 but comes last, so sorting by the bare week_id would break this order.
    expect(week[0].week_id).toBe(1);
    expect(week.at(-1)!.week_id).toBe(0);
    expect(week.find((e) => e.teacher_id === STAFF)).toMatchObject({
      teacher_first_name: 'Anita',
      teacher_middle_name: null,
      teacher_last_name: 'Deshmukh',
    });
    // Only the last segment, the group, differs from the week above. No id may appear in both, so
    // the two groups have separate entries.
    const other = await demo.list('getSemesterTimeTableByCourseAndSemesterId/1/3/3/2');
    expect(other.length).toBeGreaterThan(0);
    expect(other.some((e) => week.some((w) => w.id === e.id))).toBe(false);
  });

  it('answers the topics of a subject without a token, and the sub-topics of a topic', async () => {
    const demo = college(day(10));
    // Course and semester go as texts and the subject as a number, so the lookup must accept both
    // forms.
    const topics = await demo.call('POST', 'getTopicByDetails', null, { course_id: '1', semester_id: '3', subject_id: 105 });
    const names = (topics.body.data as Row[]).map((t) => t.topic_name);
    expect(names).toEqual(['Relational Model', 'SQL Queries', 'Normalisation']);
    const sql = (topics.body.data as Row[])[1];
    expect(await demo.list(`getSubTopicByTopicId/${String(sql.id)}`)).toHaveLength(12);
    // The subject is unchanged but the course is wrong: all the given ids have to match, not the
    // subject alone.
    const wrongCourse = await demo.call('POST', 'getTopicByDetails', null, { course_id: '2', semester_id: '3', subject_id: 105 });
    expect(wrongCourse.body.data).toEqual([]);
  });
});

describe('the road of one period', () => {
  it('start, open attendance, two students 100 m and 200 m away, the statuses, stop', async () => {
    const demo = college(day(11));
    const absences: Absence[] = [];
    // Registered before the class starts, so the array would also catch an absence reported too
    // early. It is checked empty just before the stop and filled after it.
    onAbsence(demo.db, (absence) => absences.push(absence));
    // Index 2 is the first period the seed leaves waiting; 0 has been held and 1 is already
    // running, so neither could be started here.
    const entry = (await demo.list(today(2)))[2];
    expect(entry.class_attendance_id).toBeNull();

    const started = await demo.call('POST', 'saveClassAttendance', STAFF, startBody(entry));
    expect(started).toMatchObject({ status: 200, body: { success: 1 } });
    // The list is read again after each step, because the card's state as the client would see it
    // is what counts.
    const running = (await demo.list(today(2)))[2];
    expect(running).toMatchObject({ attendance_status: 0, end_time: null });
    expect(running.start_time).toEqual(expect.any(String));
    const startId = running.class_attendance_id;
    expect(startId).toEqual(expect.any(Number));
    // A second start of a running period is a conflict and must not open a second class.
    expect((await demo.call('POST', 'saveClassAttendance', STAFF, startBody(entry))).status).toBe(409);

    // Nothing is active until attendance is opened.
    expect(await demo.list(`getActiveAttendance/${PRIYA}`, PRIYA)).toEqual([]);
    const opened = await demo.call('GET', `saveDefaultStudentAttendance/${String(entry.id)}/1/3/1/${String(startId)}`, STAFF);
    expect(opened.body.message).toBe('Attendance started successfully');
    // Starting the class left attendance_status at 0; only opening attendance turns it to 1.
    expect((await demo.list(today(2)))[2].attendance_status).toBe(1);
    // Opening twice is harmless: it answers 200 again, and the list below still holds three
    // students, with no duplicates.
    const again = await demo.call('GET', `saveDefaultStudentAttendance/${String(entry.id)}/1/3/1/${String(startId)}`, STAFF);
    expect(again.status).toBe(200);
    const statuses = await demo.list(`getActiveStudentStatus/${String(startId)}`);
    expect(statuses.map((s) => [s.student_name, s.attendance])).toEqual([
      ['Priya Kumari Sharma', 'Absent'],
      ['Arjun Nair', 'Absent'],
      ['Vikram Joshi', 'Absent'],
    ]);

    // Each student has a record of their own, and its student_attendance_id is what the marking
    // calls below must name.
    const [mine] = await demo.list(`getActiveAttendance/${PRIYA}`, PRIYA);
    expect(mine).toMatchObject({ attendance: 'Absent', get_class: { latitute: P.latitude, longitude: P.longitude } });
    const [arjuns] = await demo.list(`getActiveAttendance/${ARJUN}`, ARJUN);
    expect(await demo.list(`getActiveAttendance/${KAVYA}`, KAVYA)).toEqual([]);

    // At 10 m the distance would be accepted, so the 403 can only come from Priya using Arjun's
    // record.
    const stranger = await demo.call('POST', `updateStudentAttendance/${String(arjuns.student_attendance_id)}`, PRIYA, northOfP(10));
    expect(stranger.status).toBe(403);
    // 200 m is beyond the 150 m allowed. The refusal must also leave the record untouched, which
    // the status list below confirms by still showing Arjun as absent.
    const far = await demo.call('POST', `updateStudentAttendance/${String(arjuns.student_attendance_id)}`, ARJUN, northOfP(200));
    expect(far).toMatchObject({ status: 422, body: { success: 0, message: 'You are not in Class Room' } });
    const near = await demo.call('POST', `updateStudentAttendance/${String(mine.student_attendance_id)}`, PRIYA, northOfP(100));
    expect(near).toMatchObject({
      status: 200,
      body: { success: 1, message: 'Attendance marked successfully', data: { attendance: 'Present' } },
    });
    expect((await demo.list(`getActiveStudentStatus/${String(startId)}`)).map((s) => s.attendance)).toEqual([
      'Present',
      'Absent',
      'Absent',
    ]);

    // Nothing may be reported while the class runs, since a student can still mark themselves
    // present until it stops.
    expect(absences).toEqual([]);
    // The id alone is enough to stop a class; no position or topic is needed.
    const stopped = await demo.call('POST', 'saveClassAttendance', STAFF, { id: startId });
    expect(stopped).toMatchObject({ status: 200, body: { success: 1 } });
    // Who never marked themselves present is reported absent from this period, once.
    expect(absences.map((a) => a.studentId)).toEqual([ARJUN, expect.any(Number)]);
    expect(absences.map((a) => a.studentId)).not.toContain(PRIYA);
    // The time reported is the period's planned start from the timetable, not the moment the
    // teacher started the class.
    for (const absence of absences) expect(absence).toMatchObject({ date: '2025-11-11', subject: entry.subject_name, time: entry.time_from });
    expect((await demo.list(today(2)))[2].end_time).toEqual(expect.any(String));
    expect(await demo.list(`getActiveAttendance/${PRIYA}`, PRIYA)).toEqual([]);
    // Stopping twice is a conflict, so the absences cannot be reported a second time.
    expect((await demo.call('POST', 'saveClassAttendance', STAFF, { id: startId })).status).toBe(409);
    // Arjun now stands at the teacher's own position, so distance cannot be the reason: the 409
    // comes from the class having ended.
    const late = await demo.call('POST', `updateStudentAttendance/${String(arjuns.student_attendance_id)}`, ARJUN, northOfP(0));
    expect(late.status).toBe(409);
    // The marks outlive the class and are found by timetable entry and date, with Priya's
    // "Present" kept.
    expect(attendanceOfClass(demo.db, entry.id, '2025-11-11', demo.clock.now).map((r) => r.attendance)).toEqual([
      'Present',
      'Absent',
      'Absent',
    ]);
  });

  it.each([
    ['no position', { latitute: null, longitude: null }, 422],
    ['a position as decimal texts', { latitute: '18.5', longitude: '73.8' }, 200],
    ['an unknown timetable entry', { semester_timetable_id: 99999 }, 404],
  ])('a start with %s answers %i', async (_case, change, status) => {
    // Every case gets a fresh college, so the waiting period at index 3 can be started without a
    // conflict from the case before.
    const demo = college(day(12));
    const entry = (await demo.list(today(3)))[3];
    // The change is spread last so that it overrides the valid body; each case therefore differs
    // from a good start only in the fields it names.
    expect((await demo.call('POST', 'saveClassAttendance', STAFF, { ...startBody(entry), ...change })).status).toBe(status);
  });

  it('only staff start classes and open attendance', async () => {
    const demo = college(day(12));
    const entry = (await demo.list(today(3)))[2];
    expect((await demo.call('POST', 'saveClassAttendance', PRIYA, startBody(entry))).status).toBe(403);
    // The period the seed has already started, so it carries a class_attendance_id and attendance
    // can be opened without a start call.
    const seededRunning = (await demo.list(today(3)))[1];
    const path = `saveDefaultStudentAttendance/${String(seededRunning.id)}/1/3/1/${String(seededRunning.class_attendance_id)}`;
    // The same path is tried first as a student and then as staff, so the role is the only
    // difference between 403 and 200.
    expect((await demo.call('GET', path, PRIYA)).status).toBe(403);
    expect((await demo.call('GET', path, STAFF)).status).toBe(200);
    expect((await demo.list(`getActiveAttendance/${PRIYA}`, PRIYA)).map((r) => r.attendance)).toEqual(['Absent']);
  });

  it('a new day starts clean, with its own seeded periods', async () => {
    const demo = college(day(13));
    // Thursday the 13th, third period: waiting in the seed, then started by this test so that
    // there is something to leave behind.
    const entry = (await demo.list(today(4)))[2];
    await demo.call('POST', 'saveClassAttendance', STAFF, startBody(entry));
    expect((await demo.list(today(4)))[2].class_attendance_id).not.toBeNull();
    demo.clock.now = day(20); // the Thursday after
    const nextWeek = await demo.list(today(4));
    // The timetable entry is the same a week later, but a class belongs to its date: the one
    // started on the 13th must not show on the 20th.
    expect(nextWeek[2].class_attendance_id).toBeNull();
    expect(nextWeek[0].end_time).toEqual(expect.stringMatching(/^2025-11-20 /));
  });

  it('measures distances on a sphere of 6371000 m', () => {
    expect(distanceMetres(P.latitude, P.longitude, P.latitude, P.longitude)).toBe(0);
    // One degree along a meridian is 6371000 * π / 180, about 111,195 m. Another earth radius
    // would miss this and shift who counts as inside the class room.
    expect(distanceMetres(0, 10, 1, 10)).toBeCloseTo((6371000 * Math.PI) / 180, 3);
    const { lat, long } = northOfP(150);
    expect(distanceMetres(P.latitude, P.longitude, lat, long)).toBeCloseTo(150, 6);
  });

  it.each([
    // On the equator the formula gives a hair over 150 m for a point exactly 150 m away.
    ['exactly 150 m, on the equator', 0, 150, true],
    ['exactly 150 m, at P', P.latitude, 150, true],
    ['150.001 m', 0, 150.001, false],
  ])('lets a student mark attendance at %s', (_case, latitude, metres, within) => {
    // Turns metres into degrees of latitude: 150 m is about 0.00135 degrees. Moving only north
    // keeps this exact at any latitude, whereas a degree of longitude shrinks away from the
    // equator.
    const north = latitude + metres / ((6371000 * Math.PI) / 180);
    // Exactly 150 m counts as inside even when rounding lands slightly above it, while 150.001 m
    // does not, so any allowance for rounding must stay under a millimetre.
    expect(withinClassRoom(latitude, P.longitude, north, P.longitude)).toBe(within);
  });
});
