/**
 * The server under load:
 *  - 2,000 concurrent demo calls, straight to the demo college and through the proxy to it,
 *    the proxy with 1, 2 and 4 workers: requests per second, 50th and 99th percentile latency,
 *    and the proxy's overhead at the median (goal <= 1.2 x);
 *  - the resident memory of a server while a 100 MB upload streams to it, and while its face
 *    match refuses a picture bomb (a small PNG that declares 64 megapixels), against its memory
 *    at rest (goal <= 1.5 x).
 *
 * Both paths end at the same demo college, a server of ours started by `startServer` in a
 * process of its own; the proxy is another such process. Neither shares an event loop with the
 * other or with the load: in one process the college's work would be counted as the proxy's.
 * The proxy logs its request lines as in production (to nowhere: the bench ignores its output).
 * The calls come from several processes, so that the sender is not what sets the pace, and each
 * figure says how busy every process was (100 % is one core: a server at 100 % is the limit).
 * Direct and proxied rounds take turns, so that what else the machine does meets both alike.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import inspector from 'node:inspector';
import path from 'node:path';
import { availableParallelism } from 'node:os';
import { Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Agent, request } from 'undici';
import { pictureBomb } from '../server/testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';
const CONCURRENT = 2000;
const ROUNDS = 8;
/** Processes that send the calls: one cannot send 2,000 at once as fast as a server answers them. */
const SENDERS = Math.max(1, Math.min(4, availableParallelism() - 3));
const UPLOAD_BYTES = 100 * 1024 * 1024;
const CHILD_FLAG = '--load-bench-server';
const SENDER_FLAG = '--load-bench-sender';

const cpuNow = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

// ---- the child: one server, its settings from the command line -------------------------

/** One answer from a cluster worker. */
function askWorker(worker: Worker, question: string): Promise<Record<string, number>> {
  return new Promise((answer) => {
    worker.once('message', answer);
    worker.send(question);
  });
}

async function serveInChild(settings: Record<string, unknown>): Promise<void> {
  const workers = Number(settings.workers ?? 1);
  if (cluster.isPrimary && workers > 1) {
    // As `npm start` runs it: the workers serve, this process only forks them.
    const { runPrimary } = await import('../server/cluster');
    const { silentLogger } = await import('../server/log');
    runPrimary({ workers, graceMs: 1000, log: silentLogger, onListening: ({ port }) => process.send!({ url: `http://127.0.0.1:${port}` }) });
    process.on('message', async (message) => {
      if (message !== 'cpu') return;
      const running = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
      const theirs = await Promise.all(running.map((worker) => askWorker(worker, 'cpu')));
      process.send!({ cpu: theirs.reduce((sum, reply) => sum + reply.cpu, cpuNow()) });
    });
    return;
  }
  const { startServer } = await import('../server/app');
  const { createLogger } = await import('../server/log');
  const logger = settings.serverOrigin ? createLogger('info') : undefined;
  const server = await startServer({ port: 0, distDir: '/nonexistent', logger, ...settings });
  // LOAD_PROFILE_DIR: a CPU profile of each proxy process over the measured rounds (two CPU readings each).
  const profiled = settings.serverOrigin && process.env.LOAD_PROFILE_DIR ? profileBetweenReadings(process.env.LOAD_PROFILE_DIR) : undefined;
  if (cluster.isWorker) {
    process.on('message', (message) => {
      if (message === 'cpu') {
        profiled?.();
        process.send!({ cpu: cpuNow() });
      }
    });
    return;
  }
  process.on('message', (message) => {
    if (message === 'rss') {
      process.send!({ rss: process.memoryUsage().rss });
    } else if (message === 'cpu') {
      profiled?.();
      process.send!({ cpu: cpuNow() });
    } else if (message === 'gc') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send!({ gc: true });
    }
  });
  process.send!({ url: server.url });
}

