// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { reportAbsence } from '../demo/absence';
import { timetable } from '../demo/classroomSeed';
import { newsOf } from '../demo/modules/notices';
import { makeDist, signInToken, type TinyDist } from '../testSupport';
import { startFakePushService, type FakePushService, type TestSubscription } from './fakePushService';
import { sign, SIGNATURE_HEADER, TIMESTAMP_HEADER, verify, WINDOW_SECONDS } from './signature';
import { createMemoryPushStore, type PushStore } from './store';

const SECRET = 'a-test-secret-of-at-least-32-characters';
/**
 * Where the server under test answers the college's own API calls, such as saveAttendance and
 * getNotices.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';

describe('the signature of a call to /push/notify', () => {
  // A fixed clock, handed to verify as its last argument, so that no case depends on when the test
  // runs.
  const now = 1_800_000_000;
  const body = Buffer.from('{"id":"1"}');
  const good = sign(SECRET, String(now), body);
  // Each row gives the timestamp, signature and body as received, and whether they pass. The rows
  // about age are signed correctly for their own timestamp, so only the age can decide: exactly
  // WINDOW_SECONDS behind passes, and one second more, in either direction, fails.
  it.each([
    ['a good signature, on time', String(now), good, body, true],
    ['the clock a little behind, inside the window', String(now - WINDOW_SECONDS), sign(SECRET, String(now - WINDOW_SECONDS), body), body, true],
    ['another body', String(now), good, Buffer.from('{"id":"2"}'), false],
    ['another timestamp with the old signature', String(now + 1), good, body, false],
    ['signed with another secret', String(now), sign('another secret entirely, also long enough', String(now), body), body, false],
    ['too old', String(now - WINDOW_SECONDS - 1), sign(SECRET, String(now - WINDOW_SECONDS - 1), body), body, false],
    ['from the future', String(now + WINDOW_SECONDS + 1), sign(SECRET, String(now + WINDOW_SECONDS + 1), body), body, false],
    ['no timestamp', undefined, good, body, false],
    ['a timestamp in milliseconds', String(now * 1000), sign(SECRET, String(now * 1000), body), body, false],
    ['a timestamp that is not a number', 'yesterday', sign(SECRET, 'yesterday', body), body, false],
    ['no signature', String(now), undefined, body, false],
    ['the signature in capitals', String(now), good.toUpperCase(), body, false],
    ['a truncated signature', String(now), good.slice(0, -2), body, false],
  ])('%s', (_name, timestamp, signature, sent, accepted) => {
    expect(verify(SECRET, timestamp, signature, sent, now).ok).toBe(accepted);
  });
});

interface Fixture {
  server: RunningServer;
  fake: FakePushService;
  dist: TinyDist;
}

/**
 * The fake push service starts first, because the server must be told its origin to accept
 * endpoints over plain http. Each call gives a server and a fake of its own; passing a store lets
 * two servers share one.
 */
async function start(options: { store?: PushStore; vapid?: { publicKey: string; privateKey: string } } = {}): Promise<Fixture> {
  const dist = makeDist();
  const fake = await startFakePushService();
  const server = await startServer({
    port: 0,
    distDir: dist.distDir,
    pushSecret: SECRET,
    pushStore: options.store,
    pushInsecureOrigins: [fake.origin],
    vapidPublicKey: options.vapid?.publicKey,
    vapidPrivateKey: options.vapid?.privateKey,
  });
  // Can only be set now: unless keys are given, the server makes or loads its own while starting.
  // From here on the fake refuses a push signed with another key.
  fake.expectKey(server.push!.vapid.publicKey);
  // The poller's first look notes what the college already holds.
  await server.push!.poller!.pollOnce();
  return { server, fake, dist };
}

/**
 * The server closes first, so the fake is still there to answer a push under way.
 */
async function stop({ server, fake, dist }: Fixture) {
  await server.close();
  await fake.close();
  dist.remove();
}

/**
 * Without a token no Authorization header is sent at all. The extra fields go into the body beside
 * the real ones, to show what the server ignores.
 */
async function subscribe(base: string, token: string | undefined, subscription: TestSubscription, kinds: string[], extra: object = {}) {
  return fetch(base + '/push/subscription', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ subscription, kinds, ...extra }),
  });
}

