// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { clientAddress, createSharedLoginLimiter } from './limits';
import { createEmbeddedStore } from './store/embedded';
import type { KeyStore } from './store';
import { makeDist, signInToken, type TinyDist } from './testSupport';

/**
 * Ends in a slash, so routes are appended without one: `API + 'login'`.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';

let dist: TinyDist;
beforeAll(() => {
  dist = makeDist();
});
// `dist` is still undefined if `makeDist` threw; the optional call keeps this cleanup from adding
// a second error to that one.
afterAll(() => dist?.remove());
// Runs after failed tests too, so a clock set by `clockAt` never leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const servers: RunningServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Servers started here are closed after the test without its doing. `options` is spread last, so a
 * test can override the port and the folder as well.
 */
async function serve(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startServer({ port: 0, distDir: dist.distDir, ...options });
  servers.push(server);
  return server;
}

/**
 * Returns the raw response, refusals included, so that tests can look at status, headers and body;
 * `signInToken` is used where just the token matters.
 */
function signIn(base: string, email: string, password: string, headers: Record<string, string> = {}) {
  return fetch(base + API + 'login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ email, password, platform: 'app', numbers: 'device-1' }),
  });
}

const status = async (base: string, route: string, token: string) => (await fetch(base + API + route, { headers: { Authorization: `Bearer ${token}` } })).status;

/** Only the clock that tokens and counters read moves: sockets keep their real timers. */
function clockAt(now: number) {
  // The faked Date stands still until `setSystemTime` moves it, which lets a test land exactly on
  // a limit.
  vi.useFakeTimers({ toFake: ['Date'], now });
}

describe('demo sessions end', () => {
  // The end itself is already outside the session: 8 * 3600 is 28800 seconds, so a call at 28799
  // is answered and one at 28800 is refused. `getChild` reports the same ended session with 405
  // instead of 401.
  it.each([
    // [case, seconds after sign-in, what a call answers, what getChild answers]
    ['a moment after sign-in', 1, 200, 200],
    ['a second before the end', 8 * 3600 - 1, 200, 200],
    ['at the end of a working day', 8 * 3600, 401, 405],
    ['a year later', 365 * 24 * 3600, 401, 405],
  ])('%s: a call answers %d, getChild %d', async (_case, seconds, answer, child) => {
    const start = Date.parse('2027-01-04T08:00:00Z');
    // The clock is set before the server starts and the token is issued, so the session's age is
    // exactly the `seconds` added below.
    clockAt(start);
    const server = await serve();
    const token = await signInToken(server.url, 'parent@demo.college');
    vi.setSystemTime(start + seconds * 1000);
    expect(await status(server.url, 'getLoggedInUserData', token)).toBe(answer);
    expect(await status(server.url, 'getChild', token)).toBe(child);
  });

  it('lasts as DEMO_SESSION_SECONDS says', async () => {
    const start = Date.parse('2027-01-04T08:00:00Z');
    clockAt(start);
    const server = await serve({ demoSessionSeconds: 60 });
    const token = await signInToken(server.url, 'staff@demo.college');
    vi.setSystemTime(start + 59_000);
    expect(await status(server.url, 'getLoggedInUserData', token)).toBe(200);
    // The same token was used a second ago, at 59; the refusal at 60 therefore also shows that a
    // call does not prolong a session.
    vi.setSystemTime(start + 60_000);
    expect(await status(server.url, 'getLoggedInUserData', token)).toBe(401);
  });

  // With false both tokens of the account go on working; with true the second sign-in ends the
  // first token and leaves the second valid.
  it.each([
    [false, 200],
    [true, 401],
  ])('with one session per account %s, the first token after a second sign-in answers %d', async (demoOneSession, first) => {
    const server = await serve({ demoOneSession });
    const earlier = await signInToken(server.url, 'student@demo.college');
    const later = await signInToken(server.url, 'student@demo.college');
    const other = await signInToken(server.url, 'student2@demo.college');
    expect(await status(server.url, 'getLoggedInUserData', earlier)).toBe(first);
    expect(await status(server.url, 'getLoggedInUserData', later)).toBe(200);
    // Another account's session is never touched.
    expect(await status(server.url, 'getLoggedInUserData', other)).toBe(200);
  });
});

