// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../app';
import { signInToken } from '../testSupport';
import { testServers } from '../testServers';
import { checkInsOf, receivedAt } from './modules/staffAttendance';

/**
 * Ends with a slash, so the routes passed to call are written without a leading one.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';
/**
 * Milliseconds, the unit of Date.now() and of the times given to vi.setSystemTime.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

const startTestServer = testServers();

/**
 * Starts a server for the calling test and returns it with a call helper bound to its address.
 * Each case asks for its own, so a check-in made in one case is not met by the next.
 */
async function serve(options: ServerOptions = {}) {
  const server = await startTestServer(options);
  const call = async (method: string, route: string, token: string, body?: unknown) => {
    const res = await fetch(server.url + API + route, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed whatever the status, so a refusal (422 or 409) can be checked for its
    // message as well as its code.
    return { status: res.status, body: (await res.json()) as { success: number; message: string; data: unknown } };
  };
  return { server, call };
}

/** A moment as a device in a zone `hoursAhead` of UTC writes it: its wall-clock date and time. */
function wallClock(at: number, hoursAhead: number) {
  // Shifts the moment by the zone's offset and then reads it as UTC, so the zone of the machine
  // running the test plays no part. For 2027-01-04T09:00Z and 5.5 hours the text is
  // 2027-01-04T14:30:00.000Z, giving the date 2027-01-04 and the time 14:30:00.
  const text = new Date(at + hoursAhead * HOUR).toISOString();
  return { attendance_date: text.slice(0, 10), checkIn: text.slice(11, 19) };
}

const POSITION = { latitute: 18.5204, longitute: 73.8567 };

describe('check-ins by the server clock', () => {
  // The third column is a function because the time must be worked out when the case runs, not
  // when the table is built. The request carries no zone, so the wall clock of any real zone has
  // to pass: those run from 12 hours behind UTC to 14 ahead. Hence 13 ahead and 11 behind are
  // accepted, while 20 hours back and 16 hours on are refused.
  it.each([
    // [case, the date and time the device sends, status]
    ['now in UTC', (now: number) => wallClock(now, 0), 200],
    ['now in a zone 13 hours ahead (Tonga)', (now: number) => wallClock(now, 13), 200],
    ['now in a zone 11 hours behind (Samoa)', (now: number) => wallClock(now, -11), 200],
    ['ten minutes fast', (now: number) => wallClock(now + 10 * MINUTE, 0), 200],
    ['2020-01-06', () => ({ attendance_date: '2020-01-06', checkIn: '09:00:00' }), 422],
    ['2099-12-31', () => ({ attendance_date: '2099-12-31', checkIn: '09:00:00' }), 422],
    ['yesterday, further back than any zone', (now: number) => wallClock(now - 20 * HOUR, 0), 422],
    ['tomorrow, further on than any zone', (now: number) => wallClock(now + 16 * HOUR, 0), 422],
  ])('%s', async (_case, sent, status) => {
    const { server, call } = await serve();
    const token = await signInToken(server.url, 'student@demo.college');
    // Date.now() is read here, after the server start and the sign-in, so the time they take does
    // not make the check-in late. A null checkOut makes this a check-in.
    const answer = await call('POST', 'saveStaffAttendanceDemo', token, { user_id: 20, ...sent(Date.now()), checkOut: null, ...POSITION });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toEqual({ success: 0, message: 'A check-in can only be made for now, not for another day or time.' });
  });

  it('records its own time of receipt, and takes a check-out after midnight on the check-in date', async () => {
    const checkedIn = Date.parse('2027-01-04T23:40:00Z');
    // Only Date is faked. Real timers keep running, so the requests still complete, while the
    // clock stands still until setSystemTime moves it. It is set before serve so that the server
    // and the sign-in see the same day.
    vi.useFakeTimers({ toFake: ['Date'], now: checkedIn });
    const { server, call } = await serve();
    const token = await signInToken(server.url, 'staff@demo.college');
    const sent = wallClock(checkedIn, 0);
    expect((await call('POST', 'saveStaffAttendanceDemo', token, { user_id: 10, ...sent, checkOut: null, ...POSITION })).status).toBe(200);
    vi.setSystemTime(checkedIn + 50 * MINUTE);
    // Repeats the date and checkIn of the first request and adds the check-out. 23:40 plus 50
    // minutes is 00:30 the next day, yet attendance_date stays 2027-01-04.
    const out = { user_id: 10, ...sent, checkOut: '00:30:00', ...POSITION };
    expect((await call('POST', 'saveStaffAttendanceDemo', token, out)).status).toBe(200);
    // Reads the demo's data directly, since the server runs in this process. The user id alone is
    // not enough to find the record: the seed already holds a check-in for user 10, at 08:52:14.
    const record = checkInsOf(server.demo!.db).find((r) => r.user_id === 10 && r.checkIn === sent.checkIn)!;
    expect(receivedAt(record)).toEqual({ checkIn: '2027-01-04T23:40:00.000Z', checkOut: '2027-01-05T00:30:00.000Z' });
  });

  // elapsed moves the server's clock, wall is what the device claims. In the third case the server
  // stands 10 minutes after the check-in while the device says 180, so at 14:40 local time it
  // sends 17:30. The second is 10 minutes off and still accepted.
  it.each([
    // [case, minutes between check-in and check-out, the minutes the check-out's wall clock says, status]
    ['a check-out sent now', 50, 50, 200],
    ['a few minutes off (a device clock)', 50, 60, 200],
    ['three hours on after ten minutes', 10, 180, 422],
    ['before the check-in', 10, -30, 422],
  ])('%s', async (_case, elapsed, wall, status) => {
    const checkedIn = Date.parse('2027-01-04T09:00:00Z');
    vi.useFakeTimers({ toFake: ['Date'], now: checkedIn });
    const { server, call } = await serve();
    const token = await signInToken(server.url, 'student@demo.college');
    // A zone of five and a half hours, so the server cannot pass by assuming that offsets are
    // whole hours.
    const sent = wallClock(checkedIn, 5.5);
    await call('POST', 'saveStaffAttendanceDemo', token, { user_id: 20, ...sent, checkOut: null, ...POSITION });
    vi.setSystemTime(checkedIn + elapsed * MINUTE);
    // wallClock is used for its time part alone, which is why its checkIn field supplies the
    // check-out.
    const checkOut = wallClock(checkedIn + wall * MINUTE, 5.5).checkIn;
    const answer = await call('POST', 'saveStaffAttendanceDemo', token, { user_id: 20, ...sent, checkOut, ...POSITION });
    expect(answer.status).toBe(status);
  });
});

/** "11:15 AM" on the day of `at`, local time. */
function atSlot(at: Date, time: string): number {
  // A time in another form gives no match, and reading the parts then throws, which fails the test
  // at this point.
  const [, h, m, half] = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(time.trim())!;
  const day = new Date(at);
  // The remainder by 12 turns 12 into 0 before the afternoon's 12 is added: 12:15 AM is hour 0,
  // 12:15 PM is 12 and 2:30 PM is 14.
  day.setHours((Number(h) % 12) + (half.toUpperCase() === 'PM' ? 12 : 0), Number(m), 0, 0);
  return day.getTime();
}

describe("a student's mark by the period's running time", () => {
  // Wednesday 6 January 2027, early: the demo lays the day out, and the test starts a period that is still to come.
  const morning = new Date(2027, 0, 6, 7, 0);

  // The student's minutes count from the timetabled end, even when the teacher starts late. Take a
  // period of 60 minutes and a grace of 10: started 45 minutes late, it runs until 45 minutes
  // after the timetabled end, and the grace lasts until 55. So 50 is accepted and 56 refused. The
  // last case sets the grace to 0, which must not be taken for an unset value.
  it.each([
    // [case, minutes late the teacher starts, minutes after the timetabled end the student marks, grace setting, status]
    ['five minutes into the period', 0, -55, undefined, 200],
    ['within the grace after the end', 0, 9, undefined, 200],
    ['just after the grace', 0, 11, undefined, 409],
    ['three hours after the end, the period never stopped', 0, 180, undefined, 409],
    ['a late start: its length after the start', 45, 50, undefined, 200],
    ['a late start, past its length and the grace', 45, 56, undefined, 409],
    ['no grace: a minute after the end', 0, 1, 0, 409],
  ])('%s', async (_case, late, afterEnd, grace, status) => {
    // Set before the server starts, because the demo lays out its day from the clock it finds.
    vi.useFakeTimers({ toFake: ['Date'], now: morning });
    // Sessions that outlast the day of the test.
    const { server, call } = await serve({ demoMarkGraceMinutes: grace, demoSessionSeconds: 24 * 3600 });
    const staff = await signInToken(server.url, 'staff@demo.college');
    const student = await signInToken(server.url, 'student@demo.college');
    const timetable = (await call('GET', `getSemesterTimeTableByCourseAndSemesterId/1/3/3/1/${morning.getDay()}`, staff)).body.data as Record<string, unknown>[];
    // A null class_attendance_id marks a period that nobody has started; the test has to start one
    // itself to control how late it is.
    const entry = timetable.find((e) => e.class_attendance_id === null)!;
    const from = atSlot(morning, String(entry.time_from));
    const to = atSlot(morning, String(entry.time_to));

    vi.setSystemTime(from + late * MINUTE);
    // The position is written out field by field because this route names the second coordinate
    // longitude, where the check-in route takes longitute.
    const started = await call('POST', 'saveClassAttendance', staff, {
      staff_id: entry.teacher_id,
      semester_timetable_id: entry.id,
      student_group_id: '1',
      session_id: 3,
      latitute: POSITION.latitute,
      longitude: POSITION.longitute,
    });
    // The id of the started class, needed by the next request, which sets up the students' default
    // marks. Those must exist before the student can find one to update.
    const startId = (started.body.data as { id: number }).id;
    expect((await call('GET', `saveDefaultStudentAttendance/${String(entry.id)}/1/3/1/${startId}`, staff)).status).toBe(200);
    // Fetched while the period is running, so the mark's id is known even in the cases where the
    // later list is empty.
    const [mark] = (await call('GET', 'getActiveAttendance/20', student)).body.data as { student_attendance_id: number }[];

    vi.setSystemTime(to + afterEnd * MINUTE);
    // Read before the mark is sent, at the same frozen moment, so the list and the answer are
    // judged by the same time and the mark cannot have changed the list.
    const offered = (await call('GET', 'getActiveAttendance/20', student)).body.data as unknown[];
    const answer = await call('POST', `updateStudentAttendance/${mark.student_attendance_id}`, student, { lat: POSITION.latitute, long: POSITION.longitute });
    expect(answer.status).toBe(status);
    // What would be refused is not offered.
    expect(offered).toHaveLength(status === 200 ? 1 : 0);
    if (status !== 200) expect(answer.body).toEqual({ success: 0, message: 'The time to mark attendance for this class is over.' });
  });
});
