// @vitest-environment node
/**
 * The server as it is deployed: the real `server/main.ts` (or the image's command) in a
 * process of its own, stopped with signals, its log read from its output.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { makeDist } from './testSupport';

/**
 * The URL '..' is resolved against this module in server/, so ROOT is the directory above it,
 * whatever directory the tests are run from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const API = '/nuvik_v2/nuvik_api/public/api/';
/**
 * The script path is relative, so these arguments work only with ROOT as the working directory,
 * which is the default of startProcess. Loading tsx through --import keeps the server in the
 * spawned process itself, so a signal sent to the child reaches the server and not a wrapper.
 */
const MAIN = ['--import', 'tsx', 'server/main.ts'];

interface ServerProcess {
  url: string;
  child: ChildProcess;
  lines: string[];
  /** Resolves once `count` lines of the output match. */
  waitFor(pattern: RegExp, count?: number): Promise<string[]>;
  /**
   * The code is null when a signal ended the process, so a test that expects 0 also shows that the
   * process handled SIGTERM and left by itself.
   */
  exited: Promise<number | null>;
}

const started: ChildProcess[] = [];
const storeDirs: string[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});
// Each run's store folders go with it, so that the system's temporary folder does not fill up.
afterAll(() => {
  for (const dir of storeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A store folder of its own for one server process. */
function storeDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'college-store-'));
  storeDirs.push(dir);
  return dir;
}