describe('wrong passwords at the demo college', () => {
  it('refuses an account after ten wrong passwords, the right one too, with 429, a message and Retry-After, until the window ends', async () => {
    const start = Date.parse('2027-01-04T08:00:00Z');
    clockAt(start);
    const server = await serve();
    // Ten different wrong passwords, each still answered with the ordinary `success: 0`: the limit
    // takes effect from the eleventh attempt.
    for (let i = 0; i < 10; i++) expect(((await (await signIn(server.url, 'student@demo.college', `guess-${i}`)).json()) as { success: number }).success).toBe(0);
    // Right password, but the e-mail in other capitals and with a space at the end: it must fall
    // under the same count, or a change of spelling would give ten fresh guesses.
    const refused = await signIn(server.url, 'Student@Demo.College ', 'demo');
    expect(refused.status).toBe(429);
    // Exactly 900, not 899, because the clock has not moved since the failures; these 900 seconds
    // are the 15 minutes of the message.
    expect(Number(refused.headers.get('retry-after'))).toBe(900);
    expect(await refused.json()).toEqual({ success: 0, message: 'Too many failed sign-ins. Please try again in 15 minutes.' });
    // Others from the same address are not locked out by one account's guesses.
    expect((await signIn(server.url, 'student2@demo.college', 'demo')).status).toBe(200);
    // The first moment after the window: 900 seconds on, the account is free again.
    vi.setSystemTime(start + 900_000);
    const later = await signIn(server.url, 'student@demo.college', 'demo');
    expect(((await later.json()) as { success: number }).success).toBe(1);
  });

  it('counts again from nothing after the right password', async () => {
    const server = await serve();
    // Three rounds of nine make 27 wrong passwords, far more than ten, yet no run is longer than
    // nine. If a success did not reset the count, the second round would already be refused.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) await signIn(server.url, 'staff@demo.college', 'wrong');
      expect(((await (await signIn(server.url, 'staff@demo.college', 'demo')).json()) as { success: number }).success).toBe(1);
    }
  });

  it('refuses an address that guesses across accounts, whatever account it names next', async () => {
    const server = await serve({ loginFailuresPerAddress: 3 });
    // One failure for each of three accounts leaves every account far from its own limit, so the
    // 429 below can come only from the count of the address. The account named there has no
    // failure at all and gives the right password.
    for (const email of ['a@x.example', 'b@x.example', 'staff@demo.college']) await signIn(server.url, email, 'wrong');
    expect((await signIn(server.url, 'student@demo.college', 'demo')).status).toBe(429);
  });

  it('takes any number with the limits at 0', async () => {
    // 0 means no limit, not a limit reached at once: 30 wrong passwords, three times what locks an
    // account above, and the right one still gets in.
    const server = await serve({ loginFailuresPerAccount: 0, loginFailuresPerAddress: 0 });
    for (let i = 0; i < 30; i++) await signIn(server.url, 'staff@demo.college', 'wrong');
    expect(((await (await signIn(server.url, 'staff@demo.college', 'demo')).json()) as { success: number }).success).toBe(1);
  });
});

