/** Helpers for the server's tests: a tiny build folder and requests that bypass URL normalising. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import jpeg from 'jpeg-js';
import type { DemoDb } from './demo/db';
import type { DemoContext, DemoRouter } from './demo/router';
import type { UploadedForm } from './uploads';
import { DEFAULT_SETTINGS } from './settings';
import { createLoginLimiter } from './limits';

export const SECRET = 'SECRET-OUTSIDE-DIST';

export const INDEX_HTML = `<!doctype html>
<html><head>
<meta charset="UTF-8" />
<meta name="college-config" content="{}" />
<script type="module" src="/assets/index-a1b2c3.js"></script>
</head><body><div id="root"></div></body></html>
`;

export interface TinyDist {
  root: string;
  distDir: string;
  remove(): void;
}

/** A build folder like Vite's, and beside it a file that must never be served. */
export function makeDist(): TinyDist {
  const root = mkdtempSync(path.join(tmpdir(), 'college-server-'));
  const distDir = path.join(root, 'dist');
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX_HTML,
    'assets/index-a1b2c3.js': 'console.log("app");',
    // Stand-ins for the build's precompressed variants: which one was sent shows in the body.
    'assets/index-a1b2c3.js.br': 'BROTLI',
    'assets/index-a1b2c3.js.gz': 'GZIP',
    'assets/index-d4e5f6.css': 'body{margin:0}',
    'assets/font-0a1b2c.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32]),
    'manifest.webmanifest': '{"name":"College"}',
    'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'data.json': '{}',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    writeFileSync(path.join(distDir, name), content);
  }
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  return { root, distDir, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request whose path is sent exactly as given (fetch would remove "..", even encoded). */
export function rawRequest(
  base: string,
  requestPath: string,
  options: { method?: string; headers?: OutgoingHttpHeaders; body?: string } = {},
): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname: url.hostname, port: url.port, path: requestPath, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The settings written into a served page, read back as the browser would. */
export function readPageConfig(html: string): unknown {
  const match = /<meta name="college-config" content="([^"]*)"/.exec(html);
  if (!match) throw new Error('no college-config meta in the page');
  const text = match[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return JSON.parse(text);
}

export interface DemoAnswerSeen {
  status: number;
  body: { success: number; message?: string; data: unknown };
}

/**
 * Calls the demo college's routes in-process, as the account with id `as` (null: nobody),
 * without HTTP; an authorised route without an account answers 401 as the server does.
 */
/**
 * Runs one demo route's handler in-process with a context of test defaults (no body, no
 * account, the default settings, http://demo.test) and what `context` sets.
 */
export async function callDemoRoute(
  router: DemoRouter,
  method: string,
  routePath: string,
  context: Partial<DemoContext> & Pick<DemoContext, 'db'>,
): Promise<DemoAnswerSeen> {
  const found = router.lookup(method, routePath.startsWith('/') ? routePath : `/${routePath}`);
  if (!found || !('found' in found)) throw new Error(`no route for ${method} ${routePath}`);
  const answer = await found.found.handler({
    params: found.found.params,
    query: new URLSearchParams(),
    body: undefined,
    rawBody: Buffer.alloc(0),
    form: undefined,
    uploadDir: tmpdir(),
    headers: {},
    account: undefined,
    token: undefined,
    settings: { ...DEFAULT_SETTINGS, publicOrigin: 'http://demo.test' },
    origin: 'http://demo.test',
    clientAddress: '127.0.0.1',
    loginLimiter: createLoginLimiter(DEFAULT_SETTINGS),
    ...context,
  });
  return { status: answer.status ?? 200, body: answer.body as DemoAnswerSeen['body'] };
}

export function demoCaller(router: DemoRouter, db: DemoDb, uploadDir = mkdtempSync(path.join(tmpdir(), 'demo-caller-'))) {
  async function call(method: string, routePath: string, as: number | null, body?: unknown, form?: UploadedForm): Promise<DemoAnswerSeen> {
    const found = router.lookup(method, `/${routePath}`);
    if (!found || !('found' in found)) throw new Error(`no route for ${method} ${routePath}`);
    const account = as === null ? undefined : db.user(as);
    if (found.found.options.auth && !account) return { status: 401, body: { success: 0, data: null } };
    return callDemoRoute(router, method, routePath, { db, account, body, form, uploadDir });
  }
  return Object.assign(call, { uploadDir });
}

export interface RawReply {
  status: number;
  head: string;
  body: string;
}

/**
 * A connection on which a test writes bytes as it likes (half a body, a reset). `reply` is
 * the first answer, or null when the server closed without one; `closed` settles when the
 * server (or the test) has closed the connection.
 */
export function rawConnection(base: string) {
  const url = new URL(base);
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => undefined);
  let received = Buffer.alloc(0);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const reply = new Promise<RawReply | null>((resolve) => {
    const parse = () => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (received.length < end + 4 + length) return;
      resolve({ status: Number(head.split(' ')[1]), head, body: received.subarray(end + 4, end + 4 + length).toString('utf8') });
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      parse();
    });
    socket.once('close', () => resolve(null));
  });
  let answered = false;
  void reply.then(() => (answered = true));
  /** Sends `chunk` again and again, as a client that never stops would, until an answer comes (or `most` times). */
  async function sendUntilAnswered(chunk: string | Buffer, most: number): Promise<RawReply | null> {
    for (let sent = 0; !answered && sent < most && !socket.destroyed; sent++) {
      await new Promise<void>((resolve) => socket.write(chunk, () => resolve()));
      await new Promise((resolve) => setImmediate(resolve));
    }
    return reply;
  }
  return { socket, reply, closed, sendUntilAnswered };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Small files that declare huge pictures ("picture bombs"): a whole, valid grey PNG of
 * `width` x `height` (its rows of zeros pack to a few dozen kilobytes), and a JPEG of 8 x 8
 * whose frame header claims that size.
 */
export const pictureBomb = {
  png(width: number, height: number): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 0, 0, 0, 0], 8);
    const rows = zlib.deflateSync(Buffer.alloc(height * (width + 1)), { level: 9 });
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', rows),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  },
  jpeg(width: number, height: number): Buffer {
    const small = Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 128), width: 8, height: 8 }, 90).data);
    const frame = small.indexOf(Buffer.from([0xff, 0xc0]));
    small.writeUInt16BE(height, frame + 5);
    small.writeUInt16BE(width, frame + 7);
    return small;
  },
};

/** Signs a demo account in (password "demo") and gives its bearer token. */
export async function signInToken(base: string, email: string): Promise<string> {
  const res = await fetch(base + '/nuvik_v2/nuvik_api/public/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo', platform: 'app', numbers: 'device-1' }),
  });
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`${email} could not sign in (${res.status})`);
  return token;
}
