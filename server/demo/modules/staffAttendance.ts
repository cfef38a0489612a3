/**
 * Check-ins with the device's position, and the recorded attendance of a timetabled class
 * on a date. A check-in is appended to the list for the run; a check-out fills in the time
 * of leaving on the check-in it names. The register of a class comes from the periods held
 * during the run (the class room's records) when there are any, and for an earlier date
 * from the seeded past; a date still to come has none.
 */
import { forbidden, isOwn, isStaff, STUDENT, staffWith } from '../access';
import { sameId, type DemoDb } from '../db';
import { ok, studentsOfSession } from '../records';
import type { DemoAnswer, DemoContext, DemoRouter } from '../router';
import { timetable, type TimetableSlot } from '../classroomSeed';
import { checkIns as seedCheckIns, pastAttendance, type CheckIn } from '../seeds/staffAttendance';
import { attendanceOfClass, localDate } from './classroom';

// One list per demo run: each run (and each test) has its own db.
const lists = new WeakMap<DemoDb, CheckIn[]>();

export function checkInsOf(db: DemoDb): CheckIn[] {
  let list = lists.get(db);
  if (!list) {
    list = structuredClone(seedCheckIns);
    lists.set(db, list);
  }
  return list;
}

function refused(status: number, message: string): DemoAnswer {
  return { status, body: { success: 0, message } };
}

function isSet(segment: string | undefined): segment is string {
  return segment !== undefined && segment !== '' && segment !== 'null' && segment !== 'undefined';
}

/** A coordinate as a number, from a JSON number or a decimal text, within its range. */
function coordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The server's own time of receipt of each check-in and check-out: the device's word is not the record. */
type Received = { checkIn: string; checkOut: string | null };
const receipts = new WeakMap<CheckIn, Received>();

export function receivedAt(record: CheckIn): Received | undefined {
  return receipts.get(record);
}

function listEntry(db: DemoDb, record: CheckIn) {
  return { ...record, first_name: db.user(record.user_id)?.first_name ?? null };
}

/**
 * The device sends its own wall-clock date and time, in a zone the server does not know: they
 * are taken when they are a moment of now in some zone (UTC-12 to UTC+14), give or take a
 * quarter of an hour for a device's clock.
 */
const ZONE_BEHIND_MS = 12 * 3600 * 1000;
const ZONE_AHEAD_MS = 14 * 3600 * 1000;
const CLOCK_DRIFT_MS = 15 * 60 * 1000;

function nextDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 24 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * A check-out is sent in the zone of its check-in: the time between their wall clocks is the
 * time between their receipts, give or take the drift. A check-in the run did not receive (a
 * seeded one) has only the zone window. One after midnight keeps its check-in's date.
 */
function isCheckOutNow(record: CheckIn, checkOut: string, at: Date): boolean {
  const received = receipts.get(record)?.checkIn;
  const wallIn = Date.parse(`${record.attendance_date}T${record.checkIn}Z`);
  const wallOut = [record.attendance_date, nextDay(record.attendance_date)]
    .map((day) => Date.parse(`${day}T${checkOut}Z`))
    .find((wall) => wall >= wallIn && (!received || Math.abs(at.getTime() - Date.parse(received) - (wall - wallIn)) <= CLOCK_DRIFT_MS));
  if (wallOut === undefined) return false;
  return received !== undefined || isNowSomewhere(new Date(wallOut).toISOString().slice(0, 10), checkOut, at);
}

export function isNowSomewhere(date: string, time: string, now: Date): boolean {
  const wall = Date.parse(`${date}T${time}Z`);
  if (!Number.isFinite(wall)) return false;
  const offset = wall - now.getTime();
  return offset >= -ZONE_BEHIND_MS - CLOCK_DRIFT_MS && offset <= ZONE_AHEAD_MS + CLOCK_DRIFT_MS;
}

/** The register of a past period the run did not see, one line per student of the group. */
function seededRegister(db: DemoDb, slot: TimetableSlot, date: string) {
  return studentsOfSession(db, slot.session_id)
    .filter((s) => s.course_id === slot.course_id && s.current_semester_id === slot.semester_id && s.group_id === slot.student_group_id)
    .map((student) => {
      const user = db.user(student.user_id);
      return {
        student_attendance_id: null,
        student_id: student.user_id,
        student_name: user ? [user.first_name, user.middle_name, user.last_name].filter(Boolean).join(' ') : '',
        identification_no: student.identification_no,
        attendance: pastAttendance(slot.id, date, student.user_id),
        subject_name: db.subjects.find((s) => s.id === slot.subject_id)?.name ?? null,
        date,
      };
    });
}

export interface StaffAttendanceOptions {
  /** The demo's clock; tests fix it to choose "today". */
  now?: () => Date;
}