function startProcess(
  args: string[],
  env: Record<string, string>,
  options: { cwd?: string; uid?: number; gid?: number; command?: string } = {},
): Promise<ServerProcess> {
  const child = spawn(options.command ?? process.execPath, args, {
    cwd: options.cwd ?? ROOT,
    // Each server its own store folder: two on one folder would share a lock.
    env: { PATH: process.env.PATH ?? '', PORT: '0', STORE_DIR: storeDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    uid: options.uid,
    gid: options.gid,
  });
  started.push(child);
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  let rest = '';
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
    for (const check of waiting) check();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waitFor = (pattern: RegExp, count = 1) =>
    new Promise<string[]>((resolve, reject) => {
      const check = () => {
        const found = lines.filter((line) => pattern.test(line));
        if (found.length < count) return;
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      check();
      void exited.then(() => {
        if (!waiting.has(check)) return;
        waiting.delete(check);
        reject(new Error(`the server ended before ${pattern}:\n${lines.join('\n')}\n${errors}`));
      });
    });
  return waitFor(/^College client: /).then(([line]) => ({ url: line.slice('College client: '.length).replace(/\/$/, ''), child, lines, waitFor, exited }));
}

const startMain = (env: Record<string, string>) => startProcess(MAIN, env);

/** The request lines of a JSON log. */
function requestLines(lines: string[]): { method: string; path: string; status: number; bytes: number; upstreamMs?: number }[] {
  // The start-up lines are plain text on the same output, and JSON.parse would throw on them, so
  // only lines that open with a brace are parsed.
  return lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
}

interface Answer {
  status: number;
  body: string;
}

/** A request on a connection of its own; `body` parts are sent one by one as `send` is called. */
function request(base: string, target: string, options: { method?: string; headers?: http.OutgoingHttpHeaders } = {}) {
  const url = new URL(base);
  // With agent false the request neither reuses a pooled connection nor leaves one open for the
  // next request.
  const req = http.request({ hostname: url.hostname, port: url.port, path: target, method: options.method ?? 'GET', headers: options.headers, agent: false });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  // The request is handed back unended: the caller must call end, or the answer may never come.
  // Both are wrapped in an object because an async return of the promise alone would wait for it.
  return { req, answer };
}

async function get(base: string, target: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  const { req, answer } = request(base, target, { headers });
  req.end();
  return answer;
}

/** A college that holds every answer until it is released; HEAD (the readiness probe) is answered at once. */
async function heldCollege() {
  const arrived: string[] = [];
  const held = new Map<string, () => void>();
  const onArrival = new Set<() => void>();
  const server = http.createServer((req, res) => {
    // Probes return before they are recorded, so they never count towards the arrivals that a test
    // waits for.
    if (req.method === 'HEAD') return void res.end();
    const target = req.url ?? '';
    // This runs when the headers are in, before the body has been read, so an upload counts as
    // arrived while half of it is still to be sent.
    arrived.push(target);
    for (const check of onArrival) check();
    let received = 0;
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    const bodyRead = new Promise((resolve) => req.on('end', resolve));
    // The release function is stored under the request's URL. A second request for the same URL
    // would replace it and leave the first one held for good, so tests use a different target for
    // each held request.
    const released = new Promise<void>((resolve) => held.set(target, resolve));
    // The answer waits for the release and for the end of the request body, so `received` is the
    // full count of bytes even if the release comes first.
    void Promise.all([bodyRead, released]).then(() => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ success: 1, target, received, padding: 'x'.repeat(200_000) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrivals: (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (arrived.length < count) return;
          onArrival.delete(check);
          resolve();
        };
        onArrival.add(check);
        check();
      }),
    // Releasing a target that has not arrived does nothing and is not remembered, so wait for the
    // arrival first.
    release: (target: string) => held.get(target)?.(),
    close: () => {
      // Requests that were never released still hold their connections, and close alone would wait
      // for them.
      server.closeAllConnections();
      server.close();
    },
  };
}

// Each test starts real server processes and stops them with a grace of seconds.
const PROCESSES = { timeout: 30_000 };

describe('in front of a real college, with two workers', PROCESSES, () => {
  it('finishes the requests in flight on SIGTERM, uploads included, answers what outlasts the grace with 503, and ends with 0', async () => {
    const college = await heldCollege();
    try {
      const server = await startMain({ SERVER_ORIGIN: college.origin, WORKERS: '2', SHUTDOWN_GRACE_MS: '3000' });
      await server.waitFor(/"worker listening"/, 2);
      const slow = [1, 2, 3].map((n) => `${API}slow/${n}`);
      const gets = slow.map((target) => get(server.url, target));
      // No one releases this target, so only the end of the grace period can settle it.
      const outlasting = get(server.url, `${API}never`);
      const half = Buffer.alloc(512 * 1024, 'a');
      const upload = request(server.url, `${API}saveContent`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(half.length * 2) },
      });
      upload.req.write(half);
      // Three slow requests, the one that is never released and the upload make five. Waiting for
      // them all ensures that each has reached the college before the signal is sent.
      await college.arrivals(5);

      server.child.kill('SIGTERM');
      // One such line is expected from each of the two workers, so both have begun to stop before
      // the rest of the upload is sent.
      await server.waitFor(/finishing the requests in flight/, 2);
      // The rest of the upload, and the college's answers, come after the stop has begun.
      upload.req.end(half);
      for (const target of [...slow, `${API}saveContent`]) college.release(target);

      for (const [i, answer] of (await Promise.all(gets)).entries()) {
        expect(answer.status).toBe(200);
        // Comparing the whole padding of 200,000 characters shows that the answer was not cut off
        // by the stop.
        expect(JSON.parse(answer.body)).toMatchObject({ success: 1, target: slow[i], padding: 'x'.repeat(200_000) });
      }
      const uploaded = await upload.answer;
      expect(uploaded.status).toBe(200);
      expect(JSON.parse(uploaded.body)).toMatchObject({ success: 1, received: half.length * 2 });
      const cut = await outlasting;
      expect(cut.status).toBe(503);
      expect(JSON.parse(cut.body)).toEqual({ success: 0, message: expect.any(String) });
      expect(await server.exited).toBe(0);
      // Each line says how long the college took.
      const proxied = requestLines(server.lines).filter((line) => line.path.startsWith(API + 'slow/'));
      expect(proxied.map((line) => [line.status, typeof line.upstreamMs])).toEqual(slow.map(() => [200, 'number']));
    } finally {
      college.close();
    }
  });

  it('starts another worker when one dies, and goes on answering', async () => {
    const college = await heldCollege();
    try {
      const server = await startMain({ SERVER_ORIGIN: college.origin, WORKERS: '2' });
      const listening = await server.waitFor(/"worker listening"/, 2);
      // The worker field of the log line is a process id, which is why it can be passed to
      // process.kill.
      const victim = JSON.parse(listening[0]).worker as number;
      process.kill(victim, 'SIGKILL');
      const [died] = await server.waitFor(/"worker died: starting another"/);
      expect(JSON.parse(died)).toMatchObject({ worker: victim, signal: 'SIGKILL' });
      // The result still holds the two earlier lines, so the replacement's line is at index 2.
      const after = await server.waitFor(/"worker listening"/, 3);
      expect(JSON.parse(after[2]).worker).not.toBe(victim);
      for (let i = 0; i < 4; i++) expect((await get(server.url, '/healthz')).status).toBe(200);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      college.close();
    }
  });
});