/**
 * By default a correctly signed call for the current second. The signature is made over whatever
 * timestamp is given, so a call with an old timestamp is refused for its age and not for a wrong
 * signature.
 */
function notify(base: string, body: string, options: { timestamp?: string; secret?: string; signature?: string } = {}) {
  const timestamp = options.timestamp ?? String(Math.floor(Date.now() / 1000));
  return fetch(base + '/push/notify', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      [TIMESTAMP_HEADER]: timestamp,
      [SIGNATURE_HEADER]: options.signature ?? sign(options.secret ?? SECRET, timestamp, body),
    },
    body,
  });
}

const ALL = ['notices', 'events', 'attendance'];

describe('notifications from the demo college', () => {
  let f: Fixture;
  let parent: TestSubscription;
  let student: TestSubscription;
  let staff: TestSubscription;
  // A second device of the parent's account with only events on: it shows that kinds belong to the
  // device, not to the user.
  let noticesOff: TestSubscription;

  // The tests below share these four devices and one server, so each uses item ids of its own: an
  // item once noted as seen is never news again.
  beforeAll(async () => {
    f = await start();
    const url = f.server.url;
    parent = f.fake.subscribe();
    student = f.fake.subscribe();
    staff = f.fake.subscribe();
    noticesOff = f.fake.subscribe();
    const parentToken = await signInToken(url, 'parent@demo.college');
    for (const [token, subscription, kinds] of [
      [parentToken, parent, ALL],
      [await signInToken(url, 'student@demo.college'), student, ALL],
      [await signInToken(url, 'staff@demo.college'), staff, ALL],
      [parentToken, noticesOff, ['events']],
    ] as const) {
      expect((await subscribe(url, token, subscription, [...kinds])).status).toBe(200);
    }
  });
  afterAll(() => stop(f));
  afterEach(() => {
    // Emptied in place, because the fake goes on writing to this same array and reading from it.
    f.fake.received.length = 0;
  });

  it('sends a new notice once to every device with notices on, encrypted and signed', async () => {
    // Added after the first look that start() made, so it counts as news.
    newsOf(f.server.demo!.db).notices.push({ id: 900, subject: 'Library closed on Friday', published_on: '2027-01-02', body: '<p>Closed.</p>' });
    // Calls pollOnce directly, past the rule of one poll per interval; otherwise the second poll
    // could be skipped and would prove nothing. The second must find notice-900 already noted.
    await f.server.push!.poller!.pollOnce();
    await f.server.push!.poller!.pollOnce();
    for (const device of [parent, student, staff]) {
      expect(f.fake.to(device.endpoint).map((push) => push.payload)).toEqual([
        { tag: 'notice-900', kind: 'notices', title: 'New notice', body: 'Library closed on Friday', route: 'Notice' },
      ]);
    }
    expect(f.fake.to(noticesOff.endpoint)).toEqual([]);
    // The fake lists each push it could not verify or decrypt here, so an empty list shows that
    // the signature and encryption held.
    expect(f.fake.refused).toEqual([]);
  });

  it('sends a new event once to every device with events on', async () => {
    newsOf(f.server.demo!.db).events.push({ id: 901, title: 'Sports day', form_date: '2027-02-10', event_type: 'Sports', description: null });
    await f.server.push!.poller!.pollOnce();
    await f.server.push!.poller!.pollOnce();
    for (const device of [parent, student, staff, noticesOff]) {
      // The body joins the title and form_date. The device with notices off is included this time,
      // since it has events on.
      expect(f.fake.to(device.endpoint).map((push) => push.payload.body)).toEqual(['Sports day · 2027-02-10']);
    }
  });

  it("tells a student's parents, and no one else, once, when a register marks the student absent", async () => {
    const staffToken = await signInToken(f.server.url, 'staff@demo.college');
    // A weekday on which the timetable has this subject at 10:00.
    const slot = timetable.find((s) => s.subject_id === 105 && s.course_id === 1 && s.time_from === '10:00 AM')!;
    // 3 January 2027 is a Sunday, so week_id 0 or 7 gives that day and 1 gives Monday the 4th,
    // "2027-01-04". Working in UTC keeps toISOString from moving the date to a neighbouring day.
    const date = new Date(Date.UTC(2027, 0, 3 + ((slot.week_id + 7) % 7))).toISOString().slice(0, 10);
    const row = { course_id: 1, semester_id: 3, subject_id: 105, date, session_id: 3, attendance: 'Absent', user_id: 20, _class: 2, class_type: 'theory', attendance_by: 10 };
    // The register is saved twice, with user 20 absent and user 21 present, and must lead to a
    // single push. Within one second the repeated call is refused as a replay; later it carries
    // the same id and so the same tag.
    for (let i = 0; i < 2; i++) {
      const saved = await fetch(f.server.url + API + 'saveAttendance', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${staffToken}` },
        body: JSON.stringify([row, { ...row, user_id: 21, attendance: 'present' }]),
      });
      expect(saved.status).toBe(200);
    }
    // The call to /push/notify is not awaited by the save, so idle() alone could return before
    // that call had even arrived. The first push is waited for, and then idle() lets any further
    // ones finish.
    await vi.waitFor(() => expect(f.fake.received.length).toBeGreaterThan(0));
    await f.server.push!.idle();
    expect(f.fake.received.map((push) => [push.device, push.payload])).toEqual([
      [
        parent.endpoint.split('/').pop(),
        expect.objectContaining({
          kind: 'attendance',
          body: 'Priya Kumari Sharma was marked absent · Database Management Systems, 10:00 AM',
          route: 'View Attendance',
          child: '20',
        }),
      ],
    ]);
  });

  it('gives the push service a lifetime and a topic, so that a repeat replaces instead of adding', async () => {
    // Another child of the same parent, with no time given. It skips the register and reports the
    // absence directly.
    reportAbsence(f.server.demo!.db, { studentId: 23, date: '2027-01-03', subject: 'Calculus', time: '' });
    await vi.waitFor(() => expect(f.fake.to(parent.endpoint)).toHaveLength(1));
    const [push] = f.fake.to(parent.endpoint);
    expect(Number(push.ttl)).toBeGreaterThan(0);
    // A topic in Web Push is limited to 32 characters of the URL-safe base64 alphabet.
    expect(push.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
  });
});

describe('subscriptions', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await start();
  });
  afterAll(() => stop(f));

  const attendance = (id: string, users: number[]) =>
    JSON.stringify({ id, users, kind: 'attendance', title: 'Attendance', body: 'Test', route: 'View Attendance' });

  it('belong to whoever the college says the session is, never to whom the body names', async () => {
    const device = f.fake.subscribe();
    const token = await signInToken(f.server.url, 'student@demo.college');
    // The session is the student's, user 20, while the extra fields claim user 30.
    expect((await subscribe(f.server.url, token, device, ['attendance'], { user: 30, id: 30 })).status).toBe(200);
    // Accepted although no device belongs to user 30 here: a call that matches no device is still
    // a good call. Only the second call, for user 20, may arrive.
    expect((await notify(f.server.url, attendance('claims-1', [30]))).status).toBe(202);
    expect((await notify(f.server.url, attendance('claims-2', [20]))).status).toBe(202);
    await f.server.push!.idle();
    expect(f.fake.to(device.endpoint).map((push) => push.payload.tag)).toEqual(['college-claims-2']);
  });

  it.each([
    ['no session', undefined, 401],
    ['a session the college does not know', 'not-a-token', 401],
  ])('are refused with %s', async (_name, token, status) => {
    // The subscription itself is well formed, because the shape is checked first and would give
    // 422 before the session was looked at.
    expect((await subscribe(f.server.url, token, f.fake.subscribe(), ['notices'])).status).toBe(status);
  });

  it.each([
    ['an endpoint over plain http', { endpoint: 'http://push.example/abc', keys: { p256dh: 'x', auth: 'y' } }, ['notices']],
    ['no keys', { endpoint: 'https://push.example/abc' }, ['notices']],
    ['a kind nobody sends', { endpoint: 'https://push.example/abc', keys: { p256dh: 'x', auth: 'y' } }, ['lottery']],
  ])('are refused with %s', async (_name, subscription, kinds) => {
    // A valid session, so that the 422 can only come from what was sent.
    const token = await signInToken(f.server.url, 'student@demo.college');
    expect((await subscribe(f.server.url, token, subscription as TestSubscription, kinds)).status).toBe(422);
  });

  it('are one per device: the next user to sign in on it takes it over', async () => {
    // The same endpoint is saved under two accounts in turn. The later save replaces the earlier,
    // so the call for user 20 finds no device and only the one for user 30 arrives.
    const device = f.fake.subscribe();
    await subscribe(f.server.url, await signInToken(f.server.url, 'student@demo.college'), device, ['attendance']);
    await subscribe(f.server.url, await signInToken(f.server.url, 'parent@demo.college'), device, ['attendance']);
    await notify(f.server.url, attendance('takeover-1', [20]));
    await notify(f.server.url, attendance('takeover-2', [30]));
    await f.server.push!.idle();
    expect(f.fake.to(device.endpoint).map((push) => push.payload.tag)).toEqual(['college-takeover-2']);
  });

  it('end when the push service answers 404 or 410, and when the device removes its own', async () => {
    const token = await signInToken(f.server.url, 'student2@demo.college');
    const [gone, revoked, removed] = [f.fake.subscribe(), f.fake.subscribe(), f.fake.subscribe()];
    for (const device of [gone, revoked, removed]) await subscribe(f.server.url, token, device, ['attendance']);
    f.fake.answer(gone.endpoint, 404);
    f.fake.answer(revoked.endpoint, 410);
    // Sent without a session on purpose: the endpoint is enough to remove a device.
    const removal = await fetch(f.server.url + '/push/subscription', { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ endpoint: removed.endpoint }) });
    expect(removal.status).toBe(200);
    await notify(f.server.url, attendance('gone-1', [21]));
    await f.server.push!.idle();
    // All three are gone for different reasons: two were dropped when the push service answered
    // 404 and 410 to this one call, and the third was removed beforehand.
    expect(await f.server.push!.subscriptions.ofUsers(['21'])).toEqual([]);
    expect(f.fake.to(removed.endpoint)).toEqual([]);
  });

  it('get a test notification on request, for the session’s own device only', async () => {
    const device = f.fake.subscribe();
    const token = await signInToken(f.server.url, 'student@demo.college');
    await subscribe(f.server.url, token, device, ['notices']);
    // Asks for a test on the same device each time; only the session changes.
    const test = (who: string) =>
      fetch(f.server.url + '/push/test', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who}` }, body: JSON.stringify({ endpoint: device.endpoint }) });
    expect((await test(await signInToken(f.server.url, 'parent@demo.college'))).status).toBe(404);
    expect((await test(token)).status).toBe(202);
    await f.server.push!.idle();
    // One push, from the owner's request. It arrives although the device has only notices on,
    // since a test does not go through the filter on kinds.
    expect(f.fake.to(device.endpoint).map((push) => push.payload.title)).toEqual(['Test notification']);
  });

  it('wait on no push service: the call is answered, and the college reached, while a push hangs', async () => {
    const device = f.fake.subscribe();
    await subscribe(f.server.url, await signInToken(f.server.url, 'student@demo.college'), device, ['attendance']);
    // From here the fake takes pushes but leaves them unanswered until release().
    f.fake.hold();
    try {
      expect((await notify(f.server.url, attendance('slow-1', [20]))).status).toBe(202);
      // The fake records a push before it answers, so the push is visible here while its sender is
      // still waiting.
      await vi.waitFor(() => expect(f.fake.to(device.endpoint)).toHaveLength(1));
      expect(f.fake.waiting).toBeGreaterThan(0);
      const token = await signInToken(f.server.url, 'staff@demo.college');
      const college = await fetch(f.server.url + API + 'getNotices', { headers: { Authorization: `Bearer ${token}` } });
      expect(college.status).toBe(200);
    } finally {
      // Released even when an expectation fails; otherwise the push would stay unanswered while
      // the servers are being closed.
      f.fake.release();
    }
    await f.server.push!.idle();
    // Still one: the wait did not lead to a second push.
    expect(f.fake.to(device.endpoint)).toHaveLength(1);
  });
});

