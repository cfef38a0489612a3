/**
 * Who may read and write what at the demo college. A real college must make these checks
 * itself: the client shows each role only its own records, but anyone can send any request.
 *
 * The rules, by role: a student sees and writes only their own records; a parent only their
 * children's; staff what the menu permissions of their role allow (the register needs
 * "Period Attendance", the students' records "Student Group", and so on).
 */
import { sameId, type DemoDb, type User } from './db';
import type { DemoAnswer } from './router';

export const STAFF = 2;
export const STUDENT = 3;
export const PARENT = 8;

export function refused(status: number, message: string): DemoAnswer {
  return { status, body: { success: 0, message } };
}

export const forbidden = (message: string): DemoAnswer => refused(403, message);

export const isStaff = (account: User): boolean => account.user_type_id === STAFF;

/** Whether the menu permissions of the account's role grant `feature` (1, or the text "1"). */
export function granted(db: DemoDb, account: User | undefined, feature: string): boolean {
  const menu = (account && db.menuPermissions[account.user_type_id]) || [];
  return menu.some((entry) => entry.name === feature && (entry.permission === 1 || entry.permission === '1'));
}

/** A staff member whose role holds the menu permission `feature`. */
export const staffWith = (db: DemoDb, account: User, feature: string): boolean => isStaff(account) && granted(db, account, feature);

/** The students whose records are the account's own: the student themselves, or a parent's children. */
export function ownStudents(db: DemoDb, account: User): number[] {
  if (account.user_type_id === STUDENT) return [account.id];
  if (account.user_type_id === PARENT) return db.childLinks.filter((link) => link.parent_id === account.id).map((link) => link.student_id);
  return [];
}

/** Whether `personId` is the account itself or, for a parent, one of their children. */
export function isOwn(db: DemoDb, account: User, personId: unknown): boolean {
  return sameId(account.id, personId) || ownStudents(db, account).some((id) => sameId(id, personId));
}

/**
 * The courses and semesters whose published material (classes, syllabus, examinations) the
 * account follows: a student's own, a parent's children's; undefined for staff, who see all.
 */
export function followedSemesters(db: DemoDb, account: User): { course_id: number; semester_id: number }[] | undefined {
  if (isStaff(account)) return undefined;
  return ownStudents(db, account).flatMap((id) => {
    const student = db.students.find((s) => s.user_id === id);
    return student ? [{ course_id: student.course_id, semester_id: student.current_semester_id }] : [];
  });
}

/** `rows` narrowed to the semesters the account follows (all of them for staff). */
export function inFollowedSemesters<T extends { course_id: unknown; semester_id: unknown }>(db: DemoDb, account: User, rows: T[]): T[] {
  const followed = followedSemesters(db, account);
  if (!followed) return rows;
  return rows.filter((row) => followed.some((f) => sameId(f.course_id, row.course_id) && sameId(f.semester_id, row.semester_id)));
}
