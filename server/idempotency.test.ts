// @vitest-environment node
/**
 * A write whose answer is lost on the way to the client: the connection is cut after the
 * college has the request and before its answer. The client's retry must get the first answer,
 * and the college must have received the write once, however many of our processes stand
 * between them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { startTestRedis, type TestRedis } from './store/testRedis';

/**
 * The parent of this file's folder. Child servers run with it as working directory, because their
 * entry is given as the relative path `server/main.ts`.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LEAVE = '/nuvik_v2/nuvik_api/public/api/saveLeave';
const TOKEN = 'Bearer teacher-token';

/** A college that counts what it receives and answers only when the test lets it. */
async function startCollege() {
  // A request is recorded once its body has ended and before any answer is held back, so a write
  // counts even when its answer never leaves.
  const received: { path: string; key: string | undefined; body: string }[] = [];
  let hold: Promise<void> = Promise.resolve();
  let release = () => {};
  let arrived: () => void = () => {};
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ path: req.url ?? '', key: req.headers['idempotency-key'] as string | undefined, body });
      // Taken on arrival, before the wait. A write forwarded twice would be answered with id 2 the
      // second time, so the id in an answer tells which arrival produced it.
      const number = received.length;
      arrived();
      // The request stays in `received`, but its connection ends without a status or body.
      if (req.url?.endsWith('/hangUp')) return req.socket.destroy();
      void hold.then(() => {
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'college=1; Path=/' });
        res.end(JSON.stringify({ success: 1, message: 'Leave saved', data: { id: number } }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    /** Answers wait until `release()`; resolves when the next request has arrived. */
    holdAnswers() {
      // The executor runs at once, so `release` already belongs to the new promise when this
      // returns. Call it before sending: a request that arrived earlier has called the old
      // `arrived` and would not resolve the new one.
      hold = new Promise((resolve) => (release = resolve));
      return new Promise<void>((resolve) => (arrived = resolve));
    },
    // The wrapper looks up `release` at call time. Handing out the variable itself would fix it to
    // the initial function that does nothing.
    release: () => release(),
    // Resolves after the server's open connections have ended, so an answer still held back would
    // keep it waiting.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
type College = Awaited<ReturnType<typeof startCollege>>;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One POST on a connection of its own. */
function post(base: string, requestPath: string, headers: Record<string, string | undefined>, body = '{"reason":"ill"}'): { reply: Promise<Reply>; cut(): void } {
  const url = new URL(base);
  let request: http.ClientRequest;
  // The promise's executor runs synchronously, so `request` is set before `cut` can be called.
  const reply = new Promise<Reply>((resolve, reject) => {
    // `agent: false` gives the call its own connection. Cutting it disturbs no other call, and
    // later calls to a server with several workers are not tied to the worker that took the first.
    request = http.request(
      { hostname: url.hostname, port: url.port, path: requestPath, method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    // A cut before the answer surfaces here as an error and rejects `reply`.
    request.on('error', reject);
    request.end(body);
  });
  return { reply, cut: () => request.destroy() };
}

/** The first try is cut once the college has it; the college answers after that. */
async function cutFirstTry(college: College, base: string, key: string): Promise<void> {
  // Set up before the request goes out, so that neither its arrival nor the hold can be missed.
  const arrived = college.holdAnswers();
  const first = post(base, LEAVE, { authorization: TOKEN, 'idempotency-key': key });
  // The cut below rejects this promise and nobody awaits it. Without a handler the test run would
  // report an unhandled rejection.
  first.reply.catch(() => {});
  await arrived;
  first.cut();
  // The college answers only once our server has seen the client go.
  await new Promise((resolve) => setTimeout(resolve, 100));
  college.release();
}

/**
 * Expects id 1, so it fits a college whose first received write is the one being retried. A retry
 * that was forwarded again would bring id 2 and fail.
 */
async function expectFirstAnswer(reply: Promise<Reply>): Promise<void> {
  const { status, headers, body } = await reply;
  expect(status).toBe(200);
  expect(JSON.parse(body)).toEqual({ success: 1, message: 'Leave saved', data: { id: 1 } });
  expect(headers['idempotent-replayed']).toBe('true');
  // Node gives `set-cookie` as an array even for one cookie. The college's header has to come back
  // with the replay, not just its body.
  expect(headers['set-cookie']).toEqual(['college=1; Path=/']);
  // Our own headers come with the replay as with any answer.
  expect(headers['x-content-type-options']).toBe('nosniff');
}

const children: ChildProcess[] = [];
const folders: string[] = [];
let redis: TestRedis;
beforeAll(async () => {
  redis = await startTestRedis();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. A child that has already exited by itself has a numeric `exitCode` and is skipped.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});
afterAll(async () => {
  await redis.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** `npm start`'s own entry, in a process of its own, resolving with its address. */
function startMain(env: Record<string, string>): Promise<string> {
  // A new folder for each start: the two servers of the Redis test get different `STORE_DIR`
  // values and the same `REDIS_URL`.
  const dir = mkdtempSync(path.join(tmpdir(), 'college-idem-'));
  folders.push(dir);
  // The environment is built from scratch with just `PATH` taken over, so settings of the shell
  // running the tests do not reach the server. `env` is spread last and can override the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', STORE_DIR: dir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let errors = '';
  // Kept for the error message below. Reading it also keeps the pipe from filling up and blocking
  // the child.
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^College client: (\S+?)\/?$/m.exec(output);
      if (found) resolve(found[1]);
    });
    // Matters for an exit before the address is printed. Once the promise has resolved, the kill
    // in `afterEach` changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}\n${errors}`)));
  });
}

const key = () => `key-${Math.random().toString(36).slice(2)}-${Date.now()}`;
/**
 * Starting whole server processes can outlast Vitest's default of five seconds per test.
 */
const FAULT = { timeout: 30_000 };

describe('a write whose answer was lost on the way back', FAULT, () => {
  let college: College;
  // A new college for each test, so that `received` starts empty and the first write gets the id 1
  // that `expectFirstAnswer` demands.
  beforeEach(async () => {
    college = await startCollege();
  });
  afterEach(async () => {
    await college.close();
  });

  it('with one worker: the retry gets the first answer, and the college received the write once', async () => {
    const server = await startServer({ port: 0, serverOrigin: college.origin });
    try {
      const k = key();
      await cutFirstTry(college, server.url, k);
      // The retry may arrive while the first call is still under way: it waits for its answer.
      await expectFirstAnswer(post(server.url, LEAVE, { authorization: TOKEN, 'idempotency-key': k }).reply);
      // By now the first answer has been delivered once, so this repeat shows that a replay does
      // not use it up.
      await expectFirstAnswer(post(server.url, LEAVE, { authorization: TOKEN, 'idempotency-key': k }).reply);
      expect(college.received).toHaveLength(1);
      expect(college.received[0].key).toBe(k);
    } finally {
      await server.close();
    }
  });

  it('with several workers sharing the embedded store: every retry, whichever worker takes it, gets the first answer', async () => {
    const base = await startMain({ SERVER_ORIGIN: college.origin, WORKERS: '3' });
    const k = key();
    await cutFirstTry(college, base, k);
    // Six separate connections, one after another, give different workers the chance to take a
    // retry. Which one did is not checked.
    for (let i = 0; i < 6; i++) await expectFirstAnswer(post(base, LEAVE, { authorization: TOKEN, 'idempotency-key': k }).reply);
    expect(college.received).toHaveLength(1);
  });

  it('with two servers sharing Redis: the retry through the other server gets the first answer', async () => {
    const [one, two] = await Promise.all([
      startMain({ SERVER_ORIGIN: college.origin, WORKERS: '1', REDIS_URL: redis.url }),
      startMain({ SERVER_ORIGIN: college.origin, WORKERS: '2', REDIS_URL: redis.url }),
    ]);
    const k = key();
    await cutFirstTry(college, one, k);
    for (let i = 0; i < 3; i++) await expectFirstAnswer(post(two, LEAVE, { authorization: TOKEN, 'idempotency-key': k }).reply);
    await expectFirstAnswer(post(one, LEAVE, { authorization: TOKEN, 'idempotency-key': k }).reply);
    expect(college.received).toHaveLength(1);
  });
});

// These tests share one college and one server, so they compare `received` with its length at
// their own start instead of with a fixed total.
describe('the Idempotency-Key rules of the proxy', () => {
  let college: College;
  let server: RunningServer;
  beforeAll(async () => {
    college = await startCollege();
    server = await startServer({ port: 0, serverOrigin: college.origin });
  });
  afterAll(async () => {
    // The proxy goes first, since connections it may still hold to the college would delay the
    // college's own close.
    await server.close();
    await college.close();
  });

  const send = (headers: Record<string, string | undefined>, requestPath = LEAVE) => post(server.url, requestPath, headers).reply;

  it.each([
    { case: "another session's repeat", second: { authorization: 'Bearer someone-else' }, path: LEAVE, status: 422 },
    { case: 'a repeat without the session', second: {}, path: LEAVE, status: 422 },
    { case: 'the same key for another write', second: { authorization: TOKEN }, path: LEAVE.replace('saveLeave', 'saveAttendance'), status: 422 },
  ])('refuses $case, and the college hears of the write once', async ({ second, path: secondPath, status }) => {
    const k = key();
    const before = college.received.length;
    expect((await send({ authorization: TOKEN, 'idempotency-key': k })).status).toBe(200);
    const refused = await send({ ...second, 'idempotency-key': k }, secondPath);
    expect(refused.status).toBe(status);
    expect(JSON.parse(refused.body)).toMatchObject({ success: 0 });
    // The refusal must not leak the first caller's answer to a request that has no right to it.
    expect(refused.body).not.toContain('Leave saved');
    expect(college.received.length - before).toBe(1);
  });

  it('keeps a deletion sent as GET with a key to once: the repeat gets the first answer', async () => {
    const k = key();
    const before = college.received.length;
    const remove = () =>
      fetch(`${server.url}/nuvik_v2/nuvik_api/public/api/deleteVirtualClass/7`, { headers: { authorization: TOKEN, 'idempotency-key': k } });
    const first = await remove();
    const firstBody = await first.text();
    const again = await remove();
    // Compared with the first reply rather than a fixed id, because the shared college's numbering
    // depends on the tests that ran before.
    expect([again.status, await again.text(), again.headers.get('idempotent-replayed')]).toEqual([first.status, firstBody, 'true']);
    expect(college.received.length - before).toBe(1);
  });

  it('forwards every write without a key, and refuses a malformed key without forwarding it', async () => {
    const before = college.received.length;
    await send({ authorization: TOKEN });
    await send({ authorization: TOKEN });
    expect(college.received.length - before).toBe(2);
    for (const bad of ['', 'x'.repeat(256), 'with space']) {
      // The quoted key is the assertion's message, so a failure names which of the three was let
      // through.
      expect((await send({ authorization: TOKEN, 'idempotency-key': bad })).status, JSON.stringify(bad)).toBe(400);
    }
    expect(college.received.length - before).toBe(2);
  });

  it('remembers no answer the college never gave: after a cut connection to the college the retry is sent again', async () => {
    const k = key();
    const before = college.received.length;
    const hangUp = LEAVE.replace('saveLeave', 'hangUp');
    expect((await send({ authorization: TOKEN, 'idempotency-key': k }, hangUp)).status).toBe(502);
    expect((await send({ authorization: TOKEN, 'idempotency-key': k }, hangUp)).status).toBe(502);
    // Both tries reached the college, which records a request before hanging up. A remembered 502
    // would have left this at 1.
    expect(college.received.length - before).toBe(2);
  });
});
