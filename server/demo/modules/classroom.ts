/**
 * The road of one period: today's timetable of a group, topics and sub-topics, starting and
 * stopping a class with the teacher's position, opening attendance (an "Absent" record for
 * each student of the group), the students marking themselves present within 150 m of the
 * class, and the live statuses. Classes and records live in memory for the run; "today" is
 * the server's local date at each request.
 */
import { reportAbsence } from '../absence';
import { forbidden, isOwn, staffWith } from '../access';
import { sameId, type DemoDb } from '../db';
import { courseName, ok, semesterName, studentsOfSession } from '../records';
import type { DemoAnswer, DemoRouter } from '../router';
import { CAMPUS, subTopics as seedSubTopics, timetable as seedTimetable, topics as seedTopics, type TimetableSlot } from '../classroomSeed';

export interface ClassSession {
  id: number;
  semester_timetable_id: number;
  /** The server's local date, YYYY-MM-DD. */
  date: string;
  staff_id: unknown;
  course_id: number;
  semester_id: number;
  subject_id: number;
  student_group_id: unknown;
  session_id: unknown;
  topic_id: unknown;
  sub_topic_id: unknown[];
  latitute: number;
  longitude: number;
  start_time: string;
  end_time: string | null;
  /** 0 until attendance is opened. */
  attendance_status: 0 | 1;
}

export interface StudentMark {
  student_attendance_id: number;
  class_attendance_id: number;
  student_id: number;
  attendance: 'Absent' | 'Present';
  latitude: number | null;
  longitude: number | null;
}

interface ClassroomState {
  sessions: ClassSession[];
  marks: StudentMark[];
  /** Dates whose seeded periods (held, running) have been laid out. */
  seeded: Set<string>;
}

/** How far from the class position a student may mark attendance, in metres. */
export const CLASS_RADIUS_M = 150;

