/** Answer helpers and the record shapes that several demo modules send. */
import { sameId, type DemoDb, type User } from './db';
import type { DemoAnswer, DemoContext } from './router';
import type { Settings } from '../settings';
import { personFolder } from './privateFiles';
import { generateStudents } from './seeds/students';
import { STUDENT_DOCUMENTS, type StudentDocument, type StudentRecord } from './seed';

export const FILES_PATH = '/demo-files';
/** Below FILES_PATH: what users uploaded this run, by the names the upload gave them. */
export const UPLOADS_PATH = '/uploads';

/** What the record builders need: the data and the public origin for absolute file links (never the Host header). */
export type RecordContext = Pick<DemoContext, 'db' | 'origin'>;

export function ok(data: unknown, message = 'Success'): DemoAnswer {
  return { body: { success: 1, message, data } };
}

/** A single record that does not exist: the college answers 200 with success 0. */
export function missing(message: string): DemoAnswer {
  return { body: { success: 0, message } };
}

/** The absolute address of a demo file, or null for none. */
export function fileUrl(context: Pick<RecordContext, 'origin'>, file: string | null | undefined): string | null {
  return file ? `${context.origin}${FILES_PATH}/${file}` : null;
}

/** The address of one of a person's own files (documents, photos), or null for none: see privateFiles.ts. */
export function personFileUrl(context: RecordContext, personId: number, file: string | null | undefined): string | null {
  return file ? `${context.origin}${FILES_PATH}${personFolder(context.db, personId)}/${file}` : null;
}

/** The address of an uploaded file (`UploadedFile.storedName`). */
export function uploadUrl(context: Pick<RecordContext, 'origin'>, storedName: string): string {
  return `${context.origin}${FILES_PATH}${UPLOADS_PATH}/${encodeURIComponent(storedName)}`;
}

export function personName(user: User) {
  return { first_name: user.first_name, middle_name: user.middle_name, last_name: user.last_name };
}

/** Where the students of a session come from: the data, and the setting that may add more. */
export type StudentSource = DemoDb | (Pick<DemoContext, 'db'> & { settings?: Pick<Settings, 'demoStudents'> });

const made = new WeakMap<DemoDb, { total: number; students: StudentRecord[]; users: Map<number, User> }>();

/** The students that the DEMO_STUDENTS setting adds to the current session, made once per run. */
function generatedFor(source: StudentSource) {
  if (!('db' in source) || 'students' in source) return undefined;
  const { db } = source;
  const total = source.settings?.demoStudents ?? 0;
  if (total <= 0) return undefined;
  let entry = made.get(db);
  if (!entry || entry.total !== total) {
    const list = generateStudents(db, total);
    entry = { total, students: list.map((s) => s.record), users: new Map(list.map((s) => [s.user.id, s.user])) };
    made.set(db, entry);
  }
  return entry;
}

const dbOf = (source: StudentSource): DemoDb => ('students' in source ? source : source.db);

export function studentsOfSession(source: StudentSource, sessionId: unknown): StudentRecord[] {
  const db = dbOf(source);
  const own = db.students.filter((student) => sameId(student.session_id, sessionId));
  const extra = generatedFor(source);
  return extra && sameId(sessionId, db.currentSessionId) ? own.concat(extra.students) : own;
}

/** A student by id: the seed's, or one that the DEMO_STUDENTS setting made. */
export function findStudent(source: StudentSource, id: unknown): StudentRecord | undefined {
  const db = dbOf(source);
  return db.students.find((s) => sameId(s.user_id, id)) ?? generatedFor(source)?.students.find((s) => sameId(s.user_id, id));
}

/** The person of a student record, made ones included (looked up by id, not by a walk of every user). */
function studentUser(context: RecordContext, student: StudentRecord): User | undefined {
  return made.get(context.db)?.users.get(student.user_id) ?? context.db.user(student.user_id);
}

export function courseName(db: DemoDb, courseId: number): string | null {
  return db.courses.find((course) => course.id === courseId)?.course_name ?? null;
}

