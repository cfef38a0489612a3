// @vitest-environment node
// Who may read and write what: every operation that touches attendance, registers or
// people's records, asked by each role.
import { describe, expect, it } from 'vitest';
import { demoCaller } from '../testSupport';
import { createDb } from './db';
import { createRouter } from './index';

/**
 * Answers come back as untyped JSON, so columns stay unknown: a test picks the ones it needs and
 * leaves the comparison to expect.
 */
type Row = Record<string, unknown>;

/**
 * One router serves the whole file. What differs from test to test is the database that college()
 * hands over along with it.
 */
const router = createRouter();

// The demo accounts: staff (every menu permission), two students of one group, and the
// parent of Priya (20) and Aditya (23).
const WHO = { nobody: null, staff: 10, priya: 20, arjun: 21, parent: 30 } as const;
/**
 * The tables name an asker by this key, so a mistyped role fails to compile instead of turning
 * into an undefined account id.
 */
type Who = keyof typeof WHO;

/**
 * Called inside each test, not once for the file: the accepted POSTs write, and one test withdraws
 * menu permissions, so each works on the database it made. That database is returned beside the
 * caller for tests that must change it directly; the others take only `call`.
 */
function college() {
  const db = createDb();
  return { db, call: demoCaller(router, db) };
}

/**
 * One student's line in a register, for Priya (20). saveAttendance takes a list, so the tables
 * wrap this in an array. Several cases share this one object, so a test that needs other values
 * should spread it into a new one, not change it.
 */
const registerRow = {
  user_id: 20,
  first_name: 'Priya',
  middle_name: 'Kumari',
  last_name: 'Sharma',
  attendance: 'present',
  date: '2026-01-05',
  subject_id: '105',
  course_id: '1',
  semester_id: '3',
  session_id: 3,
  _class: 'new',
  topic_name: '',
  class_type: 'theory',
};
/**
 * A single record, sent without an array. Here attendance_by names the staff account (10). Priya's
 * case replaces it with her own id, 20, so her 403 cannot be put down to her signing with someone
 * else's id.
 */
const faceRecord = { course_id: '1', semester_id: '3', subject_id: '105', date: '2026-01-05', session_id: 3, attendance: 'present', user_id: 20, _class: 'new', class_type: 'theory', attendance_by: 10 };
// Dated now (as a UTC wall clock): the demo takes a check-in only for the moment it is made.
const checkIn = (userId: number) => {
  // Read once, so that the date and the time cannot fall on two sides of midnight. The CASES rows
  // call checkIn while the table is being built, so their moment is slightly older than the
  // request that carries it.
  const now = new Date().toISOString();
  // The ISO text is cut by position: 2026-01-05T09:30:15.123Z gives 2026-01-05 and 09:30:15. The
  // user id is a parameter because a case may name someone other than the asker: checkIn(21) sent
  // by Priya must answer 403.
  return { user_id: userId, attendance_date: now.slice(0, 10), checkIn: now.slice(11, 19), checkOut: null, latitute: 18.52, longitute: 73.85 };
};
/**
 * The last two segments are the student and the staff member, and the one not asked for goes as
 * the word null: ownSearch(20, null) ends in /20/null, ownSearch(null, 10) in /null/10.
 */
const ownSearch = (student: unknown, staff: unknown) => `getStudentOwnAttendance/1/3/2025-01-06/3/1011/${String(student)}/${String(staff)}`;