describe('the endpoint /push/notify', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await start();
  });
  afterAll(() => stop(f));

  // "leave" is not a built-in kind and start() names none, so it has to come from the server's own
  // settings. Extra fields come last and can replace a default or add a field the server ignores.
  const good = (id: string, extra: object = {}) =>
    JSON.stringify({ id, users: [30], kind: 'leave', title: 'Leave', body: 'Your leave was approved.', route: 'Apply Leave', ...extra });
  // Five seconds beyond the window. It is worked out when the tests are collected, and by the time
  // it is used it can only be older.
  const old = String(Math.floor(Date.now() / 1000) - WINDOW_SECONDS - 5);

  // The calls are functions because the server does not exist yet when the table is built. In the
  // 64 KB row the padding is 65536 less the length of the same body with empty padding; the text
  // is plain ASCII, so the result is exactly 65536 bytes, the largest size accepted.
  it.each([
    ['a good call', () => notify(f.server.url, good('n-1')), 202],
    ['a bad signature', () => notify(f.server.url, good('n-2'), { signature: 'sha256=' + '0'.repeat(64) }), 401],
    ['another secret', () => notify(f.server.url, good('n-3'), { secret: 'someone else entirely, with 32 characters' }), 401],
    ['an old timestamp', () => notify(f.server.url, good('n-4'), { timestamp: old }), 401],
    ['a body of 64 KB', () => notify(f.server.url, good('n-5', { body: 'x'.repeat(400), pad: 'p'.repeat(64 * 1024 - good('n-5', { body: 'x'.repeat(400), pad: '' }).length) })), 202],
    ['a body one byte over 64 KB', () => notify(f.server.url, good('n-6', { pad: 'p'.repeat(64 * 1024) })), 413],
    ['a kind the college did not declare', () => notify(f.server.url, good('n-7', { kind: 'lottery' })), 422],
    ['no users', () => notify(f.server.url, good('n-8', { users: [] })), 422],
    ['a title longer than a notification shows', () => notify(f.server.url, good('n-9', { title: 't'.repeat(121) })), 422],
    ['not JSON', () => notify(f.server.url, 'users=30'), 400],
  ])('%s: %i', async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('takes a signed call once: the same call again is a replay', async () => {
    const body = good('replay');
    // Fixed once for both calls: the same body, secret and timestamp give the same signature,
    // which is how the server knows a replay.
    const timestamp = String(Math.floor(Date.now() / 1000));
    expect((await notify(f.server.url, body, { timestamp })).status).toBe(202);
    expect((await notify(f.server.url, body, { timestamp })).status).toBe(409);
  });
});