export function semesterName(db: DemoDb, semesterId: number): string | null {
  return db.semesters.find((semester) => semester.semester_id === semesterId)?.name ?? null;
}

function sessionName(db: DemoDb, sessionId: number): string | null {
  return db.sessions.find((session) => session.id === sessionId)?.name ?? null;
}

/** A student as the students list shows one. */
export function studentListEntry(context: RecordContext, student: StudentRecord) {
  const { db } = context;
  const user = studentUser(context, student);
  return {
    id: student.user_id,
    ...(user ? personName(user) : { first_name: null, middle_name: null, last_name: null }),
    email: user?.email ?? null,
    // The list sends an empty text for "no photo", unlike the full record's null.
    profile_image: personFileUrl(context, student.user_id, student.documents.profile_image) ?? '',
    identification_no: student.identification_no,
    course_id: student.course_id,
    course_name: courseName(db, student.course_id),
    current_semester_id: student.current_semester_id,
    semester: semesterName(db, student.current_semester_id),
    group_id: student.group_id,
    session_id: student.session_id,
  };
}

/** A student's whole record: header, personal and guardian details, and document links. */
export function studentFullData(context: RecordContext, student: StudentRecord) {
  const { db } = context;
  const user = studentUser(context, student);
  const { documents, ...details } = student;
  const links = Object.fromEntries(
    STUDENT_DOCUMENTS.map((name) => [name, personFileUrl(context, student.user_id, documents[name])]),
  ) as Record<StudentDocument, string | null>;
  return {
    ...details,
    id: student.user_id,
    user_type_id: 3,
    ...(user ? personName(user) : {}),
    email: user?.email ?? null,
    mobile_no: user?.mobile_no ?? null,
    gender: user?.gender ?? null,
    dob: user?.dob ?? null,
    course_name: courseName(db, student.course_id),
    current_semester: semesterName(db, student.current_semester_id),
    session: sessionName(db, student.session_id),
    ...links,
  };
}

/** The picture of a user as the sign-in and the profile give it. */
export function userPicture(context: RecordContext, user: User) {
  return {
    image: user.image,
    folder: `${context.origin}${FILES_PATH}${personFolder(context.db, user.id)}/people`,
    url: user.image ? personFileUrl(context, user.id, `people/${user.image}`) : null,
  };
}

/** The signed-in user's own record: the person, plus the staff or the student record. */
export function ownProfile(context: RecordContext, user: User) {
  const { db } = context;
  const picture = userPicture(context, user);
  const base = {
    id: user.id,
    user_type_id: user.user_type_id,
    email: user.email,
    ...personName(user),
    mobile_no: user.mobile_no,
    gender: user.gender,
    dob: user.dob,
    image: picture.image,
    img_url: picture.url,
  };
  const student = db.students.find((record) => record.user_id === user.id);
  if (user.user_type_id === 3 && student) return { ...studentFullData(context, student), ...base };
  const staff = db.staff.find((record) => record.user_id === user.id);
  if (user.user_type_id === 2 && staff) {
    const { joining_letter_proof, admission_slip_file, blood_group_proof, ...details } = staff;
    return {
      ...details,
      ...base,
      profile_image: picture.url,
      joining_letter_proof: personFileUrl(context, user.id, joining_letter_proof),
      admission_slip_file: personFileUrl(context, user.id, admission_slip_file),
      blood_group_proof: personFileUrl(context, user.id, blood_group_proof),
    };
  }
  return base;
}

/** The matched user of the demo face-match service: a student record with its session's name. */
export function faceMatchReference(context: RecordContext, student: StudentRecord) {
  const full = studentFullData(context, student);
  return {
    id: full.id,
    first_name: full.first_name,
    middle_name: full.middle_name,
    last_name: full.last_name,
    email: full.email,
    course_name: full.course_name,
    current_semester: full.current_semester,
    session_name: full.session,
    profile_image: full.profile_image,
  };
}