/** Starts a CPU profile at the first call, writes it to `dir` at the last reading of the measured rounds. */
function profileBetweenReadings(dir: string): () => void {
  const session = new inspector.Session();
  session.connect();
  let readings = 0;
  return () => {
    readings++;
    if (readings === 1) {
      session.post('Profiler.enable', () => session.post('Profiler.start'));
    } else if (readings === 2 * ROUNDS) {
      session.post('Profiler.stop', (error, result) => {
        if (!error) writeFileSync(path.join(dir, `proxy-${process.pid}.cpuprofile`), JSON.stringify(result.profile));
      });
    }
  };
}

// ---- the parent -------------------------------------------------------------------------

interface Child {
  url: string;
  process: ChildProcess;
  ask<Reply = Record<string, number>>(message: 'rss' | 'gc' | 'cpu' | 'round'): Promise<Reply>;
  stop(): void;
}

/** A server (its settings given) or a sender (its task given) in a process of its own. */
function startChild(settings: Record<string, unknown>, flag = CHILD_FLAG): Promise<Child> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), flag, JSON.stringify(settings)],
    { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`a bench process ended early (${code})`)));
    child.once('message', (message: { url?: string }) => {
      if (!message.url) return reject(new Error('a bench process sent no address'));
      resolve({
        url: message.url,
        process: child,
        ask: <Reply>(question: string) =>
          new Promise<Reply>((answer) => {
            child.once('message', (reply: Reply) => answer(reply));
            child.send(question);
          }),
        stop: () => {
          child.removeAllListeners('exit');
          child.kill();
        },
      });
    });
  });
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(base + API + 'login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.college', password: 'demo', platform: 'app', numbers: 'bench' }),
  });
  const body = (await res.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`sign-in answered ${res.status}`);
  return body.data.token;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

// ---- the senders: processes that each start their share of a round's calls at once ------

interface SenderTask {
  url: string;
  token: string;
  calls: number;
}

/** In a sender process: one round of `calls` at once per 'round', answered with their latencies. */
function sendInChild(task: SenderTask): void {
  // Kept-alive connections, one per call in flight, as a browser's would be.
  const agent = new Agent({ connections: task.calls, pipelining: 1 });
  const call = async (): Promise<number> => {
    const started = performance.now();
    try {
      const res = await request(task.url, { headers: { Authorization: `Bearer ${task.token}` }, dispatcher: agent });
      await res.body.arrayBuffer();
      return res.statusCode === 200 ? performance.now() - started : -1;
    } catch {
      return -1;
    }
  };
  process.on('message', async (message) => {
    if (message === 'cpu') process.send!({ cpu: cpuNow() });
    else if (message === 'round') process.send!({ latencies: await Promise.all(Array.from({ length: task.calls }, call)) });
  });
  // Ready: the parent waits for a first message that names an address.
  process.send!({ url: task.url });
}

function startSenders(base: string, token: string): Promise<Child[]> {
  return Promise.all(
    Array.from({ length: SENDERS }, (_, i) => {
      const calls = Math.floor(CONCURRENT / SENDERS) + (i < CONCURRENT % SENDERS ? 1 : 0);
      return startChild({ url: base + API + 'getCourse', token, calls }, SENDER_FLAG);
    }),
  );
}

/** One round: every sender starts its calls at once; the latencies of all, -1 for a failure. */
async function round(senders: Child[]): Promise<number[]> {
  const answers = await Promise.all(senders.map((sender) => sender.ask<{ latencies: number[] }>('round')));
  return answers.flatMap((answer) => answer.latencies);
}

interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Connections the kernel turned away over the measured rounds, all servers on this machine together. */
  turnedAway?: number;
  /** CPU time per second of the measured rounds, 1 being one core, for the sender and each server. */
  busy: number[];
}

/** CPU time so far: of all the senders together, then of each server. */
async function cpuOf(senders: Child[], servers: Child[]): Promise<number[]> {
  const cpu = (child: Child) => child.ask('cpu').then((reply) => reply.cpu);
  const [sent, served] = await Promise.all([Promise.all(senders.map(cpu)), Promise.all(servers.map(cpu))]);
  return [sent.reduce((sum, one) => sum + one, 0), ...served];
}

/**
 * Connections this machine's kernel turned away because a server's accept queue was full
 * (Linux only; undefined elsewhere). Each costs its caller a second's wait for the retry.
 */