describe('one store shared by two servers', () => {
  it('keeps one server key, and sends each item once per device, whichever server hears of it', async () => {
    const store = createMemoryPushStore();
    // Started one after the other, so the first server puts its keys in the store and the second
    // finds them there.
    const a = await start({ store });
    const b = await start({ store });
    try {
      expect(b.server.push!.vapid).toEqual(a.server.push!.vapid);
      const device = a.fake.subscribe();
      await subscribe(a.server.url, await signInToken(a.server.url, 'parent@demo.college'), device, ALL);
      const body = JSON.stringify({ id: 'shared-1', users: [30], kind: 'attendance', title: 'Attendance', body: 'Absent', route: 'View Attendance' });
      // The college's retry, with a fresh signature, reaches the other server.
      // Two seconds apart whatever the clock does between the calls: the same second would be a replay.
      const now = Math.floor(Date.now() / 1000);
      // Different timestamps give different signatures, so neither call is a replay and both get
      // 202. What they share is the id, hence the tag "college-shared-1", and by that the device
      // is sent the item once.
      expect((await notify(a.server.url, body, { timestamp: String(now) })).status).toBe(202);
      expect((await notify(b.server.url, body, { timestamp: String(now - 1) })).status).toBe(202);
      // Both servers must finish before counting, or a late second push would go unnoticed.
      await Promise.all([a.server.push!.idle(), b.server.push!.idle()]);
      expect(a.fake.to(device.endpoint).map((push) => push.payload.tag)).toEqual(['college-shared-1']);
    } finally {
      await stop(a);
      await stop(b);
    }
  });

  it('uses the keys of the settings when they are given', async () => {
    const { generateVAPIDKeys } = await import('web-push');
    const keys = generateVAPIDKeys();
    const f = await start({ vapid: keys });
    try {
      // Given as a pair, the keys are used as they are and the store is not asked.
      expect(f.server.push!.vapid).toEqual(keys);
    } finally {
      await stop(f);
    }
  });
});
