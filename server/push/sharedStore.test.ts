// @vitest-environment node
/**
 * Subscriptions and the records of what was sent live in the server's store: they outlive a
 * restart, every worker of one machine shares them, and so do servers that share Redis.
 * Each server here is `npm start`'s own entry in a process of its own, in front of a college
 * (the demo, in this process).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PROJECT_ROOT, startServer, type RunningServer } from '../app';
import { startTestRedis, type TestRedis } from '../store/testRedis';
import { makeDist, signInToken, type TinyDist } from '../testSupport';
import { startFakePushService, type FakePushService, type TestSubscription } from './fakePushService';
import { sign, SIGNATURE_HEADER, TIMESTAMP_HEADER } from './signature';

/**
 * Each child process gets this as PUSH_SECRET and `notify` signs with it; were the two to differ,
 * `verify` would answer 401.
 */
const SECRET = 'a-shared-secret-of-at-least-32-characters';
let college: RunningServer;
let dist: TinyDist;
let fake: FakePushService;
let redis: TestRedis;
const children: ChildProcess[] = [];
const folders: string[] = [];

beforeAll(async () => {
  dist = makeDist();
  // The three do not depend on each other, so they start together; `dist` has to exist first,
  // because the college is given its folder. `startMain` reads `college.url` and `fake.origin`, so
  // no child can start before this is done.
  [college, fake, redis] = await Promise.all([startServer({ port: 0, distDir: dist.distDir }), startFakePushService(), startTestRedis()]);
});
afterAll(async () => {
  // `exitCode` stays null while a child runs, so this ends the ones a failed test left behind.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all([college.close(), fake.close(), redis.stop()]);
  dist.remove();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call makes a new, empty folder. A test that restarts a server has to keep the path and
 * pass it twice, or the second process would find nothing of the first.
 */
function storeFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'college-push-'));
  folders.push(dir);
  return dir;
}

/** A server process; `stop()` ends it with the signal an orchestrator sends. */
function startMain(env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  // The child does not inherit this process's environment: PATH alone is passed on, so a variable
  // set on the developer's machine cannot change a test. `...env` comes last and may override what
  // stands before it. PORT 0 takes any free port, which is why the address is read from the
  // child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      LOG_LEVEL: 'warn',
      SERVER_ORIGIN: college.url,
      VAPID_SUBJECT: 'mailto:it@college.example',
      PUSH_SECRET: SECRET,
      PUSH_INSECURE_ORIGINS: fake.origin,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Reading stderr serves two ends: a failed start can show its reason, and the pipe cannot fill
  // up and block the child.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^College client: (\S+?)\/?$/m.exec(output);
      if (found) {
        resolve({
          url: found[1],
          stop: () =>
            new Promise((done) => {
              // Listening starts before the signal goes out, so the exit cannot be missed. Because
              // `stop()` waits for it, a restart opens the store folder only once the first
              // process has let go of it.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    // Matters only before the address was printed: once the promise is resolved, the rejection at
    // a normal stop has no effect.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}\n${errors}`)));
  });
}

async function subscribe(base: string, email: string, device: TestSubscription): Promise<void> {
  // The token comes from the college itself, while the subscription goes to the server under test.
  const token = await signInToken(college.url, email);
  const answer = await fetch(base + '/push/subscription', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ subscription: device, kinds: ['attendance'] }),
  });
  expect(answer.status).toBe(200);
}

const startedAt = Math.floor(Date.now() / 1000);
let calls = 0;

/** The college's call; each one is signed at a second of its own, as a retry a moment later is. */
async function notify(base: string, id: string, users: number[]): Promise<void> {
  // Serialised once, because the signature covers the exact bytes: the string that is signed must
  // be the string that is sent.
  const body = JSON.stringify({ id, users, kind: 'attendance', title: 'Attendance', body: 'Marked absent', route: 'View Attendance' });
  // Timestamps count up from 60 seconds before the file was loaded: the first call has -60, the
  // second -59. Equal bodies thus get different signatures, none lies in the future, and all stay
  // well inside WINDOW_SECONDS (300).
  const timestamp = String(startedAt - 60 + calls++);
  const answer = await fetch(base + '/push/notify', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: sign(SECRET, timestamp, body) },
    body,
  });
  // 202 is the answer to the call, not proof of delivery, so the tests wait for the pushes to
  // arrive.
  expect(answer.status).toBe(202);
}

