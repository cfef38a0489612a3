// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDb } from './db';
import { seed } from './seed';

// The seed is edited by hand as features grow; these checks keep its links intact.
describe('seed', () => {
  // The tests that only read share this copy; the one that makes changes creates its own.
  const db = createDb();
  const userOfType = (id: number, type: number) => db.users.some((u) => u.id === id && u.user_type_id === type);
  // Both ids must match on the same row, so a semester that exists but belongs to another course
  // fails.
  const semesterOf = (semesterId: number, courseId: number) =>
    db.semesters.some((s) => s.semester_id === semesterId && s.course_id === courseId);

  it('has unique ids and e-mails', () => {
    // A set drops repeats: [1, 2, 2] leaves a size of 2 against a length of 3.
    const unique = (values: unknown[]) => new Set(values).size === values.length;
    expect(unique(db.users.map((u) => u.id))).toBe(true);
    // Lower-casing makes two addresses that differ only in case count as duplicates.
    expect(unique(db.users.map((u) => u.email.toLowerCase()))).toBe(true);
    expect(unique(db.courses.map((c) => c.id))).toBe(true);
    expect(unique(db.semesters.map((s) => s.semester_id))).toBe(true);
    expect(unique(db.subjects.map((s) => s.id))).toBe(true);
    expect(unique(db.students.map((s) => s.user_id))).toBe(true);
  });

  it('links every subject to a semester of its course and to a staff member', () => {
    for (const subject of db.subjects) {
      // The second argument names the subject in the failure message, since the loop would
      // otherwise not show which one broke.
      expect(semesterOf(subject.semester_id, subject.course_id), subject.name).toBe(true);
      expect(userOfType(subject.teacher_id, 2), subject.name).toBe(true);
    }
    for (const c of db.classes) expect(db.subjects.some((s) => s.id === c.subject_id)).toBe(true);
  });

  it('links every student to a student user, a semester of their course, a group and a session', () => {
    for (const student of db.students) {
      expect(userOfType(student.user_id, 3), String(student.user_id)).toBe(true);
      expect(semesterOf(student.current_semester_id, student.course_id)).toBe(true);
      expect(db.groups.some((g) => g.id === student.group_id)).toBe(true);
      expect(db.sessions.some((s) => s.id === student.session_id)).toBe(true);
    }
    // `studentsOfSession` adds the generated students only to the current session, so this id has
    // to exist.
    expect(db.sessions.some((s) => s.id === db.currentSessionId)).toBe(true);
  });

  // Type 8 is the parent, as 2 is staff and 3 is student; both ends of each link are checked.
  it("links the parent's children to students", () => {
    for (const link of db.childLinks) {
      expect(userOfType(link.parent_id, 8)).toBe(true);
      expect(db.students.some((s) => s.user_id === link.student_id)).toBe(true);
    }
  });

  it('has the four demo accounts, the two students in one course, semester and group', () => {
    // The comparison covers order as well as content, and an account without a user gives
    // undefined and fails it.
    const emails = db.accounts.map((a) => db.user(a.user_id)?.email);
    expect(emails).toEqual(['staff@demo.college', 'student@demo.college', 'student2@demo.college', 'parent@demo.college']);
    const [one, two] = ['student@demo.college', 'student2@demo.college'].map((email) =>
      db.students.find((s) => s.user_id === db.userByEmail(email)!.id)!,
    );
    // The two students are compared with each other rather than with fixed ids, so both may move
    // to another course together.
    expect([two.course_id, two.current_semester_id, two.group_id]).toEqual([one.course_id, one.current_semester_id, one.group_id]);
  });

  it('gives every run its own copy, so that one run never changes the seed or another run', () => {
    const first = createDb();
    const second = createDb();
    // This changes an object inside the list and the next line the list itself, so a copy of the
    // arrays alone would not pass.
    first.courses[0].course_name = 'Changed';
    first.groups.push({ id: 99, name: 'New' });
    const token = first.issueToken(10);
    expect(second.courses[0].course_name).toBe(seed.courses[0].course_name);
    expect(second.groups).toHaveLength(seed.groups.length);
    expect(seed.courses[0].course_name).not.toBe('Changed');
    // Tokens belong to a run as well: the one issued by the first run finds user 10 there and
    // nobody in the second.
    expect(first.userForToken(token)?.id).toBe(10);
    expect(second.userForToken(token)).toBeUndefined();
  });
});