export function register(router: DemoRouter, { now = () => new Date() }: StaffAttendanceOptions = {}): void {
  // Everyone's check-ins and positions are for staff; anyone else gets their own.
  router.get(
    'getStaffAttendanceDemo',
    ({ db, account }) =>
      ok(
        checkInsOf(db)
          .filter((record) => isStaff(account!) || record.user_id === account!.id)
          .map((record) => listEntry(db, record)),
      ),
    { auth: true },
  );

  // One record for both presses: `checkOut` null checks in; a time checks out of the open
  // check-in that `attendance_date` and `checkIn` name, whose position stays as recorded.
  router.post(
    'saveStaffAttendanceDemo',
    ({ body, account, db }) => {
      if (!isStaff(account!) && account!.user_type_id !== STUDENT) return forbidden('Only staff and students check in.');
      const sent = (body ?? {}) as Record<string, unknown>;
      if (!sameId(sent.user_id, account!.id)) return refused(403, 'A check-in can only be made for yourself.');
      const date = sent.attendance_date;
      const time = sent.checkIn;
      if (typeof date !== 'string' || !DATE.test(date)) return refused(422, 'The attendance date must read YYYY-MM-DD.');
      if (typeof time !== 'string' || !TIME.test(time)) return refused(422, 'The check-in time must read HH:MM:SS.');
      const checkOut = sent.checkOut ?? null;
      if (checkOut !== null && (typeof checkOut !== 'string' || !TIME.test(checkOut))) {
        return refused(422, 'The check-out time must read HH:MM:SS.');
      }
      const at = now();
      // The time of the press being recorded is now: a check-in of another day, or a check-out
      // of another moment, is not the college's to take on the device's word.
      if (checkOut === null && !isNowSomewhere(date, time, at)) return refused(422, 'A check-in can only be made for now, not for another day or time.');

      const latitute = coordinate(sent.latitute, 90);
      const longitute = coordinate(sent.longitute, 180);
      if (latitute === undefined || longitute === undefined) return refused(422, 'The check-in position is required.');
      const list = checkInsOf(db);
      const open = list.find((r) => r.user_id === account!.id && r.checkOut === null);
      if (checkOut !== null) {
        const named = list.find((r) => r.user_id === account!.id && r.attendance_date === date && r.checkIn === time);
        if (!named) return refused(409, 'You have not checked in.');
        if (named.checkOut !== null) return refused(409, `You checked out at ${named.checkOut} already.`);
        if (!isCheckOutNow(named, checkOut, at)) return refused(422, 'A check-out can only be made for now, not for another day or time.');
        named.checkOut = checkOut;
        const receipt = receipts.get(named);
        receipts.set(named, { checkIn: receipt?.checkIn ?? '', checkOut: at.toISOString() });
        return ok(listEntry(db, named), 'Check-out saved successfully');
      }
      if (open) return refused(409, `You are checked in since ${open.checkIn}: check out first.`);
      const record: CheckIn = {
        id: Math.max(0, ...list.map((r) => r.id)) + 1,
        user_id: account!.id,
        attendance_date: date,
        checkIn: time,
        checkOut,
        latitute,
        longitute,
      };
      list.push(record);
      receipts.set(record, { checkIn: at.toISOString(), checkOut: null });
      return ok(listEntry(db, record), 'Attendance saved successfully');
    },
    { auth: true },
  );

  const classRegister = ({ params, account, db }: DemoContext): DemoAnswer => {
    const asStudent = isSet(params.studentId);
    const asStaff = isSet(params.staffId);
    // A student's own line, a parent's child's; the whole class for staff who may see attendance.
    if (asStudent && !isOwn(db, account!, params.studentId)) return refused(403, 'You can only see your own attendance.');
    if (asStaff && (!staffWith(db, account!, 'Show Attendance') || !sameId(params.staffId, account!.id))) {
      return refused(403, 'Only staff can see the attendance of a class.');
    }
    if (!asStudent && !asStaff) return ok([]);
    const date = params.date ?? '';
    const slot = timetable.find((s) => sameId(s.id, params.classTime));
    if (
      !DATE.test(date) ||
      !slot ||
      !sameId(slot.course_id, params.courseId) ||
      !sameId(slot.semester_id, params.semesterId) ||
      !sameId(slot.session_id, params.sessionId)
    ) {
      return ok([]);
    }
    const at = now();
    let lines: { student_id: number }[] = attendanceOfClass(db, slot.id, date, at);
    if (lines.length === 0 && date < localDate(at)) lines = seededRegister(db, slot, date);
    return ok(asStudent ? lines.filter((line) => sameId(line.student_id, params.studentId)) : lines);
  };

  router.get('getStudentOwnAttendance/:courseId/:semesterId/:date/:sessionId/:classTime/:studentId/:staffId', classRegister, {
    auth: true,
  });
  // A date never picked leaves its segment empty, and an empty segment is no segment here.
  router.get('getStudentOwnAttendance/:courseId/:semesterId/:sessionId/:classTime/:studentId/:staffId', classRegister, {
    auth: true,
  });
}
