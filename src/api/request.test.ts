/*
 * These tests run the real request layer and its operations against a fake platform that answers
 * requests and records what was sent, alerted and logged. A test installs the fake, makes its
 * calls, then reads the records, mostly in the order of the calls. Settings are changed through
 * `setSettings` rather than through the fake, so the tests that change them put them back in a
 * `finally`.
 */
import { describe, expect, it } from 'vitest';
import { setSettings } from '../config';
import { installFakePlatform } from '../../test/platform';
import { sessionFor } from '../../test/renderApp';
import { request, segment, type FailureConvention } from './request';
import {
  getAppVersionApi,
  getClassApi,
  getCourseApi,
  getChildApi,
  getSmesterApi,
  getStudentApi,
  getStudentEducationApi,
  getStudentForAttendance,
  loginApi,
} from './operations';

/**
 * Stores a session under `user` as JSON text. Authorised calls read it before anything is sent, so
 * this must run before the call under test.
 */
const signedIn = () => installFakePlatform({ storage: { user: JSON.stringify(sessionFor()) } });

describe('request layer', () => {
  it('gives every authorised save an Idempotency-Key of its own, or the one it was pressed with; reads and the sign-in none', async () => {
    const fake = signedIn();
    await request({ method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body: {} });
    await request({ method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body: {} });
    await request({ method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body: {}, idempotencyKey: 'pressed-once' });
    // Left without a key on two grounds: it is not authorised, and its kind is `read`. By its
    // method alone a POST would count as a save.
    await request({ method: 'POST', path: 'getTopicByDetails', authorised: false, failure: 'B', kind: 'read', body: {} });
    await getCourseApi();
    await loginApi('a@b.c', 'pw', 'dev-1');
    // Unpacked by position, which works because each call above was awaited before the next began.
    const [one, two, given, read, course, login] = fake.server.requests;
    expect(one.headers['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(two.headers['idempotency-key']).not.toBe(one.headers['idempotency-key']);
    expect(given.headers['idempotency-key']).toBe('pressed-once');
    for (const call of [read, course, login]) expect(call.headers['idempotency-key'], call.path).toBeUndefined();
  });

  it('builds authorised requests from the stored session, read anew each time', async () => {
    const fake = signedIn();
    fake.server.get('getCourse', { json: { success: 1, data: [] } });
    await getCourseApi();
    // Changes the token in storage only. A session remembered from the first call would send
    // `token-abc` again and fail the last check.
    await fake.storage.setItem('user', JSON.stringify(sessionFor({ token: 'second' })));
    await getCourseApi();
    const [first, second] = fake.server.to('getCourse');
    expect(first.url).toBe(`${window.location.origin}/nuvik_v2/nuvik_api/public/api/getCourse`);
    expect(first.method).toBe('GET');
    // Compares the whole header set, so it also shows that a GET carries no Idempotency-Key.
    expect(first.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer token-abc' });
    expect(first.credentials).toBe('include');
    expect(first.body).toBeUndefined();
    expect(second.headers.authorization).toBe('Bearer second');
  });

  it('derives the API base from the server origin setting', async () => {
    const fake = signedIn();
    setSettings({ serverOrigin: 'https://college.example' });
    try {
      await getCourseApi();
      expect(fake.server.requests[0].url).toBe('https://college.example/nuvik_v2/nuvik_api/public/api/getCourse');
    } finally {
      setSettings({ serverOrigin: window.location.origin });
    }
  });

  it('sends cookies everywhere but the education search; the version check is plain', async () => {
    const fake = signedIn();
    await getStudentEducationApi(11);
    await getAppVersionApi();
    await loginApi(' a@b.c ', ' pw ', 'dev-1');
    const [education, version, login] = fake.server.requests;
    expect(education.path).toBe('searchEducationQualification/11');
    expect(education.credentials).toBe('omit');
    expect(version.credentials).toBe('include');
    expect(version.headers.authorization).toBeUndefined();
    // Compared as text, so the order of the keys and the number and boolean types count as well as
    // the values.
    expect(version.bodyText).toBe(
      '{"appName":"CMS","buildNumber":1,"packageName":"com.kovral.wexa_cms","version":"1.0.1","buildSignature":"build_signature","installerStore":"installer_store","appInDebugMode":true}',
    );
    expect(login.headers.authorization).toBeUndefined();
    expect(login.bodyText).toBe('{"email":"a@b.c","password":"pw","platform":"app","numbers":"dev-1"}');
  });

  it.each([
    ['getClassApi(12)', () => getClassApi(12), 'getClass/12/null'],
    ['a never-chosen course', () => getSmesterApi(undefined), 'getSemesterByCourse/null'],
    ['null segments', () => getStudentForAttendance(1, null, '2026-12-22', 4, 2, '', 7), 'getStudentAttendance/1/null/2026-12-22/4/2//7'],
    ['the session, not the user id', () => getStudentApi(), 'getStudents/3'],
  ])('writes path segments: %s', async (_name, call, path) => {
    const fake = signedIn();
    await call();
    expect(fake.server.requests.map((r) => r.path)).toEqual([path]);
  });

  // `/`, `?` and `=` are percent-encoded, so one value stays one segment. The colon is encoded too
  // and then put back, which leaves `10:30` readable, and 0 is written as a digit because only
  // null and undefined become `null`.
  it('keeps a text segment from adding segments or a query', () => {
    expect(segment('a/b?c=1')).toBe('a%2Fb%3Fc%3D1');
    expect(segment('10:30')).toBe('10:30');
    expect(segment(0)).toBe('0');
  });

  it('gives back any answer unchanged, whatever its status', async () => {
    const fake = signedIn();
    // A 500 without a length header still has its body checked for the ended-session message, on a
    // clone, so the caller gets the answer unread. Failure conventions apply when no answer
    // arrives, hence no alert.
    fake.server.get('getCourse', { status: 500, json: { success: 0 } });
    const response = await getCourseApi();
    expect(response?.status).toBe(500);
    expect(fake.alerts.current()).toBeUndefined();
  });
});

describe('failure conventions', () => {
  // Each row holds the convention, the alert expected and whether something is logged.
  const cases: [FailureConvention, { title: string; message?: string } | undefined, boolean][] = [
    ['A', { title: 'Network request failed' }, false],
    ['B', undefined, true],
    ['C', undefined, false],
    ['D', { title: 'Something went wrong!', message: 'Network request failed' }, true],
    ['E', { title: 'Something went wrong.' }, true],
    ['F', { title: 'Something went wrong.' }, false],
  ];
  // The rows hold only while the client does not yet know it is offline, since a read's alert is
  // then left out, and while no answer for `x` is kept, since that would be given back instead.
  it.each(cases)('%s on a transport failure', async (failure, shown, logged) => {
    const fake = signedIn();
    fake.server.get('x', 'network-error');
    const response = await request({ method: 'GET', path: 'x', authorised: true, failure });
    expect(response).toBeUndefined();
    const alert = fake.alerts.current();
    expect(alert ? { title: alert.title, ...(alert.message ? { message: alert.message } : {}) } : undefined).toEqual(shown);
    expect(fake.logs.length > 0).toBe(logged);
  });

  // The missing session throws before the fetch, and the error goes straight to the operation's
  // own convention without marking the server unreachable.
  it('without a stored session: courses are only logged, children alert, nothing is sent', async () => {
    const fake = installFakePlatform();
    expect(await getCourseApi()).toBeUndefined();
    expect(fake.alerts.current()).toBeUndefined();
    expect(fake.logLines().join('\n')).toMatch(/No stored session/);
    expect(await getChildApi()).toBeUndefined();
    expect(fake.alerts.current()?.title).toMatch(/No stored session/);
    expect(fake.server.requests).toEqual([]);
  });

  it('a stored session that is not JSON counts as none', async () => {
    const fake = installFakePlatform({ storage: { user: '{not json' } });
    expect(await getCourseApi()).toBeUndefined();
    // Looks for one line among several, because the request layer logs its own failure as well.
    expect(fake.logLines().some((l) => l.startsWith('Error fetching user data:'))).toBe(true);
  });

  it('a server that never answers ends as a transport failure after the time-out', async () => {
    const fake = signedIn();
    // The limit is read when the fetch starts, so it must be set before the call.
    setSettings({ requestTimeoutMs: 20 });
    try {
      fake.server.post('login', 'hang');
      expect(await loginApi('a', 'b', 'c')).toBeUndefined();
      // A time-out keeps the convention's alert even for a save, since the server may have
      // received it.
      expect(fake.alerts.current()?.title).toBe('Something went wrong.');
    } finally {
      setSettings({ requestTimeoutMs: 30000 });
    }
  });

  it('an aborted call (its screen is gone) gives back nothing, silently', async () => {
    const fake = signedIn();
    fake.server.get('getChild', 'hang');
    const controller = new AbortController();
    const pending = getChildApi({ signal: controller.signal });
    // Lets the call get under way before the abort. Whether the fetch has begun or not, the
    // aborted signal makes the call give back nothing.
    await Promise.resolve();
    controller.abort();
    expect(await pending).toBeUndefined();
    expect(fake.alerts.current()).toBeUndefined();
  });
});

describe('dropdown entries', () => {
  it('are the records as label and id text; entries that are no records are left out', async () => {
    const { courseOptions, semesterOptions, classOptions } = await import('./types');
    // The cast lets a malformed list past the parameter type. Ids 4 and '5' both come out as text,
    // while null and 'x' are dropped.
    const list = [{ id: 4, course_name: 'BCA' }, null, 'x', { id: '5', course_name: 'BBA' }] as never;
    expect(courseOptions(list)).toEqual([
      { label: 'BCA', value: '4' },
      { label: 'BBA', value: '5' },
    ]);
    expect(semesterOptions(undefined)).toEqual([]);
    expect(classOptions([{ class: 3 }])).toEqual([{ label: '3', value: '3' }]);
  });
});