describe('the sign-in limit in front of a real college', () => {
  let college: http.Server;
  let collegeOrigin: string;
  // How many requests reached the college. It is shared by the tests of this block, so a test that
  // checks it sets it to 0 first.
  let asked: number;
  beforeAll(async () => {
    // A college with no limit of its own; "gzip@" accounts answer compressed, as some servers do.
    college = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        asked++;
        const { email, password } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { email: string; password: string };
        // A wrong password is answered with status 200 too; the difference is in the body alone,
        // so the limiter has to read `success` to count a failure.
        const answer = JSON.stringify(password === 'right' ? { success: 1, data: { token: 't' } } : { success: 0, message: 'Invalid email or password' });
        // Here the body must be unpacked before `success` can be read; a limiter that looked at
        // the raw bytes would miss these failures.
        if (email.startsWith('gzip@')) res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(zlib.gzipSync(answer));
        else res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
      });
    });
    await new Promise<void>((resolve) => college.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server listens, hence the wait before this.
    collegeOrigin = `http://127.0.0.1:${(college.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => college?.close(resolve)));

  // The 11th sign-in carries the right password. With the limit off it gets 200 and the college
  // has been asked 11 times; with it on, the answer is 429 and the number stays at 10, so the
  // refusal was made without asking.
  it.each([
    // [case, limit on, e-mail, what the 11th sign-in gets, how often the college was asked]
    ['off (the default): every guess reaches the college', false, 'teacher@college.example', 200, 11],
    ['on: the 11th is refused here', true, 'teacher@college.example', 429, 10],
    ['on, the college answering gzip', true, 'gzip@college.example', 429, 10],
  ])('%s', async (_case, loginLimitProxy, email, eleventh, calls) => {
    asked = 0;
    const server = await serve({ serverOrigin: collegeOrigin, faceMatchOrigin: collegeOrigin, loginLimitProxy });
    for (let i = 0; i < 10; i++) expect((await signIn(server.url, email, 'wrong')).status).toBe(200);
    const last = await signIn(server.url, email, 'right');
    expect(last.status).toBe(eleventh);
    if (eleventh === 429) {
      expect(last.headers.get('retry-after')).toBe('900');
      expect(((await last.json()) as { message: string }).message).toMatch(/^Too many failed sign-ins/);
    }
    expect(asked).toBe(calls);
  });

  it('on, a success ends the count, and the college answer passes unchanged', async () => {
    asked = 0;
    const server = await serve({ serverOrigin: collegeOrigin, faceMatchOrigin: collegeOrigin, loginLimitProxy: true });
    for (let i = 0; i < 9; i++) await signIn(server.url, 'teacher@college.example', 'wrong');
    const ok = await signIn(server.url, 'teacher@college.example', 'right');
    expect(await ok.json()).toEqual({ success: 1, data: { token: 't' } });
    // Eighteen wrong passwords in all, nine on each side of a success. Had the first nine still
    // counted, the limit of ten would be reached at the start of this round and the last sign-in
    // would get 429.
    for (let i = 0; i < 9; i++) await signIn(server.url, 'teacher@college.example', 'wrong');
    expect((await signIn(server.url, 'teacher@college.example', 'right')).status).toBe(200);
  });
});

describe('the caller address', () => {
  // Carries just what the address is worked out from: the header and the socket's peer. `as never`
  // lets so small an object pass for a whole request.
  const req = (forwarded: string | undefined) => ({ headers: { 'x-forwarded-for': forwarded }, socket: { remoteAddress: '10.0.0.1' } }) as never;
  it.each([
    ['no proxy trusted: the peer, whatever the header claims', '1.2.3.4', 0, '10.0.0.1'],
    ['one proxy: the address it saw, not what the client added before it', '6.6.6.6, 1.2.3.4', 1, '1.2.3.4'],
    ['one proxy, no header: the peer', undefined, 1, '10.0.0.1'],
    ['two proxies', '6.6.6.6, 1.2.3.4, 172.16.0.2', 2, '1.2.3.4'],
  ])('%s', (_case, forwarded, hops, expected) => {
    expect(clientAddress(req(forwarded), hops)).toBe(expected);
  });
});

describe('the sign-in limit shared by workers', () => {
  const settings = { loginFailuresPerAccount: 10, loginFailuresPerAddress: 100, loginFailureWindowSeconds: 900 };

  it('counts the wrong passwords of every worker together, those sent at once included', async () => {
    const store = createEmbeddedStore({ dir: '' });
    const space = store.space('login-failures', { maxEntries: 1000 });
    // Two limiters over one space stand for two workers: they share nothing but what is in the
    // store.
    const [one, two] = [createSharedLoginLimiter(space, settings), createSharedLoginLimiter(space, settings)];
    // Here `two` takes three failures (i = 0, 2, 4) and `one` takes two; the next batch turns this
    // round. Each ends with five of the ten, so a limiter that counted only its own would never
    // refuse.
    await Promise.all(Array.from({ length: 5 }, (_, i) => (i % 2 ? one : two).failed('teacher@college.example', '10.0.0.1')));
    expect(await one.waitFor('teacher@college.example', '10.0.0.2')).toBe(0);
    await Promise.all(Array.from({ length: 5 }, (_, i) => (i % 2 ? two : one).failed('teacher@college.example', '10.0.0.1')));
    // In milliseconds: the window is 900,000, and the real clock runs here, so up to a second may
    // have passed since the failures.
    expect(await two.waitFor('teacher@college.example', '10.0.0.2')).toBeGreaterThan(899_000);
    // The right password at one worker ends the count at the other.
    await one.succeeded('teacher@college.example');
    expect(await two.waitFor('teacher@college.example', '10.0.0.2')).toBe(0);
    await store.close();
  });

  it('keeps neither e-mails nor addresses in its keys', async () => {
    const keys: string[] = [];
    const space: KeyStore = {
      get: async () => undefined,
      set: async () => undefined,
      delete: async () => undefined,
      list: async () => [],
      // Notes the key and, through the comma operator, answers true, as for a key that was still
      // free.
      setIfAbsent: async (key: string) => (keys.push(key), true),
    };
    await createSharedLoginLimiter(space, settings).failed('teacher@college.example', '10.0.0.1');
    // One key for the account and one for the address. This also gives the next check its worth:
    // with no keys recorded, a search for forbidden text would pass on an empty string.
    expect(keys).toHaveLength(2);
    expect(keys.join(' ')).not.toMatch(/teacher|college|10\.0\.0\.1/);
  });
});
