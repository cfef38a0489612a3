/**
 * Notices, events and hostel assignments. Notices and events are the college's own, for
 * everyone; a hostel room is its student's (and their parents') business, and staff's.
 */
import { isOwn, staffWith } from '../access';
import { courseName, ok, semesterName } from '../records';
import type { DemoRouter } from '../router';
import { events, hostelAssignments, notices } from '../seeds/notices';
import type { DemoDb } from '../db';

function fullName(db: DemoDb, userId: number): string | null {
  const user = db.user(userId);
  if (!user) return null;
  return [user.first_name, user.middle_name, user.last_name].filter(Boolean).join(' ');
}

const news = new WeakMap<DemoDb, { notices: typeof notices; events: typeof events }>();

/** This run's notices and events: the seed's, then whatever the run adds (tests, the bench). */
export function newsOf(db: DemoDb): { notices: typeof notices; events: typeof events } {
  let found = news.get(db);
  if (!found) news.set(db, (found = { notices: structuredClone(notices), events: structuredClone(events) }));
  return found;
}

export function register(router: DemoRouter): void {
  router.get('getNotices', ({ db }) => ok(newsOf(db).notices), { auth: true });

  router.get('getEvent', ({ db }) => ok(newsOf(db).events), { auth: true });

  // The rooms of the current session: all of them for staff, a student's own, a parent's
  // children's. The client picks out the signed-in student's own.
  router.get(
    'getHostelAssign',
    ({ db, account }) =>
      ok(
        hostelAssignments
          .filter((assignment) => staffWith(db, account!, 'Hostel') || isOwn(db, account!, assignment.student_id))
          .map((assignment) => {
            const student = db.students.find((s) => s.user_id === assignment.student_id && s.session_id === db.currentSessionId);
            return {
              ...assignment,
              course_name: student ? courseName(db, student.course_id) : null,
              semester_name: student ? semesterName(db, student.current_semester_id) : null,
              student_name: fullName(db, assignment.student_id),
            };
          }),
      ),
    { auth: true },
  );
}