function listenOverflows(): number | undefined {
  try {
    const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n').filter((line) => line.startsWith('TcpExt:'));
    const [names, values] = lines.map((line) => line.split(/\s+/));
    const at = names.indexOf('ListenOverflows');
    return at > 0 ? Number(values[at]) : undefined;
  } catch {
    return undefined;
  }
}

/** One way to the college: its senders, the servers on the way, and what its measured rounds gave. */
interface Way {
  senders: Child[];
  servers: Child[];
  latencies: number[];
  errors: number;
  seconds: number;
  turnedAway: number | undefined;
  /** CPU time over the measured rounds, in µs: of the senders, then of each server. */
  cpu: number[];
}

async function openWay(base: string, token: string, servers: Child[]): Promise<Way> {
  const senders = await startSenders(base, token);
  // The first round opens the connections and warms the code up: not measured.
  await round(senders);
  return { senders, servers, latencies: [], errors: 0, seconds: 0, turnedAway: 0, cpu: servers.map(() => 0).concat(0) };
}

/** One measured round on a way, added to its figures. */
async function measuredRound(way: Way): Promise<void> {
  const cpuBefore = await cpuOf(way.senders, way.servers);
  const overflowsBefore = listenOverflows();
  const started = performance.now();
  for (const ms of await round(way.senders)) {
    if (ms < 0) way.errors++;
    else way.latencies.push(ms);
  }
  way.seconds += (performance.now() - started) / 1000;
  const overflowsAfter = listenOverflows();
  const cpuAfter = await cpuOf(way.senders, way.servers);
  cpuAfter.forEach((after, i) => (way.cpu[i] += after - cpuBefore[i]));
  way.turnedAway =
    way.turnedAway === undefined || overflowsBefore === undefined || overflowsAfter === undefined
      ? undefined
      : way.turnedAway + overflowsAfter - overflowsBefore;
}

function figuresOf(way: Way): LoadFigures {
  const latencies = way.latencies.slice().sort((a, b) => a - b);
  return {
    rps: (CONCURRENT * ROUNDS) / way.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: way.errors,
    turnedAway: way.turnedAway,
    busy: way.cpu.map((used) => used / 1e6 / way.seconds),
  };
}

/**
 * ROUNDS rounds of CONCURRENT calls started at once on each way, the two ways taking turns
 * round by round: whatever else the machine is doing meets both alike.
 */
