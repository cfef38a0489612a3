/**
 * The group register ("Face Attendance"), face-capture attendance and "Show Attendance": the
 * photo upload, the saved registers (kept for the run) and the search of one's own marks.
 * The register's student list and classes are the shared reference routes.
 */
import { rm } from 'node:fs/promises';
import { reportAbsence } from '../absence';
import { timetable as seedTimetable } from '../classroomSeed';
import { forbidden, isOwn, staffWith } from '../access';
import { sameId, type DemoDb } from '../db';
import { notePhotoIssued } from '../faceMatchService';
import { keepAsPicture } from '../pictures';
import { ok, uploadUrl } from '../records';
import { periodMarksOf } from './classroom';
import type { DemoAnswer, DemoRouter } from '../router';
import { registerRows, type RegisterRow } from '../seeds/faceAttendance';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MARKS = new Set(['present', 'absent', 'late day', 'half day', 'Absent']);

const refused = (status: number, message: string): DemoAnswer => ({ status, body: { success: 0, message } });

const registers = new WeakMap<DemoDb, RegisterRow[]>();

/** The register rows of this run: the seed's, then every saved one. */
export function registerOf(db: DemoDb): RegisterRow[] {
  let list = registers.get(db);
  if (!list) registers.set(db, (list = structuredClone(registerRows)));
  return list;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);
const id = (value: unknown): number | string => (typeof value === 'number' ? value : (text(value) ?? ''));

/** A register row as sent, or the reason it cannot be kept. */
function toRow(sent: unknown): RegisterRow | string {
  if (!isRecord(sent)) return 'Each register row must be an object.';
  const mark = text(sent.attendance);
  if (mark === null || !MARKS.has(mark)) return 'Each row needs an attendance mark.';
  const date = text(sent.date);
  if (date === null || !DATE.test(date)) return 'Each row needs a date (YYYY-MM-DD).';
  if (sent.user_id === undefined || sent.user_id === null) return 'Each row needs a user_id.';
  return {
    user_id: Number(sent.user_id),
    first_name: text(sent.first_name),
    middle_name: text(sent.middle_name),
    last_name: text(sent.last_name),
    attendance: mark,
    date,
    subject_id: id(sent.subject_id),
    course_id: id(sent.course_id),
    semester_id: id(sent.semester_id),
    session_id: id(sent.session_id),
    _class: id(sent._class),
    topic_name: text(sent.topic_name) ?? '',
    class_type: text(sent.class_type) ?? 'theory',
  };
}

function studentName(row: RegisterRow): string {
  return [row.first_name, row.middle_name, row.last_name].filter((part) => part).join(' ');
}

export interface FaceAttendanceOptions {
  /** The demo's clock; tests fix it to choose the weekday. */
  now?: () => Date;
}

export function register(router: DemoRouter, { now = () => new Date() }: FaceAttendanceOptions = {}): void {
  // A photo is kept only for someone signed in: refused before a byte of it is written.
  router.post(
    'upload-image',
    async ({ form, db, origin, account }) => {
      const file = form?.files.file;
      // Nothing that is refused may stay on disk.
      const refuse = async (status: number, message: string) => {
        await Promise.all(Object.values(form?.files ?? {}).map((f) => rm(f.path, { force: true })));
        return refused(status, message);
      };
      if (!file) return refuse(422, 'Send the photo as the form part "file".');
      const picture = await keepAsPicture(file);
      if (!picture) return refuse(415, 'The photo must be a JPEG, PNG, WebP, GIF, HEIC or AVIF picture.');
      // The form now names the renamed file, so a later refusal removes that one.
      form!.files.file = picture;
      notePhotoIssued(db, picture.storedName, account!);
      return ok({ file_url: uploadUrl({ origin }, picture.storedName) }, 'Image uploaded successfully');
    },
    { auth: true, upload: { files: ['file'] } },
  );

  // Registers are written by the staff who take attendance.
  router.post(
    'saveAttendance',
    ({ body, db, account }) => {
      if (!staffWith(db, account!, 'Period Attendance')) return forbidden('Only staff who take attendance can save a register.');
      if (!Array.isArray(body) || body.length === 0) return refused(422, 'Send the register as a list of rows.');
      const rows: RegisterRow[] = [];
      for (const sent of body) {
        const row = toRow(sent);
        if (typeof row === 'string') return refused(422, row);
        rows.push(row);
      }
      registerOf(db).push(...rows);
      for (const row of rows) {
        if (row.attendance.toLowerCase() !== 'absent') continue;
        // The register names no time: the subject's period on that weekday, when the timetable has one.
        const weekday = new Date(`${row.date}T12:00:00Z`).getUTCDay();
        const slot = seedTimetable.find(
          (s) => sameId(s.subject_id, row.subject_id) && sameId(s.course_id, row.course_id) && sameId(s.semester_id, row.semester_id) && s.week_id === weekday,
        );
        const subject = db.subjects.find((s) => sameId(s.id, row.subject_id))?.name ?? '';
        reportAbsence(db, { studentId: row.user_id, date: row.date, subject, time: slot?.time_from ?? '' });
      }
      return ok(rows.length, 'Attendance save successfully.');
    },
    { auth: true },
  );

  // Face capture records one student present, taken by the signed-in staff member: a mark
  // of attendance is never taken from someone who does not say who they are.
  router.post(
    'saveAttendanceByFace',
    ({ body, db, account }) => {
      if (!staffWith(db, account!, 'Period Attendance')) return forbidden('Only staff who take attendance can mark it.');
      if (!isRecord(body)) return refused(422, 'Send the attendance record as an object.');
      const user = db.user(body.user_id);
      if (!user || user.user_type_id !== 3) return refused(422, 'Unknown user_id.');
      if (!sameId(body.attendance_by, account!.id)) return refused(422, 'attendance_by must be the signed-in staff member.');
      const row = toRow({ ...body, first_name: user.first_name, middle_name: user.middle_name, last_name: user.last_name, topic_name: '' });
      if (typeof row === 'string') return refused(422, row);
      registerOf(db).push(row);
      return ok(null, 'Attendance saved.');
    },
    { auth: true },
  );

  // A student's marks of one day, a parent's child's: the group registers' rows, then the
  // periods held that day (the Class Room's records).
  router.get(
    'getStudentOwnAttendance/:courseId/:semesterId/:date/:userId/:staffId',
    ({ params, account, db }) => {
      if (!isOwn(db, account!, params.userId)) return refused(403, 'You can only see your own attendance.');
      const rows = registerOf(db).filter(
        (row) =>
          sameId(row.user_id, params.userId) &&
          sameId(row.course_id, params.courseId) &&
          sameId(row.semester_id, params.semesterId) &&
          row.date === params.date,
      );
      return ok([
        ...rows.map((row) => ({
          student_name: studentName(row),
          subject_name: db.subjects.find((s) => sameId(s.id, row.subject_id))?.name ?? null,
          attendance: row.attendance,
        })),
        ...(DATE.test(params.date) ? periodMarksOf(db, params.userId, params.courseId, params.semesterId, params.date, now()) : []),
      ]);
    },
    { auth: true },
  );

  // A date never picked leaves its segment empty, and an empty segment is no segment here.
  router.get('getStudentOwnAttendance/:courseId/:semesterId/:userId/:staffId', () => ok([]), { auth: true });
}