// One state per demo run: each run (and each test) has its own db.
const states = new WeakMap<DemoDb, ClassroomState>();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function localDateTime(at: Date): string {
  return `${localDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** "02:00 PM" on a date as "YYYY-MM-DD 14:00:00". */
function atSlotTime(date: string, time: string): string {
  const match = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(time.trim());
  if (!match) return `${date} 00:00:00`;
  const hours = (Number(match[1]) % 12) + (match[3].toUpperCase() === 'PM' ? 12 : 0);
  return `${date} ${pad(hours)}:${match[2]}:00`;
}

/** Great-circle distance in metres (haversine, sphere of 6371000 m). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Whether a student stands within reach of the class position. The formula's rounding noise
 * (far below a micrometre) is ignored, as the client ignores it, so that a student the
 * client lets through at exactly the limit is not turned away here.
 */
export function withinClassRoom(classLat: number, classLon: number, lat: number, lon: number): boolean {
  return Math.round(distanceMetres(classLat, classLon, lat, lon) * 1e6) / 1e6 <= CLASS_RADIUS_M;
}

/** "YYYY-MM-DD HH:MM:SS" of the demo's own zone as a moment. */
function atLocal(dateTime: string): number {
  const [date, time = '00:00:00'] = dateTime.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, sec] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi, sec).getTime();
}

/**
 * Until when a student's mark of a running period is taken: the end of its timetabled time or,
 * when it started late, its length after its start, and the grace after that. A period that
 * its teacher forgot to stop takes no marks hours later.
 */
export function marksTakenUntil(session: ClassSession, graceMinutes: number): number {
  const slot = seedTimetable.find((s) => s.id === session.semester_timetable_id);
  const start = atLocal(session.start_time);
  const scheduledEnd = slot ? atLocal(atSlotTime(session.date, slot.time_to)) : start;
  const length = slot ? atLocal(atSlotTime(session.date, slot.time_to)) - atLocal(atSlotTime(session.date, slot.time_from)) : 0;
  return Math.max(scheduledEnd, start + Math.max(0, length)) + graceMinutes * 60 * 1000;
}

function isSet(segment: string | undefined): segment is string {
  return segment !== undefined && segment !== '' && segment !== 'null' && segment !== 'undefined';
}

/** A coordinate as a number: JSON numbers, or decimal texts; nothing else. */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function refused(status: number, message: string): DemoAnswer {
  return { status, body: { success: 0, message } };
}

function stateOf(db: DemoDb): ClassroomState {
  let state = states.get(db);
  if (!state) {
    state = { sessions: [], marks: [], seeded: new Set() };
    states.set(db, state);
  }
  return state;
}

function groupStudents(db: DemoDb, courseId: unknown, semesterId: unknown, groupId: unknown) {
  return studentsOfSession(db, db.currentSessionId).filter(
    (s) => sameId(s.course_id, courseId) && sameId(s.current_semester_id, semesterId) && sameId(s.group_id, groupId),
  );
}

/** The next id after `ids`, counting from above `floor` so the kinds of ids do not look alike. */
function nextId(ids: readonly number[], floor: number): number {
  return Math.max(floor, ...ids) + 1;
}

const nextSessionId = (state: ClassroomState) => nextId(state.sessions.map((s) => s.id), 500);
const nextMarkId = (state: ClassroomState) => nextId(state.marks.map((m) => m.student_attendance_id), 9000);

/** Lays out the day's seeded periods the first time a date is looked at. */
function today(db: DemoDb, now: Date): { state: ClassroomState; date: string } {
  const state = stateOf(db);
  const date = localDate(now);
  if (!state.seeded.has(date)) {
    state.seeded.add(date);
    for (const slot of seedTimetable) {
      if (!slot.demo_state || state.sessions.some((s) => s.semester_timetable_id === slot.id && s.date === date)) continue;
      const session: ClassSession = {
        id: nextSessionId(state),
        semester_timetable_id: slot.id,
        date,
        staff_id: slot.teacher_id,
        course_id: slot.course_id,
        semester_id: slot.semester_id,
        subject_id: slot.subject_id,
        student_group_id: String(slot.student_group_id),
        session_id: slot.session_id,
        topic_id: seedTopics.find((t) => t.subject_id === slot.subject_id)?.id ?? null,
        sub_topic_id: [],
        latitute: CAMPUS.latitude,
        longitude: CAMPUS.longitude,
        // The running one has just begun, whatever the hour: students may mark it for its length.
        start_time: slot.demo_state === 'running' ? localDateTime(now) : atSlotTime(date, slot.time_from),
        end_time: slot.demo_state === 'completed' ? atSlotTime(date, slot.time_to) : null,
        attendance_status: slot.demo_state === 'completed' ? 1 : 0,
      };
      state.sessions.push(session);
      if (slot.demo_state === 'completed') {
        groupStudents(db, slot.course_id, slot.semester_id, slot.student_group_id).forEach((student, i) => {
          state.marks.push({
            student_attendance_id: nextMarkId(state),
            class_attendance_id: session.id,
            student_id: student.user_id,
            // Most came; the second of the group did not.
            attendance: i === 1 ? 'Absent' : 'Present',
            latitude: i === 1 ? null : CAMPUS.latitude,
            longitude: i === 1 ? null : CAMPUS.longitude,
          });
        });
      }
    }
  }
  return { state, date };
}

function subjectName(db: DemoDb, subjectId: number): string | null {
  return db.subjects.find((s) => s.id === subjectId)?.name ?? null;
}

/** A timetable entry with how its class stands today. */
function timetableEntry(db: DemoDb, slot: TimetableSlot, session: ClassSession | undefined) {
  const teacher = db.user(slot.teacher_id);
  return {
    id: slot.id,
    session_id: slot.session_id,
    course_id: slot.course_id,
    semester_id: slot.semester_id,
    student_group_id: slot.student_group_id,
    week_id: slot.week_id,
    subject_id: slot.subject_id,
    teacher_id: slot.teacher_id,
    subject_name: subjectName(db, slot.subject_id),
    course_name: courseName(db, slot.course_id),
    semester_name: semesterName(db, slot.semester_id),
    teacher_first_name: teacher?.first_name ?? null,
    teacher_middle_name: teacher?.middle_name ?? null,
    teacher_last_name: teacher?.last_name ?? null,
    time_from: slot.time_from,
    time_to: slot.time_to,
    room_no: slot.room_no,
    class_type: slot.class_type,
    class_attendance_id: session?.id ?? null,
    start_time: session?.start_time ?? null,
    end_time: session?.end_time ?? null,
    attendance_status: session?.attendance_status ?? 0,
  };
}

function studentName(db: DemoDb, userId: number): string {
  const user = db.user(userId);
  return user ? [user.first_name, user.middle_name, user.last_name].filter(Boolean).join(' ') : '';
}

function identification(db: DemoDb, userId: number): string | null {
  return db.students.find((s) => s.user_id === userId)?.identification_no ?? null;
}

/** One student's line of a class's attendance, as the screens list it. */
function markRow(db: DemoDb, m: StudentMark) {
  return {
    student_attendance_id: m.student_attendance_id,
    student_id: m.student_id,
    student_name: studentName(db, m.student_id),
    identification_no: identification(db, m.student_id),
    attendance: m.attendance,
  };
}

/**
 * The recorded attendance of one timetabled class on one date, for the views of past
 * attendance: one line per student, in the order the records were made.
 */
export function attendanceOfClass(db: DemoDb, timetableId: unknown, date: string, now: Date = new Date()) {
  const { state } = today(db, now);
  const session = state.sessions.find((s) => sameId(s.semester_timetable_id, timetableId) && s.date === date);
  if (!session) return [];
  return state.marks
    .filter((m) => m.class_attendance_id === session.id)
    .map((m) => ({ ...markRow(db, m), subject_name: subjectName(db, session.subject_id), date: session.date }));
}

/**
 * One student's marks of the periods held on one date in a course and semester, in the
 * order the periods were started: what "Show Attendance" lists beside the group registers.
 */
export function periodMarksOf(db: DemoDb, studentId: unknown, courseId: unknown, semesterId: unknown, date: string, now: Date = new Date()) {
  const { state } = today(db, now);
  // Each weekday's seeded periods are laid out on every date; only that date's weekday counts.
  const weekday = new Date(`${date}T00:00:00`).getDay();
  const onThatDay = (s: ClassSession) => seedTimetable.find((slot) => slot.id === s.semester_timetable_id)?.week_id === weekday;
  return state.sessions
    .filter((s) => s.date === date && sameId(s.course_id, courseId) && sameId(s.semester_id, semesterId) && onThatDay(s))
    .flatMap((session) =>
      state.marks
        .filter((m) => m.class_attendance_id === session.id && sameId(m.student_id, studentId))
        .map((m) => ({ student_name: studentName(db, m.student_id), subject_name: subjectName(db, session.subject_id), attendance: m.attendance })),
    );
}

export interface ClassroomOptions {
  /** The demo's clock; tests fix it to choose the weekday. */
  now?: () => Date;
}

export function register(router: DemoRouter, { now = () => new Date() }: ClassroomOptions = {}): void {
  const slotsOf = (params: Record<string, string>) =>
    isSet(params.sessionId) && isSet(params.groupId)
      ? seedTimetable.filter(
          (slot) =>
            sameId(slot.course_id, params.courseId) &&
            sameId(slot.semester_id, params.semesterId) &&
            sameId(slot.session_id, params.sessionId) &&
            sameId(slot.student_group_id, params.groupId),
        )
      : [];

  const withToday = (db: DemoDb, slots: TimetableSlot[]) => {
    const { state, date } = today(db, now());
    return slots.map((slot) =>
      timetableEntry(
        db,
        slot,
        state.sessions.find((s) => s.semester_timetable_id === slot.id && s.date === date),
      ),
    );
  };

  // The whole week of a group (the weekly timetable, and the class times of a day).
  router.get(
    'getSemesterTimeTableByCourseAndSemesterId/:courseId/:semesterId/:sessionId/:groupId',
    ({ params, db }) => ok(withToday(db, slotsOf(params))),
    { auth: true },
  );

  // One weekday of a group, 0 for Sunday (7 is taken for Sunday too), each entry with how
  // its class stands today.
  router.get(
    'getSemesterTimeTableByCourseAndSemesterId/:courseId/:semesterId/:sessionId/:groupId/:weekday',
    ({ params, db }) => {
      const weekday = /^[0-7]$/.test(params.weekday) ? Number(params.weekday) % 7 : -1;
      return ok(withToday(db, slotsOf(params).filter((slot) => slot.week_id === weekday)));
    },
    { auth: true },
  );

  // Asked without the bearer token, as the client does.
  router.post('getTopicByDetails', ({ body }) => {
    const { course_id, semester_id, subject_id } = (body ?? {}) as Record<string, unknown>;
    return ok(
      seedTopics.filter(
        (t) => sameId(t.subject_id, subject_id) && sameId(t.course_id, course_id) && sameId(t.semester_id, semester_id),
      ),
    );
  });

  router.get(
    'getSubTopicByTopicId/:topicId',
    ({ params }) => ok(seedSubTopics.filter((s) => sameId(s.topic_id, params.topicId))),
    { auth: true },
  );

  router.post(
    'saveClassAttendance',
    ({ body, account, db }) => {
      if (!staffWith(db, account!, 'Period Attendance')) return forbidden('Only staff who take attendance can start or stop a class.');
      const request = (body ?? {}) as Record<string, unknown>;
      const { state, date } = today(db, now());
      const isStop = request.id !== null && request.id !== undefined && request.semester_timetable_id === undefined;
      if (isStop) {
        const session = state.sessions.find((s) => sameId(s.id, request.id));
        if (!session) return refused(404, 'Class not found.');
        if (session.end_time !== null) return refused(409, 'This class has already been stopped.');
        session.end_time = localDateTime(now());
        // Who never marked themselves present is absent from this period, and their parents are told.
        const slot = seedTimetable.find((s) => s.id === session.semester_timetable_id);
        for (const mark of state.marks) {
          if (mark.class_attendance_id !== session.id || mark.attendance !== 'Absent') continue;
          reportAbsence(db, { studentId: mark.student_id, date: session.date, subject: subjectName(db, session.subject_id) ?? '', time: slot?.time_from ?? '' });
        }
        return ok({ id: session.id, end_time: session.end_time }, 'Class stopped successfully');
      }
      const slot = seedTimetable.find((s) => sameId(s.id, request.semester_timetable_id));
      if (!slot) return refused(404, 'Timetable entry not found.');
      const latitude = coordinate(request.latitute);
      const longitude = coordinate(request.longitude);
      if (latitude === undefined || longitude === undefined) return refused(422, 'The class position is required.');
      if (state.sessions.some((s) => s.semester_timetable_id === slot.id && s.date === date)) {
        return refused(409, 'This class has already been started today.');
      }
      const session: ClassSession = {
        id: nextSessionId(state),
        semester_timetable_id: slot.id,
        date,
        staff_id: request.staff_id ?? account!.id,
        course_id: slot.course_id,
        semester_id: slot.semester_id,
        subject_id: slot.subject_id,
        student_group_id: request.student_group_id ?? String(slot.student_group_id),
        session_id: request.session_id ?? slot.session_id,
        topic_id: request.topic_id ?? null,
        sub_topic_id: Array.isArray(request.sub_topic_id) ? request.sub_topic_id : [],
        latitute: latitude,
        longitude,
        start_time: localDateTime(now()),
        end_time: null,
        attendance_status: 0,
      };
      state.sessions.push(session);
      return ok({ id: session.id, start_time: session.start_time }, 'Class started successfully');
    },
    { auth: true },
  );

  router.get(
    'saveDefaultStudentAttendance/:timetableId/:courseId/:semesterId/:groupId/:startId',
    ({ params, account, db }) => {
      if (!staffWith(db, account!, 'Period Attendance')) return forbidden('Only staff who take attendance can open it.');
      const { state } = today(db, now());
      const session = state.sessions.find(
        (s) => sameId(s.id, params.startId) && sameId(s.semester_timetable_id, params.timetableId),
      );
      if (!session) return refused(404, 'Class not found.');
      if (session.end_time !== null) return refused(409, 'This class has ended.');
      if (session.attendance_status === 1) return ok([], 'Attendance has already been started');
      for (const student of groupStudents(db, params.courseId, params.semesterId, params.groupId)) {
        state.marks.push({
          student_attendance_id: nextMarkId(state),
          class_attendance_id: session.id,
          student_id: student.user_id,
          attendance: 'Absent',
          latitude: null,
          longitude: null,
        });
      }
      session.attendance_status = 1;
      return ok(
        state.marks.filter((m) => m.class_attendance_id === session.id),
        'Attendance started successfully',
      );
    },
    { auth: true },
  );

  // The student's records of today's running classes whose attendance is open: one's own,
  // or a parent's child's.
  router.get(
    'getActiveAttendance/:userId',
    ({ params, db, account, settings }) => {
      if (!isOwn(db, account!, params.userId)) return forbidden('You can only see your own attendance.');
      const at = now();
      const { state, date } = today(db, at);
      // Only what a mark would be taken for: a period past its time is not offered.
      const open = state.sessions.filter(
        (s) => s.date === date && s.end_time === null && s.attendance_status === 1 && at.getTime() <= marksTakenUntil(s, settings.demoMarkGraceMinutes),
      );
      return ok(
        state.marks
          .filter((m) => sameId(m.student_id, params.userId))
          .flatMap((m) => {
            const session = open.find((s) => s.id === m.class_attendance_id);
            const slot = session && seedTimetable.find((s) => s.id === session.semester_timetable_id);
            if (!session || !slot) return [];
            return [
              {
                student_attendance_id: m.student_attendance_id,
                attendance: m.attendance,
                name: `${subjectName(db, slot.subject_id) ?? ''} (${slot.time_from} to ${slot.time_to})`,
                class_attendance_id: session.id,
                get_class: {
                  id: session.id,
                  semester_timetable_id: slot.id,
                  latitute: session.latitute,
                  longitude: session.longitude,
                  start_time: session.start_time,
                  end_time: session.end_time,
                },
              },
            ];
          }),
      );
    },
    { auth: true },
  );

  router.post(
    'updateStudentAttendance/:id',
    ({ params, body, account, db, settings }) => {
      const at = now();
      const { state } = today(db, at);
      const mark = state.marks.find((m) => sameId(m.student_attendance_id, params.id));
      if (!mark) return refused(404, 'Attendance record not found.');
      if (mark.student_id !== account!.id) return refused(403, 'This attendance record is not yours.');
      const session = state.sessions.find((s) => s.id === mark.class_attendance_id);
      if (!session || session.end_time !== null) return refused(409, 'This class has ended.');
      // By the college's clock, not the device's: the mark is taken while the period runs.
      if (at.getTime() > marksTakenUntil(session, settings.demoMarkGraceMinutes)) return refused(409, 'The time to mark attendance for this class is over.');
      const { lat, long } = (body ?? {}) as Record<string, unknown>;
      const latitude = coordinate(lat);
      const longitude = coordinate(long);
      if (latitude === undefined || longitude === undefined) return refused(422, 'Your position is required.');
      // The client checks the distance first; the college does not take its word for it.
      if (!withinClassRoom(session.latitute, session.longitude, latitude, longitude)) {
        return refused(422, 'You are not in Class Room');
      }
      const message = mark.attendance === 'Present' ? 'Attendance already marked' : 'Attendance marked successfully';
      mark.attendance = 'Present';
      mark.latitude = latitude;
      mark.longitude = longitude;
      return ok({ student_attendance_id: mark.student_attendance_id, attendance: mark.attendance }, message);
    },
    { auth: true },
  );

  // The live statuses of a class are for the staff who take attendance.
  router.get(
    'getActiveStudentStatus/:startId',
    ({ params, db, account }) => {
      if (!staffWith(db, account!, 'Period Attendance')) return forbidden('Only staff who take attendance can see who is present.');
      const { state } = today(db, now());
      return ok(
        state.marks
          .filter((m) => sameId(m.class_attendance_id, params.startId))
          .map((m) => markRow(db, m)),
      );
    },
    { auth: true },
  );
}
