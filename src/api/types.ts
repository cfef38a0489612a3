/*
 * Describes the shapes of the server's answers and turns its lists into dropdown entries. Each
 * option builder passes its list through one shared filter, then maps the surviving records to a
 * label and a text value, in the server's order. The interfaces are checked at compile time only,
 * so a field declared here may still be absent or of another type in a real answer.
 */
import type { Id } from '../session/storedUser';
import { textOf } from '../components/text';

/** The server's usual answer. */
export interface ResponseEnvelope<T = unknown> {
  /**
   * Declared as a number or a text, so a strict comparison with 1 alone would miss "1".
   */
  success?: number | string;
  message?: string;
  data?: T;
  /**
   * Lets callers read keys beyond the three above, as unknown, so each must be narrowed before
   * use.
   */
  [key: string]: unknown;
}

export interface Course {
  id: number;
  course_name: string;
}
export interface Semester {
  semester_id: number;
  name: string;
}
export interface Subject {
  id: number;
  name: string;
  subject_code?: string;
}
export interface Teacher {
  teacher_id: number;
  first_name: string;
}
export interface ClassEntry {
  class: number | string;
}
export interface StudentGroup {
  id: number;
  name: string;
}
export interface StudentForAttendance {
  user_id: Id;
  first_name: string;
  middle_name?: string | null;
  last_name: string;
}
export interface SessionStudent {
  id: Id;
  first_name: string;
  middle_name?: string | null;
  last_name: string;
  profile_image?: string | null;
  identification_no?: string;
  course_name?: string;
  semester?: string;
  email?: string;
  course_id?: Id;
  current_semester_id?: Id;
}
export interface ChildLink {
  id: number;
  student_id: number;
  student: { first_name: string; middle_name?: string | null; last_name: string; email: string };
}
export interface MenuPermission {
  name: string;
  permission: number | string;
}
export interface VersionEntry {
  version: string;
  app_link: string;
}

/** A dropdown entry: the value is the record's id as decimal text. */
export interface Option {
  label: string;
  value: string;
}

// A null or a text in the server's list is no record: it is left out rather than breaking
// the whole dropdown.
const records = <T,>(list: T[] | undefined | null): T[] =>
  Array.isArray(list) ? list.filter((r) => r !== null && typeof r === 'object') : [];

/**
 * The default covers only an undefined list; a null one passes through to the filter, which gives
 * an empty list. [{ id: 7, course_name: 'BSc' }, null] becomes one entry with the value "7".
 */
export const courseOptions = (list: Course[] = []): Option[] =>
  records(list).map((c) => ({ label: textOf(c.course_name), value: String(c.id) }));
/**
 * The id is in semester_id here, not in id as for courses and subjects.
 */
export const semesterOptions = (list: Semester[] = []): Option[] =>
  records(list).map((s) => ({ label: textOf(s.name), value: String(s.semester_id) }));
export const subjectOptions = (list: Subject[] = []): Option[] =>
  records(list).map((s) => ({ label: textOf(s.name), value: String(s.id) }));
export const teacherOptions = (list: Teacher[] = []): Option[] =>
  records(list).map((t) => ({ label: textOf(t.first_name), value: String(t.teacher_id) }));
export const groupOptions = (list: StudentGroup[] = []): Option[] =>
  records(list).map((g) => ({ label: textOf(g.name), value: String(g.id) }));
/**
 * A class has no id of its own, so the same field serves as label and value: class 10 has the
 * value "10".
 */
export const classOptions = (list: ClassEntry[] = []): Option[] =>
  records(list).map((c) => ({ label: textOf(c.class), value: String(c.class) }));
