/**
 * Check-ins with the device's position, and the recorded attendance of a timetabled class
 * on a date. A check-in is appended to the list for the run. The register of a class comes
 * from the periods held during the run (the class room's records) when there are any, and
 * for an earlier date from the seeded past; a date still to come has none.
 */
import { sameId, type DemoDb } from '../db';
import { ok, studentsOfSession } from '../records';
import type { DemoAnswer, DemoContext, DemoRouter } from '../router';
import { timetable, type TimetableSlot } from '../classroomSeed';
import { checkIns as seedCheckIns, pastAttendance, type CheckIn } from '../seeds/staffAttendance';
import { attendanceOfClass, localDate } from './classroom';

// One list per demo run: each run (and each test) has its own db.
const lists = new WeakMap<DemoDb, CheckIn[]>();

function checkInsOf(db: DemoDb): CheckIn[] {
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

function listEntry(db: DemoDb, record: CheckIn) {
  return { ...record, first_name: db.user(record.user_id)?.first_name ?? null };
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
  router.get('getStaffAttendanceDemo', ({ db }) => ok(checkInsOf(db).map((record) => listEntry(db, record))), { auth: true });

  router.post(
    'saveStaffAttendanceDemo',
    ({ body, account, db }) => {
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
      const latitute = coordinate(sent.latitute, 90);
      const longitute = coordinate(sent.longitute, 180);
      if (latitute === undefined || longitute === undefined) return refused(422, 'The check-in position is required.');
      const list = checkInsOf(db);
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
      return ok(listEntry(db, record), 'Attendance saved successfully');
    },
    { auth: true },
  );

  const classRegister = ({ params, account, db }: DemoContext): DemoAnswer => {
    const asStudent = isSet(params.studentId);
    const asStaff = isSet(params.staffId);
    if (asStudent && !sameId(params.studentId, account!.id)) return refused(403, 'You can only see your own attendance.');
    if (asStaff && (account!.user_type_id !== 2 || !sameId(params.staffId, account!.id))) {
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
    return ok(asStudent ? lines.filter((line) => sameId(line.student_id, account!.id)) : lines);
  };

  router.get('getStudentOwnAttendance/:courseId/:semesterId/:date/:sessionId/:classTime/:studentId/:staffId', classRegister, {
    auth: true,
  });
  // A date never picked leaves its segment empty, and an empty segment is no segment here.
  router.get('getStudentOwnAttendance/:courseId/:semesterId/:sessionId/:classTime/:studentId/:staffId', classRegister, {
    auth: true,
  });
}