describe('the demo college', PROCESSES, () => {
  it('keeps the secrets of a signed-in session out of its log, and finishes an upload in flight on SIGTERM', async () => {
    const password = 'Quartz-pass-7731';
    const fileName = 'Asha-Private-Marksheet-2026.pdf';
    // No SERVER_ORIGIN is set, so the demo college answers and main.ts serves from one process
    // despite the 4. The password is distinctive, so finding it in the log could not be a
    // coincidence.
    const server = await startMain({ WORKERS: '4', DEMO_PASSWORD: password, LOG_LEVEL: 'info' });
    const signIn = await fetch(server.url + API + 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'staff@demo.college', password, platform: 'app', numbers: 'test' }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    // Only the name=value part before the first semicolon goes back in a Cookie header; the rest
    // are attributes.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const session = { Authorization: `Bearer ${token}`, Cookie: cookie };
    expect((await get(server.url, API + 'getCourse', session)).status).toBe(200);
    // The token is put in both the path and the query, and the password in the query. The answer
    // does not matter here: the request is made for the log line that is checked below.
    await get(server.url, `${API}getCourse/${token}?token=${token}&password=${password}`, session);
    for (const health of ['/healthz', '/readyz']) {
      const answer = await get(server.url, health);
      expect(JSON.parse(answer.body)).toHaveProperty('status');
    }
    const subjects = JSON.parse((await get(server.url, API + 'getSubject', session)).body) as { data: { id: number; course_id: number; semester_id: number }[] };
    const subject = subjects.data[0];

    const boundary = 'test-boundary';
    const fields: Record<string, string> = {
      title: 'Stop test',
      type: 'assignment',
      course_id: String(subject.course_id),
      semester_id: String(subject.semester_id),
      subject_id: String(subject.id),
      content_name: fileName,
      upload_date: '2026-01-05',
      description: 'sent across a stop',
    };
    // The multipart body is built by hand, since its exact length must be declared up front while
    // its bytes are sent in two halves around the signal.
    const head = Buffer.from(
      Object.entries(fields)
        .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/pdf\r\n\r\n`,
    );
    const file = Buffer.alloc(1024 * 1024, '%');
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const upload = request(server.url, API + 'saveContent', {
      method: 'POST',
      headers: {
        ...session,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(head.length + file.length + tail.length),
        // The server's 100 Continue shows that the upload is in its hands before the stop.
        Expect: '100-continue',
      },
    });
    // Node would otherwise hold the headers back until the first write, and the server could not
    // answer with 100 Continue.
    upload.req.flushHeaders();
    await new Promise((resolve) => upload.req.once('continue', resolve));
    upload.req.write(head);
    upload.req.write(file.subarray(0, file.length / 2));

    server.child.kill('SIGTERM');
    await server.waitFor(/finishing the requests in flight/);
    upload.req.end(Buffer.concat([file.subarray(file.length / 2), tail]));
    const answer = await upload.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: 1 });
    expect(await server.exited).toBe(0);

    const log = server.lines.join('\n');
    for (const secret of [token, cookie.split('=')[1], fileName]) expect(log).not.toContain(secret);
    // The demo's start-up lines name its password on purpose; the log never does.
    expect(server.lines.filter((line) => line.startsWith('{')).join('\n')).not.toContain(password);
    const seen = requestLines(server.lines).map(({ method, path, status }) => [method, path, status]);
    expect(seen).toEqual(
      expect.arrayContaining([
        ['POST', API + 'login', 200],
        ['GET', API + 'getCourse', 200],
        ['GET', API + 'getCourse/[redacted]', expect.any(Number)],
        ['POST', API + 'saveContent', 200],
      ]),
    );
    // Health answers are not worth a line at the info level.
    expect(seen.filter(([, path]) => path === '/healthz' || path === '/readyz')).toEqual([]);
    // One process, whatever WORKERS says: its records and tokens live there.
    expect(log).toContain('WORKERS is not used with the demo college');
  });
});

describe('a demo answer that outlasts the grace', PROCESSES, () => {
  it('is answered with 503, and the server still ends with 0', async () => {
    // The answer would take 60 seconds and the grace is 300 milliseconds, so the request is bound
    // to be unfinished when the grace ends.
    const server = await startMain({ DEMO_LATENCY_MS: '60000', SHUTDOWN_GRACE_MS: '300' });
    const body = JSON.stringify({ email: 'staff@demo.college', password: 'demo', platform: 'app', numbers: 'test' });
    const signIn = request(server.url, API + 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)), Expect: '100-continue' },
    });
    signIn.req.flushHeaders();
    await new Promise((resolve) => signIn.req.once('continue', resolve));
    signIn.req.end(body);
    server.child.kill('SIGTERM');
    const answer = await signIn.answer;
    expect([answer.status, JSON.parse(answer.body)]).toEqual([503, { success: 0, message: expect.any(String) }]);
    expect(await server.exited).toBe(0);
  });
});

/** The instructions of the image's last stage, continued lines joined. */
function runtimeStage(dockerfile: string): { instruction: string; args: string }[] {
  const instructions = dockerfile
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [instruction] = line.split(/\s+/);
      return { instruction: instruction.toUpperCase(), args: line.slice(instruction.length).trim() };
    });
  // Instructions up to and including the last FROM belong to earlier stages or open this one.
  // Without a FROM the index is -1, and the slice from 0 keeps everything.
  const from = instructions.map((one) => one.instruction).lastIndexOf('FROM');
  return instructions.slice(from + 1);
}

/**
 * The image's node_modules: the packages the lockfile does not mark as dev-only, copied rather
 * than linked, so that the unprivileged user reaches them even when the checkout sits in a folder
 * only root can enter, and so that a run-time import of a build tool fails here as in the image.
 */
function copyRuntimeModules(into: string): void {
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { dev?: boolean }> };
  mkdirSync(into, { recursive: true });
  for (const [name, entry] of Object.entries(lock.packages)) {
    // Top-level packages only: each is copied with whatever it nests.
    if (!name.startsWith('node_modules/') || entry.dev || name.lastIndexOf('node_modules/') !== 0) continue;
    const from = path.join(ROOT, name);
    // Optional packages for other platforms are in the lockfile but not installed.
    if (!existsSync(from)) continue;
    cpSync(from, path.join(into, name.slice('node_modules/'.length)), { recursive: true, verbatimSymlinks: true });
  }
}

// Copying the run-time packages and starting a process takes far longer on a loaded machine.
describe('the container image', { timeout: 120_000 }, () => {
  it("runs its command in the image's layout as an unprivileged user, and its health check passes", async () => {
    const stage = runtimeStage(readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8'));
    const one = (name: string) => stage.filter((line) => line.instruction === name).map((line) => line.args);
    const [user] = one('USER');
    expect(user).toBeDefined();
    expect(user).not.toMatch(/^(root|0)(:|$)/);
    const env: Record<string, string> = {};
    for (const args of one('ENV')) for (const [, name, value] of args.matchAll(/(\w+)=(\S+)/g)) env[name] = value;
    expect(env.HOST).toBe('0.0.0.0');

    // The image's files: what its last stage copies, at the same places, owned by root.
    const image = mkdtempSync(path.join(tmpdir(), 'college-image-'));
    const dist = makeDist();
    try {
      chmodSync(image, 0o755);
      const workdir = path.join(image, one('WORKDIR')[0]);
      mkdirSync(workdir, { recursive: true });
      for (const args of one('COPY')) {
        const parts = args.split(/\s+/).filter((part) => !part.startsWith('--'));
        const target = path.join(workdir, parts[parts.length - 1]);
        for (const source of parts.slice(0, -1).map((part) => path.basename(part))) {
          const into = target.endsWith('/') ? path.join(target, source) : target;
          if (source === 'node_modules') copyRuntimeModules(into);
          else if (source === 'dist') cpSync(dist.distDir, into, { recursive: true });
          else cpSync(path.join(ROOT, source), into, { recursive: true });
        }
      }
      // Node's images run USER node as uid 1000; a test run as root drops to it too.
      const asRoot = process.getuid?.() === 0;
      const ids = asRoot ? { uid: 1000, gid: 1000 } : {};
      const [command, ...args] = JSON.parse(one('CMD')[0]) as string[];
      const free = await new Promise<number>((resolve) => {
        const probe = http.createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => resolve(port));
        });
      });
      const imageEnv = { ...env, PORT: String(free) };
      const server = await startProcess(args, imageEnv, { cwd: workdir, command: command === 'node' ? process.execPath : command, ...ids });
      if (asRoot) expect(readFileSync(`/proc/${server.child.pid}/status`, 'utf8')).toMatch(/^Uid:\s+1000\b/m);

      const health = await get(server.url, '/healthz');
      expect([health.status, JSON.parse(health.body)]).toEqual([200, { status: 'ok' }]);
      expect((await get(server.url, '/readyz')).status).toBe(200);
      const check = /^(?:--\S+\s+)*CMD\s+(\[.*\])$/.exec(one('HEALTHCHECK')[0]);
      const [checkCommand, ...checkArgs] = JSON.parse(check![1]) as string[];
      const checked = spawnSync(checkCommand === 'node' ? process.execPath : checkCommand, checkArgs, { env: { ...imageEnv, PATH: process.env.PATH ?? '' }, ...ids });
      expect(checked.status).toBe(0);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      rmSync(image, { recursive: true, force: true });
      dist.remove();
    }
    // The unprivileged user starts with nothing compiled: the whole server is transformed
    // before it listens, which on a machine running the suite beside other work takes a while.
  }, 120_000);
});