async function compare(
  direct: { base: string; servers: Child[] },
  proxied: { base: string; servers: Child[] },
  token: string,
): Promise<[LoadFigures, LoadFigures]> {
  const ways: Way[] = [];
  try {
    ways.push(await openWay(direct.base, token, direct.servers));
    ways.push(await openWay(proxied.base, token, proxied.servers));
    for (let i = 0; i < ROUNDS; i++) for (const way of ways) await measuredRound(way);
    return [figuresOf(ways[0]), figuresOf(ways[1])];
  } finally {
    for (const sender of ways.flatMap((way) => way.senders)) sender.stop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const listed = (value: string | undefined, otherwise: number[]) => (value ? value.split(',').map(Number) : otherwise);

/** The demo college answering at once, and at a real college's pace (LOAD_LATENCIES=0 for one of them). */
const LATENCIES_MS = listed(process.env.LOAD_LATENCIES, [0, 50]);

/** The proxy's WORKERS in turn (LOAD_WORKERS=1,4 for some of them). */
const WORKER_COUNTS = listed(process.env.LOAD_WORKERS, [1, 2, 4]);

const percent = (share: number) => `${(share * 100).toFixed(0)} %`.padStart(5);

/** CPU time per call of a process that was busy `share` of each second: steadier than latency on a busy machine. */
const perCall = (share: number, rps: number) => `${((share / rps) * 1e6).toFixed(0)} µs`.padStart(6);

function printFigures(name: string, figures: LoadFigures, cpu: string): void {
  console.log(
    `  ${name.padEnd(30)} ${figures.rps.toFixed(0).padStart(6)} req/s   p50 ${ms(figures.p50).padStart(9)}   p99 ${ms(figures.p99).padStart(9)}   errors ${figures.errors}` +
      (figures.turnedAway === undefined ? '' : `   turned away ${figures.turnedAway}`),
  );
  console.log(`  ${''.padEnd(30)} CPU: ${cpu}`);
}

async function loadBench(latencyMs: number): Promise<void> {
  const college = await startChild({ demoLatencyMs: latencyMs });
  try {
    const token = await signIn(college.url);
    console.log(
      `Load: ${CONCURRENT} concurrent getCourse calls from ${SENDERS} processes, ${ROUNDS} rounds on each way after one to warm up, the two ways taking turns; the demo answers after ${latencyMs} ms`,
    );
    const overheads: string[] = [];
    for (const workers of WORKER_COUNTS) {
      const front = await startChild({ serverOrigin: college.url, workers });
      try {
        const [direct, proxied] = await compare({ base: college.url, servers: [college] }, { base: front.url, servers: [front, college] }, token);
        console.log(`  WORKERS=${workers}`);
        printFigures(
          'direct to the demo college',
          direct,
          `senders ${percent(direct.busy[0])}   demo college ${percent(direct.busy[1])} (${perCall(direct.busy[1], direct.rps)} a call)`,
        );
        const [sender, proxy, demo] = proxied.busy.map(percent);
        const [proxyCall, demoCall] = proxied.busy.slice(1).map((share) => perCall(share, proxied.rps));
        printFigures('through the proxy', proxied, `senders ${sender}   proxy ${proxy} (${proxyCall} a call)   demo college ${demo} (${demoCall} a call)`);
        console.log(`  ${''.padEnd(30)} overhead: p50 ${(proxied.p50 / direct.p50).toFixed(2)} x   p99 ${(proxied.p99 / direct.p99).toFixed(2)} x`);
        overheads.push(`${workers}: ${(proxied.p50 / direct.p50).toFixed(2)} x`);
      } finally {
        front.stop();
      }
    }
    console.log(`  proxy overhead at the median by WORKERS (goal <= 1.2 x): ${overheads.join(', ')}`);
  } finally {
    college.stop();
  }
}

/** A multipart body of `fields` and one file of `size` zero bytes, made as it is sent. */
function multipart(fields: Record<string, string>, file: { field: string; name: string; type: string; size: number }) {
  const boundary = '----load-bench-' + Math.random().toString(16).slice(2);
  const head =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const chunk = Buffer.alloc(64 * 1024);
  async function* parts() {
    yield Buffer.from(head);
    for (let sent = 0; sent < file.size; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, file.size - sent));
    yield Buffer.from(tail);
  }
  return {
    body: Readable.from(parts()),
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(Buffer.byteLength(head) + file.size + Buffer.byteLength(tail)),
    },
  };
}

function post(base: string, path: string, headers: Record<string, string>, body: Readable): Promise<{ status: number; text: string }> {
  const url = new URL(base + path);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    body.pipe(req);
  });
}

/** What saveContent needs besides the file: a subject that the demo teaches, from its own list. */
async function contentFields(base: string, token: string): Promise<Record<string, string>> {
  const res = await fetch(base + API + 'getSubject', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json().catch(() => ({}))) as { data?: { id?: unknown; course_id?: unknown; semester_id?: unknown }[] };
  const subject = Array.isArray(body.data) ? body.data[0] : undefined;
  return {
    title: 'Load bench',
    type: 'assignment',
    course_id: String(subject?.course_id ?? 1),
    semester_id: String(subject?.semester_id ?? 1),
    subject_id: String(subject?.id ?? 1),
    content_name: 'big.pdf',
    upload_date: new Date().toISOString().slice(0, 10),
    description: 'A 100 MB upload',
  };
}

/** The server's largest resident memory while `run` goes on, sampled every 50 ms (and once after). */
async function peakWhile<T>(server: Child, rest: number, run: () => Promise<T>): Promise<{ answer: T; peak: number }> {
  let peak = rest;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await server.ask('rss')).rss);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const answer = await run().finally(() => (sampling = false));
  await sampler;
  peak = Math.max(peak, (await server.ask('rss')).rss);
  return { answer, peak };
}