// [operation, who asks, status]; a body makes it a POST.
const CASES: [string, Who, number, unknown?][] = [
  // The register and the live statuses are staff's.
  ['saveAttendance', 'staff', 200, [registerRow]],
  ['saveAttendance', 'priya', 403, [registerRow]],
  ['saveAttendance', 'parent', 403, [registerRow]],
  ['saveAttendance', 'nobody', 401, [registerRow]],
  ['saveAttendanceByFace', 'staff', 200, faceRecord],
  ['saveAttendanceByFace', 'priya', 403, { ...faceRecord, attendance_by: 20 }],
  ['saveAttendanceByFace', 'nobody', 401, faceRecord],
  ['getStudentAttendance/1/3/2026-01-05/105/2/null/1', 'staff', 200],
  ['getStudentAttendance/1/3/2026-01-05/105/2/null/1', 'priya', 403],
  ['getStudentAttendance/1/3/2026-01-05/105/2/null/1', 'parent', 403],
  ['getActiveStudentStatus/501', 'staff', 200],
  ['getActiveStudentStatus/501', 'priya', 403],
  ['getActiveStudentStatus/501', 'parent', 403],
  ['saveClassAttendance', 'priya', 403, { id: 501 }],
  ['saveClassAttendance', 'staff', 404, { id: 999 }],
  ['saveDefaultStudentAttendance/1031/1/3/1/999', 'priya', 403],
  ['saveDefaultStudentAttendance/1031/1/3/1/999', 'staff', 404],
  // Open attendance and marks: one's own, or a parent's child's.
  ['getActiveAttendance/20', 'priya', 200],
  ['getActiveAttendance/20', 'arjun', 403],
  ['getActiveAttendance/20', 'parent', 200],
  ['getActiveAttendance/21', 'parent', 403],
  ['getActiveAttendance/20', 'staff', 403],
  ['getStudentOwnAttendance/1/3/2026-01-05/20/null', 'priya', 200],
  ['getStudentOwnAttendance/1/3/2026-01-05/20/null', 'arjun', 403],
  ['getStudentOwnAttendance/1/3/2026-01-05/23/null', 'parent', 200],
  ['getStudentOwnAttendance/1/3/2026-01-05/21/null', 'parent', 403],
  [ownSearch(20, null), 'priya', 200],
  [ownSearch(20, null), 'arjun', 403],
  [ownSearch(20, null), 'parent', 200],
  [ownSearch(null, 10), 'staff', 200],
  [ownSearch(null, 20), 'priya', 403],
  [ownSearch(null, 30), 'parent', 403],
  // Check-ins are made for oneself, by staff and students.
  ['saveStaffAttendanceDemo', 'priya', 200, checkIn(20)],
  ['saveStaffAttendanceDemo', 'priya', 403, checkIn(21)],
  ['saveStaffAttendanceDemo', 'parent', 403, checkIn(30)],
  // People's records.
  ['searchEducationQualification/10', 'staff', 200],
  ['searchEducationQualification/21', 'staff', 200],
  ['searchEducationQualification/10', 'priya', 403],
  ['searchEducationQualification/20', 'priya', 200],
  ['searchEducationQualification/21', 'priya', 403],
  ['searchEducationQualification/20', 'parent', 200],
  ['searchEducationQualification/21', 'parent', 403],
  ['getStudents/3', 'staff', 200],
  ['getStudents/3', 'priya', 403],
  ['getStudents/3', 'parent', 403],
  ['getStudentFullDetails/21', 'staff', 200],
  ['getStudentFullDetails/21', 'priya', 403],
  ['getStudentFullDetails/23', 'parent', 200],
  ['getStudentFullDetails/21', 'parent', 403],
  ['getTeacherByCourseAndSem/1/3', 'staff', 200],
  ['getTeacherByCourseAndSem/1/3', 'priya', 403],
  ['getTeacherByCourseAndSem/1/3', 'parent', 403],
  ['getPaymentByStudentID/20', 'staff', 200],
  ['getPaymentByStudentID/20', 'priya', 200],
  ['getPaymentByStudentID/20', 'arjun', 403],
  ['getPaymentByStudentID/23', 'parent', 200],
  ['getPaymentByStudentID/21', 'parent', 403],
];

describe('each role may call only what is its own', () => {
  it.each(CASES)('%s asked by %s answers %d', async (path, who, status, body) => {
    const { call } = college();
    // A row of three leaves `body` undefined and is sent as a GET; a fourth element makes it a
    // POST. For 'nobody' the account is null, which is how the 401 cases ask without signing in.
    const answer = await call(body === undefined ? 'GET' : 'POST', path, WHO[who], body);
    expect(answer.status).toBe(status);
    // A refusal must also say success 0 in its body, the form that refused() in access.ts gives,
    // whether the status is 401, 403 or 404.
    if (status !== 200) expect(answer.body.success).toBe(0);
  });

  // Staff may do what the menu permissions of their role allow, and no more.
  it.each([
    ['saveAttendance', 'Period Attendance', [registerRow]],
    ['getStudentAttendance/1/3/2026-01-05/105/2/null/1', 'Period Attendance'],
    ['getActiveStudentStatus/501', 'Period Attendance'],
    ['getStudents/3', 'Student Group'],
    ['getStudentFullDetails/21', 'Student Group'],
    ['getPaymentByStudentID/21', 'Fees Collection'],
    [ownSearch(null, 10), 'Show Attendance'],
  ])('%s needs staff with "%s"', async (path, feature, body?: unknown) => {
    const { db, call } = college();
    // Key 2 is the staff role (STAFF in access.ts). The named entry is replaced by a copy with
    // permission 0, which granted() does not accept, and the other entries stay as they are. The
    // name must match an entry exactly; otherwise nothing is withdrawn and the 403 expected below
    // does not come.
    db.menuPermissions[2] = db.menuPermissions[2].map((entry) => (entry.name === feature ? { ...entry, permission: 0 } : entry));
    // Apart from the payments row, which CASES asks for student 20, these same requests answer 200
    // to staff in CASES, so the refusal here comes from the withdrawn permission alone.
    expect((await call(body === undefined ? 'GET' : 'POST', path, WHO.staff, body)).status).toBe(403);
  });
});