/** A worker still starting answers 503: the key is asked until one answers. */
const publicKey = (base: string) =>
  vi.waitFor(async () => {
    const answer = await fetch(base + '/push/config');
    // A failed expectation throws, and that is what makes `waitFor` ask again 100 ms later, for up
    // to 20 seconds.
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { publicKey: string }).publicKey;
  }, { timeout: 20_000, interval: 100 });
const tags = (device: TestSubscription) => fake.to(device.endpoint).map((push) => push.payload.tag);

describe('the push store', { timeout: 60_000 }, () => {
  it('with one worker: the key and the subscriptions outlive a restart', async () => {
    const STORE_DIR = storeFolder();
    const first = await startMain({ WORKERS: '1', STORE_DIR });
    const key = await publicKey(first.url);
    const device = fake.subscribe();
    await subscribe(first.url, 'student@demo.college', device);
    await first.stop();
    const again = await startMain({ WORKERS: '1', STORE_DIR });
    try {
      // A browser's subscription is bound to the VAPID key it was made with, so a new key after a
      // restart would make the stored ones useless.
      expect(await publicKey(again.url)).toBe(key);
      await notify(again.url, 'restart-1', [20]);
      await vi.waitFor(() => expect(tags(device)).toEqual(['college-restart-1']));
    } finally {
      await again.stop();
    }
  });

  it('with several workers: one key for all, and one push per device whichever worker a retry reaches', async () => {
    const server = await startMain({ WORKERS: '3', STORE_DIR: storeFolder() });
    try {
      const keys = new Set<string>();
      // Nine requests give each of the three workers a chance to answer; equal keys collapse in
      // the set, so a size of 1 means no answer differed.
      for (let i = 0; i < 9; i++) keys.add(await publicKey(server.url));
      expect(keys.size).toBe(1);
      const devices = [fake.subscribe(), fake.subscribe(), fake.subscribe()];
      for (const device of devices) await subscribe(server.url, 'student2@demo.college', device);
      // Four calls for three devices could make twelve pushes; the shared records must let through
      // three, one for each device.
      for (let retry = 0; retry < 4; retry++) await notify(server.url, 'workers-1', [21]);
      await vi.waitFor(() => expect(devices.map(tags)).toEqual(devices.map(() => ['college-workers-1'])));
      // Whatever was still on its way has arrived by now: no second push came after the first.
      await notify(server.url, 'workers-2', [21]);
      await vi.waitFor(() => expect(devices.map(tags)).toEqual(devices.map(() => ['college-workers-1', 'college-workers-2'])));
    } finally {
      await server.stop();
    }
  });

  it('with two servers sharing Redis: a subscription made at one is served by the other, once', async () => {
    // Neither server is given a STORE_DIR; what they have in common is the Redis address, so a
    // subscription known to both must have gone through it.
    const [one, two] = await Promise.all([startMain({ WORKERS: '1', REDIS_URL: redis.url }), startMain({ WORKERS: '2', REDIS_URL: redis.url })]);
    try {
      expect(await publicKey(two.url)).toBe(await publicKey(one.url));
      const device = fake.subscribe();
      await subscribe(one.url, 'parent@demo.college', device);
      await notify(two.url, 'redis-1', [30]);
      await notify(one.url, 'redis-1', [30]);
      await notify(two.url, 'redis-2', [30]);
      // Two servers send independently, so the order of arrival is open: this waits until both
      // tags are there, and the sorted comparison after it fails if either came twice.
      await vi.waitFor(() => expect(tags(device)).toEqual(expect.arrayContaining(['college-redis-1', 'college-redis-2'])));
      expect(tags(device).sort()).toEqual(['college-redis-1', 'college-redis-2']);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  });
});
