// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { makeDist, type TinyDist } from '../testSupport';
import { createRouter } from './index';
import { cut, operationOf, STRICT_ANSWERS, STRICT_FACE_MATCH, type Shape } from './strict';

describe('cutting an answer down to its shape', () => {
  // Each row gives a case name, a shape, the value to cut and the result. In a shape, 'keep'
  // passes a field as it is, 'text' turns a number into text, 'flag' turns a success of 1 into
  // '1', and 'orNull' fills a missing field with null. A one-element array stands for a list whose
  // items all have that shape.
  it.each<[string, Shape, unknown, unknown]>([
    ['only the listed fields stay', { a: 'keep' }, { a: 1, b: 2 }, { a: 1 }],
    ['a field the demo lacks stays missing', { a: 'keep', b: 'keep' }, { a: 1 }, { a: 1 }],
    ['an id goes as text', { id: 'text' }, { id: 7 }, { id: '7' }],
    ['text stays text, null stays null', { id: 'text', x: 'text' }, { id: '7', x: null }, { id: '7', x: null }],
    ['success 1 goes as "1", a failure stays 0', [{ success: 'flag' }], [{ success: 1 }, { success: 0 }], [{ success: '1' }, { success: 0 }]],
    ['a missing field that may be missing goes as null', { m: 'orNull' }, {}, { m: null }],
    ['lists of records, nested', { data: [{ id: 'text', get_class: { latitute: 'text' } }] }, { data: [{ id: 1, extra: 1, get_class: { latitute: 18.5, user_id: 3 } }] }, { data: [{ id: '1', get_class: { latitute: '18.5' } }] }],
    ['a value of another kind than the shape passes as it is', { data: [{ id: 'text' }] }, { data: { id: 1 } }, { data: { id: 1 } }],
    ['a list where a record was expected passes', { a: 'keep' }, [1, 2], [1, 2]],
    [
      "the face match keeps the matched user's shown fields",
      STRICT_FACE_MATCH,
      { match_found: true, matched_reference: { id: 20, first_name: 'Priya', user_type_id: 3, phone: '98' } },
      { match_found: true, matched_reference: { id: 20, first_name: 'Priya', middle_name: null } },
    ],
  ])('%s', (_case, shape, value, expected) => {
    // toEqual compares nested records in full and tells 7 from '7', so a field left in or a number
    // not turned into text fails the case.
    expect(cut(shape, value)).toEqual(expected);
  });

  it('names an operation by its method and first segment', () => {
    // What follows the first segment is dropped, so one shape serves the operation whatever ids
    // the path carries. HEAD counts as GET and needs no entry of its own.
    expect(operationOf('GET', '/getStudentFullDetails/20')).toBe('GET getStudentFullDetails');
    expect(operationOf('HEAD', '/getCourse')).toBe('GET getCourse');
  });

  it('has a shape for every operation the demo college answers', () => {
    // Takes the list from the router itself, so a route added to the demo fails here until
    // STRICT_ANSWERS has an entry for it. Comparing the leftover names with an empty list makes
    // the failure show which are missing.
    const missing = createRouter()
      .list()
      .map(({ method, pattern }) => operationOf(method, pattern))
      .filter((operation) => !(operation in STRICT_ANSWERS));
    expect(missing).toEqual([]);
  });
});

describe('the strict demo college', () => {
  let dist: TinyDist;
  let server: RunningServer;
  const API = '/nuvik_v2/nuvik_api/public/api/';
  // The body decides the method: without one the call is a GET, with one a POST. The token is
  // optional because signing in happens before there is one.
  const call = async (path: string, token?: string, body?: unknown) => {
    const res = await fetch(server.url + API + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // Returns the whole answer, not just the token, because the first test checks its outer fields
  // too.
  const signIn = async (email: string) => {
    const { json } = await call('login', undefined, { email, password: 'demo', platform: 'app', numbers: 'd' });
    return json;
  };

  // One server serves all the tests of this block. Port 0 lets the system choose a free port,
  // which call finds through server.url. The directory has to be made first, since the server is
  // given its path.
  beforeAll(async () => {
    dist = makeDist();
    server = await startServer({ port: 0, distDir: dist.distDir, demoStrict: true });
  });
  // The optional calls matter when beforeAll fails partway: either variable may still be unset,
  // and an error here would hide the real one. The server closes before its directory is removed.
  afterAll(async () => {
    await server?.close();
    dist?.remove();
  });

  it('signs in with the session the client reads and nothing more', async () => {
    const answer = await signIn('student@demo.college');
    // Checks for extra keys, not for absent ones: an answer without full_data passes, one with an
    // unlisted key fails.
    expect(Object.keys(answer).every((key) => ['data', 'defaultSession', 'full_data', 'message', 'success'].includes(key))).toBe(true);
    // The text '1', not the number. toBe is strict, so an answer passed on without being cut to
    // its shape would fail here.
    expect(answer.success).toBe('1');
    expect(typeof answer.defaultSession).toBe('string');
    const data = answer.data as Record<string, unknown>;
    expect(Object.keys(data).every((key) => ['id', 'token', 'user_type_id', 'first_name', 'middle_name', 'last_name', 'email'].includes(key))).toBe(true);
    // Compared strictly by some screens: a number.
    expect(data.user_type_id).toBe(3);
  });

  // The fields are the most a record may hold. A record lacking one of them still passes; one with
  // a field outside the list does not.
  it.each([
    ['staff@demo.college', 'getStaffAttendanceDemo', ['checkIn', 'checkOut', 'first_name', 'id', 'latitute', 'longitute']],
    ['staff@demo.college', 'getStudents/3', ['course_id', 'course_name', 'current_semester_id', 'email', 'first_name', 'id', 'identification_no', 'last_name', 'middle_name', 'profile_image', 'semester']],
    ['parent@demo.college', 'getChild', ['id', 'student', 'student_id']],
  ])('as %s, %s lists records with only the fields of the college interface', async (email, path, fields) => {
    const token = ((await signIn(email)).data as { token: string }).token;
    const { status, json } = await call(path, token);
    expect(status).toBe(200);
    const rows = json.data as Record<string, unknown>[];
    // Without this an empty list would pass, since the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row).every((key) => fields.includes(key))).toBe(true);
    // Ids go as text where the client compares loosely.
    if (path === 'getStudents/3') expect(typeof rows[0].id).toBe('string');
  });

  // The counterpart of the sign-in test, where success is '1': the conversion to text is chosen
  // per operation, and applying it to this one would make the fee screens treat a good answer as a
  // failure.
  it('answers the fee screens, which count only the number 1, with the number', async () => {
    const token = ((await signIn('student@demo.college')).data as { token: string }).token;
    const { json } = await call('getFeesStructureByCourseId/1', token);
    expect(json.success).toBe(1);
  });
});