describe('each role sees only its own in the lists', () => {
  // [list, who asks, what identifies a row, the identities expected, in the college's order]
  const LISTS: [string, Who, (row: Row) => unknown, unknown[]][] = [
    ['getIssuedBooks', 'staff', (r) => r.user_id, [20, 21, 23, 24, 25]],
    ['getIssuedBooks', 'priya', (r) => r.user_id, [20]],
    ['getIssuedBooks', 'parent', (r) => r.user_id, [20, 23]],
    ['getHostelAssign', 'staff', (r) => r.student_id, [20, 22]],
    ['getHostelAssign', 'priya', (r) => r.student_id, [20]],
    ['getHostelAssign', 'arjun', (r) => r.student_id, []],
    ['getHostelAssign', 'parent', (r) => r.student_id, [20]],
    ['getStaffAttendanceDemo', 'staff', (r) => r.user_id, [10, 11, 13, 12]],
    ['getStaffAttendanceDemo', 'priya', (r) => r.user_id, []],
    ['getStaffAttendanceDemo', 'parent', (r) => r.user_id, []],
    ['getVirtualMeeting', 'staff', (r) => r.topic, ['Semester planning for staff']],
    ['getVirtualMeeting', 'priya', (r) => r.topic, []],
    ['getVirtualMeeting', 'parent', (r) => r.topic, []],
    ['getVirtualClass', 'staff', (r) => r.id, [1, 2]],
    ['getVirtualClass', 'priya', (r) => r.id, [1, 2]],
    ['getVirtualClass', 'parent', (r) => r.id, [1, 2]],
    ['getLeave', 'priya', (r) => r.user_id, [20]],
    ['getLeaveList', 'priya', (r) => r.user_id, [20]],
  ];

  it.each(LISTS)('%s for %s', async (path, who, identity, expected) => {
    const { call } = college();
    const answer = await call('GET', path, WHO[who]);
    // An account with nothing to see still gets 200 with an empty list; lists are narrowed, not
    // refused.
    expect(answer.status).toBe(200);
    // The Set drops repeats but keeps the order of first appearance. Someone with several rows
    // counts once, yet the order still matters: staff check-ins must come as 10, 11, 13, 12, and
    // the same ids sorted would fail.
    expect([...new Set((answer.body.data as Row[]).map(identity))]).toEqual(expected);
  });

  it('a student sees its own check-ins after making one, and staff see it among everyone\'s', async () => {
    const { call } = college();
    // Kept in a variable because the time sent is compared with the time listed below.
    const made = checkIn(20);
    await call('POST', 'saveStaffAttendanceDemo', WHO.priya, made);
    const mine = (await call('GET', 'getStaffAttendanceDemo', WHO.priya)).body.data as Row[];
    // Priya's list starts empty, as LISTS shows, so exactly one row proves both that hers was
    // saved and that nobody else's came with it.
    expect(mine.map((r) => [r.user_id, r.checkIn])).toEqual([[20, made.checkIn]]);
    expect(((await call('GET', 'getStaffAttendanceDemo', WHO.staff)).body.data as Row[]).map((r) => r.user_id)).toContain(20);
    // Arjun has the same role as Priya but made no check-in, so the list is narrowed by person and
    // not merely by role.
    expect((await call('GET', 'getStaffAttendanceDemo', WHO.arjun)).body.data).toEqual([]);
  });

  it('a meeting for students reaches students, not parents; a class of another semester reaches no one else', async () => {
    const { call } = college();
    // user_type_id is the audience: 3 is STUDENT in access.ts, while the parent's type is 8.
    const meeting = { topic: 'Orientation', user_type_id: 3, date_of_meeting: '2030-01-01', time_of_meeting: '9:00 AM', meeting_duration: '30', meeting_start_before: '5' };
    expect((await call('POST', 'saveVirtualMeeting', WHO.staff, meeting)).status).toBe(200);
    const topics = async (who: Who) => ((await call('GET', 'getVirtualMeeting', WHO[who])).body.data as Row[]).map((r) => r.topic);
    expect(await topics('priya')).toEqual(['Orientation']);
    expect(await topics('parent')).toEqual([]);
    // Staff see the meeting although it is addressed to students, and the new one follows the
    // seeded one.
    expect(await topics('staff')).toEqual(['Semester planning for staff', 'Orientation']);

    const firstSemester = { topic: 'Pointers', course_id: '1', semester_id: '1', subject_id: '101', teacher_id: '10', date_of_class: '2030-01-02', time_of_class: '10:00 AM', class_duration: '45', class_start_before: '5' };
    const saved = await call('POST', 'saveVirtualClass', WHO.staff, firstSemester);
    // The id is given out on saving, so it is read from the answer. The parent's check below
    // depends on it being real; Priya's check, being a negative one, would pass even with no id.
    const id = (saved.body.data as Row).id;
    const classes = async (who: Who) => ((await call('GET', 'getVirtualClass', WHO[who])).body.data as Row[]).map((r) => r.id);
    // Course and semester must both match for a class to be followed (inFollowedSemesters in
    // access.ts), so a class for semester 1 stays out of Priya's list.
    expect(await classes('priya')).not.toContain(id);
    // Aditya, the parent's second child, is in the first semester.
    expect(await classes('parent')).toContain(id);
  });
});