async function uploadBench(): Promise<void> {
  const server = await startChild({ uploadLimitBytes: 2 * UPLOAD_BYTES });
  try {
    const token = await signIn(server.url);
    // saveContent (an assignment) where the demo has it, else upload-image (a photo).
    const probe = await post(server.url, API + 'saveContent', { Authorization: `Bearer ${token}`, 'Content-Length': '0' }, Readable.from([]));
    const route = probe.status === 404 ? 'upload-image' : 'saveContent';
    const fields = route === 'saveContent' ? await contentFields(server.url, token) : {};
    const file =
      route === 'saveContent'
        ? { field: 'file', name: 'big.pdf', type: 'application/pdf', size: UPLOAD_BYTES }
        : { field: 'file', name: `photo_${Date.now()}.jpg`, type: 'image/jpeg', size: UPLOAD_BYTES };

    // At rest: after a small upload of the same kind, so that the parser's code is loaded.
    const warm = multipart(fields, { ...file, size: 1024 });
    await post(server.url, API + route, { Authorization: `Bearer ${token}`, ...warm.headers }, warm.body);
    await server.ask('gc');
    const rest = (await server.ask('rss')).rss;

    const big = multipart(fields, file);
    const { answer, peak } = await peakWhile(server, rest, () =>
      post(server.url, API + route, { Authorization: `Bearer ${token}`, ...big.headers }, big.body),
    );

    const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
    console.log(`Upload: ${mb(UPLOAD_BYTES)} multipart POST to ${route} as a signed-in staff account (answered ${answer.status})`);
    console.log(`  resident memory at rest ${mb(rest)}, at most ${mb(peak)} while it streamed: ${(peak / rest).toFixed(2)} x  (goal <= 1.5 x)`);

    // A picture bomb: a small PNG that declares 8000 x 8000 pixels (256 MB once decoded), sent to the face match.
    const bomb = pictureBomb.png(8000, 8000);
    const photo = new FormData();
    photo.append('file', new Blob([new Uint8Array(bomb)], { type: 'image/png' }), `photo_${Date.now()}.png`);
    const uploaded = await fetch(server.url + API + 'upload-image', { method: 'POST', body: photo, headers: { Authorization: `Bearer ${token}` } });
    const imgUrl = ((await uploaded.json()) as { data?: { file_url?: string } }).data?.file_url;
    if (!imgUrl) throw new Error(`upload-image answered ${uploaded.status}`);
    await server.ask('gc');
    const bombRest = (await server.ask('rss')).rss;
    const refused = await peakWhile(server, bombRest, () =>
      fetch(server.url + '/face-match/api/user-face-match/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ img_url: imgUrl }),
      }).then(async (res) => ({ status: res.status, text: await res.text() })),
    );
    console.log(`Picture bomb: a ${(bomb.length / 1024).toFixed(0)} KB PNG of 8000 x 8000 pixels to the face match (answered ${refused.answer.status})`);
    console.log(
      `  resident memory at rest ${mb(bombRest)}, at most ${mb(refused.peak)} while it was answered: ${(refused.peak / bombRest).toFixed(2)} x  (goal <= 1.5 x)`,
    );
  } finally {
    server.stop();
  }
}

export async function serverLoadBench(): Promise<void> {
  for (const [name, bench] of [
    ...LATENCIES_MS.map((latency) => [`load (${latency} ms)`, () => loadBench(latency)] as const),
    ['upload memory', uploadBench] as const,
  ]) {
    try {
      await bench();
    } catch (error) {
      // One figure that cannot be measured does not stop the others.
      console.log(`The ${name} figure could not be measured: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

if (process.argv[2] === SENDER_FLAG && import.meta.url === pathToFileURL(process.argv[1]).href) {
  sendInChild(JSON.parse(process.argv[3]) as SenderTask);
} else if (process.argv[2] === CHILD_FLAG && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await serveInChild(JSON.parse(process.argv[3] ?? '{}') as Record<string, unknown>);
}
