/**
 * The reference data that many screens share: courses, semesters, subjects, teachers,
 * classes, student groups and students. Unknown ids and never-set ("null") segments give an
 * empty list, as the college does; a single record that is missing gives success 0.
 */
import { forbidden, isOwn, isStaff, staffWith } from '../access';
import { sameId } from '../db';
import { findStudent, missing, ok, personName, studentFullData, studentListEntry, studentsOfSession } from '../records';
import type { DemoRouter } from '../router';

/** "null" in a path is a value the client never set: it matches nothing. */
function isSet(segment: string | undefined): segment is string {
  return segment !== undefined && segment !== '' && segment !== 'null' && segment !== 'undefined';
}

export function register(router: DemoRouter): void {
  router.get('getCourse', ({ db }) => ok(db.courses), { auth: true });

  router.get(
    'getSemesterByCourse/:courseId',
    ({ params, db }) => ok(db.semesters.filter((semester) => sameId(semester.course_id, params.courseId))),
    { auth: true },
  );

  // A student sees the subjects of their own course and semester; staff see them all.
  router.get(
    'getSubject',
    ({ account, db }) => {
      const student = account!.user_type_id === 3 ? db.students.find((s) => s.user_id === account!.id) : undefined;
      const subjects = student
        ? db.subjects.filter((s) => s.course_id === student.course_id && s.semester_id === student.current_semester_id)
        : db.subjects;
      return ok(subjects);
    },
    { auth: true },
  );

  router.get(
    'getSubject/:courseId/:semesterId',
    ({ params, db }) =>
      ok(db.subjects.filter((s) => sameId(s.course_id, params.courseId) && sameId(s.semester_id, params.semesterId))),
    { auth: true },
  );

  // The teachers' names and e-mail addresses, for staff planning classes.
  router.get(
    'getTeacherByCourseAndSem/:courseId/:semesterId',
    ({ params, db, account }) => {
      if (!isStaff(account!)) return forbidden('Only staff can list the teachers.');
      const teacherIds = new Set(
        db.subjects
          .filter((s) => sameId(s.course_id, params.courseId) && sameId(s.semester_id, params.semesterId))
          .map((s) => s.teacher_id),
      );
      const teachers = db.users
        .filter((user) => teacherIds.has(user.id))
        .map((user) => ({ teacher_id: user.id, ...personName(user), email: user.email }));
      return ok(teachers);
    },
    { auth: true },
  );

  router.get('getGroupStudent', ({ db }) => ok(db.groups), { auth: true });

  router.get(
    'getClass/:subjectId/:classType',
    ({ params, db }) =>
      ok(
        db.classes
          .filter((c) => sameId(c.subject_id, params.subjectId))
          .map((c) => ({ id: c.id, subject_id: c.subject_id, class: c.class, date: c.date })),
      ),
    { auth: true },
  );

  // The students of a course and semester in the current session, for an attendance
  // register (staff who take attendance); a never-set group means every group.
  router.get(
    'getStudentAttendance/:courseId/:semesterId/:date/:subjectId/:kind/:classId/:groupId',
    ({ params, db, account }) => {
      if (!staffWith(db, account!, 'Period Attendance')) return forbidden('Only staff who take attendance can open a register.');
      const subjectFits =
        !isSet(params.subjectId) ||
        db.subjects.some(
          (s) => sameId(s.id, params.subjectId) && sameId(s.course_id, params.courseId) && sameId(s.semester_id, params.semesterId),
        );
      if (!subjectFits) return ok([]);
      const students = studentsOfSession(db, db.currentSessionId).filter(
        (s) =>
          sameId(s.course_id, params.courseId) &&
          sameId(s.current_semester_id, params.semesterId) &&
          (!isSet(params.groupId) || sameId(s.group_id, params.groupId)),
      );
      return ok(
        students.flatMap((s) => {
          const user = db.user(s.user_id);
          return user ? [{ user_id: user.id, ...personName(user), roll_no: s.roll_no }] : [];
        }),
      );
    },
    { auth: true },
  );

  // The students of a session are for staff; a student or parent may open only their own record.
  router.get(
    'getStudents/:sessionId',
    (context) => {
      if (!staffWith(context.db, context.account!, 'Student Group')) return forbidden('Only staff can list the students.');
      return ok(studentsOfSession(context, context.params.sessionId).map((s) => studentListEntry(context, s)));
    },
    { auth: true },
  );

  router.get(
    'getStudentFullDetails/:studentId',
    (context) => {
      const { account, db, params } = context;
      if (!staffWith(db, account!, 'Student Group') && !isOwn(db, account!, params.studentId)) return forbidden('You may not see this student.');
      const student = findStudent(context, context.params.studentId);
      if (!student) return missing('Student not found.');
      return { body: { success: 1, message: 'Success', student_data: studentFullData(context, student) } };
    },
    { auth: true },
  );
}
