// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { makeDist, rawRequest, signInToken, type TinyDist } from '../testSupport';
import { laidDate } from './calendar';

/**
 * Starts and ends with a slash: it is joined straight onto a server's `url`, and operation paths
 * are added without a leading slash, as in `getCourse`.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';

/**
 * The index signature lets tests read keys that stand beside `data`, such as `full_data` and
 * `defaultSession` at sign-in or `student_data` in the full details.
 */
interface Envelope<T = unknown> {
  success: number | string;
  message?: string;
  data: T;
  [key: string]: unknown;
}

type Row = Record<string, unknown>;

/**
 * `dist`, `server` and `tokens` are shared by the whole suite and filled in `beforeAll`, so they
 * can be read inside tests but not while the `describe` bodies are being collected.
 */
let dist: TinyDist;
let server: RunningServer;
const tokens: Record<string, string> = {};

/**
 * Sends one request and hands back both the response and its parsed body. The method follows from
 * whether `body` is undefined, not from whether it is empty, so `{}` still goes out as a POST. The
 * body is read here as JSON: an answer in another format makes the call reject, and callers cannot
 * read `res` a second time. Pages and files are therefore fetched directly.
 */
async function call(base: string, path: string, init: { token?: string; method?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // With no token the header is left out altogether instead of being sent empty; the 401 tests
  // depend on that difference.
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(base + API + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { res, json: (await res.json()) as Envelope & Row };
}

/**
 * Looks the token up when it is called, so it works only after `beforeAll` has signed the accounts
 * in. It speaks to the shared server; tests that start a server of their own use `call` or `login`
 * with that server's address.
 */
const get = (path: string, as: keyof typeof ACCOUNTS) => call(server.url, path, { token: tokens[as] });

/**
 * The default password fits a server started without `demoPassword`. `base` is a parameter because
 * a token belongs to the server that issued it, and some tests sign in to a second one.
 */
const login = (base: string, email: string, password = 'demo') =>
  call(base, 'login', { body: { email, password, platform: 'app', numbers: 'device-1' } });

/**
 * The keys are the names that `get` and `tokens` use, the values the e-mails to sign in with. `as
 * const` keeps the keys and addresses as literal types, so a misspelt account name fails to
 * compile.
 */
const ACCOUNTS = {
  staff: 'staff@demo.college',
  student: 'student@demo.college',
  student2: 'student2@demo.college',
  parent: 'parent@demo.college',
} as const;

beforeAll(async () => {
  // The server is given this directory, so it has to exist first. Port 0 lets the system choose a
  // free port, which keeps the suite and the extra servers some tests start from clashing.
  dist = makeDist();
  server = await startServer({ port: 0, distDir: dist.distDir });
  for (const [name, email] of Object.entries(ACCOUNTS)) {
    const { json } = await login(server.url, email);
    tokens[name] = (json.data as { token: string }).token;
  }
});

// The server is closed before its directory is removed. The optional calls cover a setup that
// failed before assigning either one, where a plain call would throw a second error and hide the
// first.
afterAll(async () => {
  await server?.close();
  dist?.remove();
});

describe('sign-in', () => {
  // `as const` keeps the names literal so that `ACCOUNTS[name]` type-checks; the title's %s and %i
  // are filled from the two columns.
  it.each([
    ['staff', 2],
    ['student', 3],
    ['student2', 3],
    ['parent', 8],
  ] as const)('signs in the %s account as user type %i with a token, a session and a cookie', async (name, type) => {
    const { res, json } = await login(server.url, ACCOUNTS[name]);
    expect(res.status).toBe(200);
    // `toMatchObject` lets further fields through, so the answer may grow without breaking this.
    // The session id 3 is the one later passed to `getStudents/3`, and the timetable is built for
    // it too.
    expect(json).toMatchObject({
      success: 1,
      message: 'Login successful',
      data: { user_type_id: type, email: ACCOUNTS[name], id: expect.any(Number), token: expect.any(String) },
      full_data: { img_url: expect.stringMatching(/^http:\/\//) },
      defaultSession: 3,
    });
    // `getSetCookie` gives one string for each Set-Cookie header; joined, they can be searched
    // with one pattern per attribute.
    const cookie = res.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
  });

  it('gives the staff member a picture the demo serves, and the others none', async () => {
    const signedIn = await login(server.url, ACCOUNTS.staff);
    const staff = signedIn.json;
    // Cutting at the first semicolon drops attributes such as Path and HttpOnly and leaves the
    // name=value pair, which is all a browser sends back.
    const cookie = (signedIn.res.headers.get('set-cookie') ?? '').split(';')[0];
    const { image, img_url } = staff.full_data as { image: string; img_url: string };
    // As a browser loads it: with the sign-in's cookie, not the token.
    const picture = await fetch(`${img_url}/${image}`, { headers: { Cookie: cookie } });
    expect(picture.status).toBe(200);
    // Without the cookie the same address answers 404, as though the picture did not exist, not
    // 401.
    expect((await fetch(`${img_url}/${image}`)).status).toBe(404);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const student = (await login(server.url, ACCOUNTS.student)).json;
    expect((student.full_data as Row).image).toBeNull();
  });

  // Both kinds must stay in the seed, since a client has to build a full name either way.
  // `toContain(null)` compares strictly, so a field that is missing altogether does not count as
  // null.
  it('has accounts with and without a middle name', async () => {
    const middles = await Promise.all(
      Object.values(ACCOUNTS).map(async (email) => ((await login(server.url, email)).json.data as Row).middle_name),
    );
    expect(middles).toContain(null);
    expect(middles.some((m) => typeof m === 'string' && m !== '')).toBe(true);
  });

  it('compares the e-mail trimmed and case-blind', async () => {
    const { json } = await login(server.url, '  Student@Demo.COLLEGE ');
    expect(json.success).toBe(1);
    expect((json.data as Row).email).toBe('student@demo.college');
  });

  // A later sign-in must not end an earlier one: the first token is tried after the second has
  // been issued.
  it('issues a new token at every sign-in, and each works', async () => {
    const first = (await login(server.url, ACCOUNTS.staff)).json.data as { token: string };
    const second = (await login(server.url, ACCOUNTS.staff)).json.data as { token: string };
    expect(first.token).not.toBe(second.token);
    for (const { token } of [first, second]) {
      expect((await call(server.url, 'getCourse', { token })).res.status).toBe(200);
    }
  });

  // A refused sign-in is still HTTP 200, so a client has to read `success` and not the status. The
  // last row sends numbers, to show that a value of the wrong type gets the same refusal instead
  // of a server error.
  it.each([
    ['a wrong password', { email: 'staff@demo.college', password: 'nope' }],
    ['an unknown e-mail', { email: 'nobody@demo.college', password: 'demo' }],
    ['a person without an account', { email: 'kavya.iyer@demo.college', password: 'demo' }],
    ['no password', { email: 'staff@demo.college' }],
    ['an empty body', {}],
    ['numbers for texts', { email: 1, password: 2 }],
  ])('refuses %s with status 200, success 0 and a message', async (_case, body) => {
    const { res, json } = await call(server.url, 'login', { body });
    expect(res.status).toBe(200);
    expect(json.success).toBe(0);
    expect(json.message).toEqual(expect.any(String));
    // The dotted path holds whether `data` is missing or merely has no token. Together with the
    // empty cookie list below, it shows that a refusal opens no session of either kind.
    expect(json).not.toHaveProperty('data.token');
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('refuses a body that is not JSON', async () => {
    // `call` would turn any body into valid JSON, so this text, broken off after the password's
    // colon, has to be sent raw.
    const res = await rawRequest(server.url, API + 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email": "staff@demo.college", "password": ',
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ success: 0 });
  });

  it('takes its password from the DEMO_PASSWORD setting', async () => {
    // The password is fixed when a server starts, so this needs its own instance. The old default
    // must be refused as well, or the setting would only add a second password. `finally` closes
    // the server even when a check fails.
    const other = await startServer({ port: 0, distDir: dist.distDir, demoPassword: 'open-sesame' });
    try {
      expect((await login(other.url, ACCOUNTS.staff, 'demo')).json.success).toBe(0);
      expect((await login(other.url, ACCOUNTS.staff, 'open-sesame')).json.success).toBe(1);
    } finally {
      await other.close();
    }
  });
});

describe('authorisation', () => {
  // Shared by the two tests below, so a path added here is checked both with and without a token.
  // Each must be one the staff account may ask for. The text `null` in a path stands for a choice
  // not made.
  const AUTHORISED = [
    'getLoggedInUserData',
    'searchEducationQualification/10',
    'getRolesAndPermission',
    'getMenuManagement',
    'dashboardForStudent/1',
    'getCourse',
    'getSemesterByCourse/1',
    'getSubject',
    'getSubject/1/3',
    'getTeacherByCourseAndSem/1/3',
    'getGroupStudent',
    'getClass/105/null',
    'getStudentAttendance/1/3/2025-12-01/105/2/1/1',
    'getStudents/3',
    'getStudentFullDetails/20',
  ];

  // `undefined` sends no Authorization header and the made-up text sends an unknown one; both must
  // give the same answer. `toEqual` pins the whole body, so no other field can slip into a
  // refusal.
  it.each(AUTHORISED)('%s answers 401 without a token and with one it never issued', async (path) => {
    for (const token of [undefined, 'made-up-token']) {
      const { res, json } = await call(server.url, path, { token });
      expect(res.status).toBe(401);
      expect(json).toEqual({ success: 0, message: 'Unauthenticated.' });
    }
  });

  it.each(AUTHORISED)('%s answers 200 with a token', async (path) => {
    expect((await get(path, 'staff')).res.status).toBe(200);
  });

  // The token comes from a server that has since closed, so the shared one does not know it.
  // `getChild` reports that as 405 where the operations above answer 401, which is why it is not
  // in `AUTHORISED`.
  it('ends the session on getChild with 405 for a token from before a restart', async () => {
    const earlier = await startServer({ port: 0, distDir: dist.distDir });
    const { json } = await login(earlier.url, ACCOUNTS.parent);
    await earlier.close();
    const { res, json: answer } = await call(server.url, 'getChild', { token: (json.data as { token: string }).token });
    expect(res.status).toBe(405);
    expect(answer).toEqual({ success: 0, message: 'Session expired' });
  });

  it('answers getChild without any token with 401, not as an ended session', async () => {
    expect((await call(server.url, 'getChild')).res.status).toBe(401);
  });

  it('takes the version check without a token', async () => {
    const { res } = await call(server.url, 'appUpdateChecker', { body: { appName: 'CMS' } });
    expect(res.status).toBe(200);
  });
});

describe('menu and role permissions', () => {
  const DASHBOARD_AND_ACADEMICS = [
    'Academics',
    'Period Attendance',
    'Show Attendance',
    'Virtual Class Meeting',
    'Notice',
    'Fees Collection',
    'Issue Book',
    'Hostel',
    'Student Group',
    'Apply Leave',
    'Download Payslip',
    'Subject',
    'Semester Timetable',
    'Assignment',
    'Syllabus',
  ];

  // Takes the permission as the number 1 or the text "1", because the menu answers with both.
  // Records with 1, "1" and 0 give the first two names; 0, null or true do not count as granted.
  const granted = (records: Row[]) =>
    records.filter((r) => r.permission === 1 || r.permission === '1').map((r) => r.name as string);

  it('grants the staff member every tile, Academics as the number 1 and one as the text "1"', async () => {
    const records = (await get('getMenuManagement', 'staff')).json.data as Row[];
    // Only asks that these names are among the granted ones, in any order, so a further tile does
    // not break the test.
    expect(granted(records)).toEqual(expect.arrayContaining(DASHBOARD_AND_ACADEMICS));
    // `toBe` is strict here: the text "1" would fail, although `granted` accepts it. The next line
    // needs at least one record in the text form, so clients meet both.
    expect(records.find((r) => r.name === 'Academics')!.permission).toBe(1);
    expect(records.some((r) => r.permission === '1')).toBe(true);
  });

  it('grants a student a student\'s menus only', async () => {
    const names = granted((await get('getMenuManagement', 'student')).json.data as Row[]);
    expect(names).toContain('Academics');
    expect(names).not.toContain('Period Attendance');
    expect(names).not.toContain('Student Group');
  });

  it('grants the parent what follows the child: attendance, fees, notices and hostel', async () => {
    const names = granted((await get('getMenuManagement', 'parent')).json.data as Row[]);
    // An exact list, unlike the staff check: a menu newly granted to parents fails here until it
    // is added. The copy is made because `sort` reorders its array in place.
    expect([...names].sort()).toEqual(['Fees Collection', 'Hostel', 'Notice', 'Show Attendance']);
  });

  // `Object.keys` is typed as plain strings, so the cast restores the account names that `get`
  // accepts.
  it.each(Object.keys(ACCOUNTS) as (keyof typeof ACCOUNTS)[])('gives the %s role permissions', async (name) => {
    const { json } = await get('getRolesAndPermission', name);
    expect(json.success).toBe(1);
    expect((json.data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('the signed-in user', () => {
  it("gives a staff member's own record with the staff layout's fields", async () => {
    const { json } = await get('getLoggedInUserData', 'staff');
    expect(json.success).toBe(1);
    expect(json.data).toMatchObject({
      id: 10,
      user_type_id: 2,
      first_name: 'Anita',
      department_name: expect.any(String),
      designation_name: expect.any(String),
      identification_no: expect.any(String),
      image: expect.any(String),
      img_url: expect.stringMatching(/^http:\/\/.*\/demo-files\//),
      bank_name: expect.any(String),
    });
  });

  it("gives a student's own record with the student layout's fields", async () => {
    const { json } = await get('getLoggedInUserData', 'student');
    // The session is compared through `laidDate` because seeded years move with the start day. A
    // server started on 2026-07-01 is 217 days, or 31 whole weeks, after the seed's day; that
    // falls in the next academic year, so 2025-2026 is expected as 2026-2027.
    expect(json.data).toMatchObject({
      id: 20,
      user_type_id: 3,
      roll_no: expect.any(String),
      course_name: 'Bachelor of Computer Applications',
      current_semester: 'Semester 3',
      session: laidDate('2025-2026'),
      profile_image: expect.stringMatching(/^http:\/\//),
      father_name: expect.any(String),
    });
  });

  it("gives a parent's record as type 8", async () => {
    expect((await get('getLoggedInUserData', 'parent')).json.data).toMatchObject({ id: 30, user_type_id: 8 });
  });

  // An unknown id and the text `null` must both give an empty list, not a missing one:
  // `toHaveLength(0)` fails on undefined.
  it.each([
    ['10', 2],
    ['null', 0],
    ['9999', 0],
  ])('lists the education records of user %s (%i)', async (id, count) => {
    expect((await get(`searchEducationQualification/${id}`, 'staff')).json.data).toHaveLength(count);
  });

  // The values themselves are not pinned, only their number and type, as a chart may depend on the
  // day: `chartAsOf` gives the current month 0 on its first day.
  it('gives twelve monthly chart values', async () => {
    const { json } = await get('dashboardForStudent/1', 'student');
    const chart = (json.data as { student_chart: unknown[] }).student_chart;
    expect(chart).toHaveLength(12);
    expect(chart.every((value) => typeof value === 'number')).toBe(true);
  });

  it('gives a parent no chart: the request names no child, and a parent has no attendance of their own', async () => {
    const { json } = await get('dashboardForStudent/1', 'parent');
    expect(json.success).toBe(1);
    expect(json.data).toEqual({});
  });

  // `student_id`, not the record's own `id`, is what opens the full details. The photo check at
  // the end compares a whole list, so it also fixes the order of the two children.
  it("lists a parent's two children, one without a middle name", async () => {
    const { json } = await get('getChild', 'parent');
    expect(json.success).toBe(1);
    const children = json.data as { id: number; student_id: number; student: Row }[];
    expect(children).toHaveLength(2);
    for (const child of children) {
      expect(child).toMatchObject({ id: expect.any(Number), student_id: expect.any(Number) });
      expect(child.student).toMatchObject({ first_name: expect.any(String), last_name: expect.any(String), email: expect.any(String) });
      // Each child is a student of the college with full details.
      expect((await get(`getStudentFullDetails/${child.student_id}`, 'staff')).json.success).toBe(1);
    }
    expect(children.map((c) => c.student.middle_name)).toContain(null);
    // A photo's web address where the college has one, null where it has none.
    expect(children.map((c) => c.student.profile_image)).toEqual([expect.stringMatching(/^http.*priya-sharma\.svg$/), null]);
  });

  it('lists no children for anyone else', async () => {
    // Arrays inside `toMatchObject` must match in length, so `data: []` accepts only an empty
    // list. Having no children is a success, not an error.
    expect((await get('getChild', 'staff')).json).toMatchObject({ success: 1, data: [] });
  });
});

describe('the version check', () => {
  it('announces DEMO_LATEST_VERSION with a download link the demo serves', async () => {
    const other = await startServer({ port: 0, distDir: dist.distDir, demoLatestVersion: '3.1.0' });
    try {
      // This operation answers with a bare list instead of an envelope, so the response is read
      // directly. The link is then fetched without a token, as the version check itself runs
      // before sign-in.
      const res = await fetch(other.url + API + 'appUpdateChecker', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appName: 'CMS', buildNumber: 1, packageName: 'com.kovral.wexa_cms', version: '1.0.1' }),
      });
      const list = (await res.json()) as { version: string; app_link: string }[];
      expect(Array.isArray(list)).toBe(true);
      expect(list[0].version).toBe('3.1.0');
      expect(list[0].app_link).toMatch(/^http:\/\//);
      expect((await fetch(list[0].app_link)).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('announces the client\'s own version by default', async () => {
    // The request names no version, so the 3.0.3 comes from the server's own default and has to be
    // changed here along with it.
    const { json } = await call(server.url, 'appUpdateChecker', { body: {} });
    expect((json as unknown as { version: string }[])[0].version).toBe('3.0.3');
  });
});

describe('reference data', () => {
  it('lists courses with ids and names', async () => {
    const courses = (await get('getCourse', 'staff')).json.data as Row[];
    expect(courses.length).toBeGreaterThanOrEqual(2);
    for (const course of courses) expect(course).toMatchObject({ id: expect.any(Number), course_name: expect.any(String) });
  });

  it('lists the semesters of one course only', async () => {
    const semesters = (await get('getSemesterByCourse/1', 'staff')).json.data as Row[];
    // Needed because the loop below checks nothing when the list is empty; the same guard stands
    // before the other loops and `every` checks of this group.
    expect(semesters.length).toBeGreaterThan(0);
    for (const semester of semesters) {
      expect(semester).toMatchObject({ semester_id: expect.any(Number), name: expect.any(String), course_id: 1 });
    }
  });

  // Covers the text `null`, unknown ids, and ids that do not belong together: subject 301 is not
  // among those the timetable gives course 1, semester 3. All are answered as a successful, empty
  // list.
  it.each([
    'getSemesterByCourse/null',
    'getSemesterByCourse/999',
    'getSubject/null/null',
    'getSubject/1/999',
    'getTeacherByCourseAndSem/null/null',
    'getClass/null/null',
    'getClass/999/null',
    'getStudentAttendance/null/null/null/null/2/null/null',
    'getStudentAttendance/1/3/2025-12-01/301/2/1/1',
    'getStudents/null',
    'getStudents/999',
  ])('answers %s, which names nothing, with an empty list', async (path) => {
    const { res, json } = await get(path, 'staff');
    expect(res.status).toBe(200);
    expect(json).toMatchObject({ success: 1, data: [] });
  });

  // A single record that cannot be found gives success 0, unlike the lists above, though the
  // status stays 200. Id 10 does exist, but as a staff member, so the lookup must be limited to
  // students.
  it.each(['getStudentFullDetails/9999', 'getStudentFullDetails/null', 'getStudentFullDetails/10'])(
    'answers %s, a student that does not exist, with success 0 and a message',
    async (path) => {
      const { res, json } = await get(path, 'staff');
      expect(res.status).toBe(200);
      expect(json.success).toBe(0);
      expect(json.message).toEqual(expect.any(String));
    },
  );

  it('lists the subjects of a course and semester, with codes', async () => {
    const subjects = (await get('getSubject/1/3', 'staff')).json.data as Row[];
    expect(subjects.length).toBeGreaterThan(0);
    for (const subject of subjects) {
      expect(subject).toMatchObject({ id: expect.any(Number), name: expect.any(String), subject_code: expect.any(String), course_id: 1, semester_id: 3 });
    }
  });

  // One path, two answers, chosen by whose token is sent. The staff list must be strictly longer,
  // which shows that it is not narrowed to the student's course and semester.
  it("lists a student's own subjects under getSubject, and every subject for staff", async () => {
    const own = (await get('getSubject', 'student')).json.data as Row[];
    const all = (await get('getSubject', 'staff')).json.data as Row[];
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((s) => s.course_id === 1 && s.semester_id === 3)).toBe(true);
    expect(all.length).toBeGreaterThan(own.length);
  });

  it('lists the teachers of a course and semester once each', async () => {
    const teachers = (await get('getTeacherByCourseAndSem/1/3', 'staff')).json.data as Row[];
    expect(teachers.length).toBeGreaterThan(0);
    // A teacher may take several subjects: in the timetable, teacher 10 has both 105 and 107 in
    // this semester. Rows with ids 10, 13, 10 would make a set of 2 against a length of 3 and
    // fail.
    expect(new Set(teachers.map((t) => t.teacher_id)).size).toBe(teachers.length);
    for (const teacher of teachers) expect(teacher).toMatchObject({ teacher_id: expect.any(Number), first_name: expect.any(String) });
  });

  it('lists three student groups', async () => {
    const groups = (await get('getGroupStudent', 'staff')).json.data as Row[];
    expect(groups).toHaveLength(3);
    for (const group of groups) expect(group).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
  });

  it('lists the classes of a subject', async () => {
    const classes = (await get('getClass/105/null', 'staff')).json.data as Row[];
    expect(classes.length).toBeGreaterThan(0);
    expect(classes.every((c) => c.subject_id === 105 && c.class !== undefined)).toBe(true);
  });

  // The last part of the path is the group, and `null` there means all groups. Both student
  // accounts, 20 and 21, have to be in group 1, and the full list must be longer than that
  // group's.
  it('lists the students of a group for attendance, and every group when none was chosen', async () => {
    const group = (await get('getStudentAttendance/1/3/2025-12-01/105/2/1/1', 'staff')).json.data as Row[];
    const all = (await get('getStudentAttendance/1/3/2025-12-01/105/2/1/null', 'staff')).json.data as Row[];
    expect(group.map((s) => s.user_id)).toEqual(expect.arrayContaining([20, 21]));
    expect(all.length).toBeGreaterThan(group.length);
    for (const student of all) {
      expect(student).toMatchObject({ user_id: expect.any(Number), first_name: expect.any(String), last_name: expect.any(String) });
      // Checked apart from the other fields because the name may be null: the key must be there,
      // whatever its value.
      expect(student).toHaveProperty('middle_name');
    }
  });

  it('lists the students of the session with what the students list shows', async () => {
    const students = (await get('getStudents/3', 'staff')).json.data as Row[];
    expect(students.length).toBeGreaterThanOrEqual(8);
    // Picked by id, so the order of the list does not matter. If one is missing, the `!` only
    // quiets the compiler and the match below fails on undefined.
    const [first, second] = [20, 21].map((id) => students.find((s) => s.id === id)!);
    expect(first).toMatchObject({ email: 'student@demo.college', course_id: 1, current_semester_id: 3 });
    // Compared with the first student instead of with fixed numbers: the two accounts must remain
    // in the same course, semester and group.
    expect(second).toMatchObject({ email: 'student2@demo.college', course_id: first.course_id, current_semester_id: first.current_semester_id, group_id: first.group_id });
    for (const student of students) {
      for (const field of ['id', 'first_name', 'middle_name', 'last_name', 'profile_image', 'identification_no', 'course_name', 'semester', 'email', 'course_id', 'current_semester_id']) {
        expect(student).toHaveProperty(field);
      }
    }
  });

  it("gives a student's full details under student_data", async () => {
    // The record sits under `student_data`, not `data`. `guardian_name` is expected as the
    // four-letter text 'null', not a real null, so a client that tests only for null would show
    // the word.
    const { json } = await get('getStudentFullDetails/20', 'staff');
    expect(json.success).toBe(1);
    expect(json.student_data).toMatchObject({
      first_name: 'Priya',
      email: 'student@demo.college',
      course_name: expect.any(String),
      current_semester: expect.any(String),
      session: expect.any(String),
      roll_no: expect.any(String),
      guardian_name: 'null',
      profile_image: expect.stringMatching(/^http:\/\//),
      admission_slip_file: expect.stringMatching(/^http:\/\//),
    });
    // Every document link points at a file the demo really serves.
    const data = json.student_data as Row;
    // Gathers whatever text field begins with http, so a document field added later is checked
    // without being named here. The type guard narrows the unknown values to strings for `fetch`.
    const links = Object.values(data).filter((v): v is string => typeof v === 'string' && v.startsWith('http'));
    const staff = `Bearer ${await signInToken(server.url, ACCOUNTS.staff)}`;
    for (const link of links) expect((await fetch(link, { headers: { Authorization: staff } })).status).toBe(200);
  });
});

describe('the demo college otherwise', () => {
  it.each(['/nuvik_v2', '/nuvik_v2/'])('serves an honest web application page at %s', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toMatch(/demo college/i);
    expect(html).toMatch(/college office/);
    // The quotation marks are part of the search: the page may speak of the demo college but must
    // not print the default password as a quoted word.
    expect(html).not.toContain('"demo"');
  });

  it('answers an unknown operation with 404 JSON', async () => {
    // Asked with a valid token, so the 404 speaks of the operation and is not a refusal for want
    // of sign-in.
    const { res, json } = await get('noSuchOperation/1', 'staff');
    expect(res.status).toBe(404);
    expect(json.success).toBe(0);
  });

  // Here 405 has its usual HTTP meaning and comes with an Allow header, unlike the 405 by which
  // `getChild` reports an ended session.
  it('answers a known operation asked with the wrong method with 405', async () => {
    const res = await fetch(server.url + API + 'login');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it.each(['/demo-files/..%2f..%2fapp.ts', '/demo-files/../seed.ts', '/demo-files/%2e%2e/seed.ts', '/demo-files/people/'])(
    'does not serve %s',
    async (path) => {
      // `fetch` resolves dot segments before sending, even when written as %2e%2e, so
      // `/demo-files/../seed.ts` would leave as `/seed.ts` and the case would go untested. The
      // last path names a directory, which must not be listed either.
      const res = await rawRequest(server.url, path);
      expect(res.status).toBe(404);
    },
  );

  it('the demo face-match service refuses a photo address that its own upload did not issue', async () => {
    const res = await fetch(server.url + '/face-match/api/user-face-match/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ img_url: 'http://127.0.0.1/photo.jpg' }),
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ match_found: false });
  });

  // A missing address is an ordinary "no match" answer in JSON, so a client can read `match_found`
  // here just as after the 404 above.
  it('finds no match without a photo address', async () => {
    const res = await fetch(server.url + '/face-match/api/user-face-match/', { method: 'POST', body: '{}' });
    expect(await res.json()).toMatchObject({ match_found: false });
  });
});

describe('DEMO_LATENCY_MS', () => {
  // One case for each kind of answer, so the delay cannot end up applying to operations alone.
  it.each([
    ['an operation', API + 'getCourse'],
    ['the web application page', '/nuvik_v2'],
    ['a demo file', '/demo-files/new-version.html'],
  ])('delays %s by the setting, and the answer still arrives', async (_what, path) => {
    // The injected sleep resolves at once and records its argument, so the delay is proved by the
    // call with 40 and not by measuring time.
    const sleep = vi.fn(() => Promise.resolve());
    const slow = await startServer({ port: 0, distDir: dist.distDir, demoLatencyMs: 40, sleep });
    try {
      // `getCourse` is asked without a token and answers 401, so any status below 500 counts as an
      // answer that arrived.
      expect((await fetch(slow.url + path)).status).toBeLessThan(500);
      expect(sleep).toHaveBeenCalledWith(40);
    } finally {
      await slow.close();
    }
  });

  it('does not wait at all when it is 0', async () => {
    const sleep = vi.fn(() => Promise.resolve());
    // `demoLatencyMs` is left out, so this also fixes the default: `sleep` must not be called even
    // with 0.
    const quick = await startServer({ port: 0, distDir: dist.distDir, sleep });
    try {
      await fetch(quick.url + API + 'getCourse');
      expect(sleep).not.toHaveBeenCalled();
    } finally {
      await quick.close();
    }
  });
});
