/**
 * The embedded demo college: a stand-in for a real college server, answering the client's
 * operations under the API base from an in-memory copy of the seed data.
 *
 * A feature adds its operations in modules/<feature>.ts, exporting `register(router)`, and
 * lists the module below.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { getCookie } from 'hono/cookie';
import { fileURLToPath } from 'node:url';
import { BodyStalledError, BodyTooLargeError, closeAfterAnswer, escapeHtml, isUnder, jsonFailure, rawTarget, readBody, splitUrl, type ServerContext } from '../http';
import type { Settings } from '../settings';
import { fileAnswer, resolveInside, textAnswer } from '../static';
import {
  formBodyLimit,
  isMultipart,
  makeUploadDir,
  MalformedUploadError,
  receiveMultipart,
  UploadStalledError,
  UploadTooLargeError,
  type UploadedForm,
  type UploadLimits,
} from '../uploads';
import { clientAddress, createLoginLimiter, createUploadBudget, retryAfter, type UploadBudget } from '../limits';
import { createDb, type DemoDb } from './db';
import * as academics from './modules/academics';
import * as classroom from './modules/classroom';
import * as faceAttendance from './modules/faceAttendance';
import * as fees from './modules/fees';
import * as leave from './modules/leave';
import * as library from './modules/library';
import * as notices from './modules/notices';
import * as reference from './modules/reference';
import * as session from './modules/session';
import * as staffAttendance from './modules/staffAttendance';
import * as virtual from './modules/virtual';
import { FILES_PATH, findStudent, UPLOADS_PATH } from './records';
import { createDemoIdempotency, KEY_PATTERN } from './idempotency';
import { mayOpen, PRIVATE_FOLDERS, PRIVATE_PATH, resolvePrivate } from './privateFiles';
import { SESSION_COOKIE } from './modules/session';
import { DemoRouter, type DemoAnswer } from './router';
import { strictAnswer } from './strict';

const modules: { register(router: DemoRouter): void }[] = [
  session,
  reference,
  notices,
  library,
  classroom,
  staffAttendance,
  academics,
  faceAttendance,
  virtual,
  leave,
  fees,
];

export const WEB_APP_PATH = '/nuvik_v2';
export const API_PATH = '/nuvik_v2/nuvik_api/public/api';
export const FILES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'files');

/** Folders of demo files that every user gets alike (under FILES_PATH). */
const SHARED_FOLDERS = ['/academics', '/library'];

/** The largest body of a route that takes no upload (the college's JSON bodies are small). */
const BODY_LIMIT = 1024 * 1024;

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DemoOptions {
  /** `publicOrigin` is the origin of the demo's links, and must be set. */
  settings: Settings;
  db?: DemoDb;
  /** How the demo waits DEMO_LATENCY_MS; replaceable so tests need not wait. */
  sleep?: Sleep;
}

export function createRouter(): DemoRouter {
  const router = new DemoRouter();
  for (const module of modules) module.register(router);
  return router;
}

function bearerToken(c: ServerContext): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return match?.[1];
}

function parseJson(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0 || !/\bjson\b/i.test(contentType ?? '')) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo college</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>This is the demo college</h1>
<p>This server runs a built-in demonstration college so that the college client can be tried without a real college.
Its courses, students and staff are invented, and everything you change is forgotten when the server stops.</p>
<h2>Forgot your password?</h2>
<p>The demo college has no password reset. At a real college, passwords are reset in the college's own web application,
or by the college office: ask them.</p>
<p>The demo accounts are ACCOUNTS. Their password is printed by the server when it starts.</p>
<p><a href="/">Back to the client</a></p>
</body>
</html>
`;

export function createDemoCollege({ settings, db = createDb(), sleep: wait = sleep }: DemoOptions) {
  const router = createRouter();
  const idempotency = createDemoIdempotency();
  const { dir: uploadDir, owned: ownsUploadDir } = makeUploadDir(settings.uploadDir || undefined);
  // Links go to the configured origin: the Host header is whatever the client wrote.
  const origin = settings.publicOrigin;
  const accounts = db.accounts.flatMap((account) => {
    const user = db.user(account.user_id);
    return user ? [{ email: user.email, role: account.role, userTypeId: user.user_type_id }] : [];
  });
  const page = PAGE.replace('ACCOUNTS', accounts.map((a) => `<code>${escapeHtml(a.email)}</code>`).join(', '));

  const loginLimiter = createLoginLimiter(settings);
  const uploadBudget = createUploadBudget(settings);

  const uploadLimits: UploadLimits = {
    fileBytes: settings.uploadLimitBytes,
    fields: settings.uploadMaxFields,
    fieldBytes: settings.uploadFieldLimitBytes,
    idleMs: settings.uploadIdleTimeoutMs,
  };
  const uploadBodyLimit = formBodyLimit(uploadLimits);

  /** Removes uploads (and made files) older than UPLOAD_KEEP_HOURS: a demo keeps nothing for ever. */
  async function sweepUploads(now = Date.now()): Promise<void> {
    const oldest = now - settings.uploadKeepHours * 3600 * 1000;
    const entries = await readdir(uploadDir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = path.join(uploadDir, entry.name);
      const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }));
      if (mtimeMs < oldest) await rm(file, { force: true });
    }
  }
  // A tenth of the time kept, at most every ten minutes: a file outlives its time by little.
  const sweeping = setInterval(() => void sweepUploads(), Math.min((settings.uploadKeepHours * 3600 * 1000) / 10, 10 * 60 * 1000));
  sweeping.unref();

  async function latency(): Promise<void> {
    if (settings.demoLatencyMs > 0) await wait(settings.demoLatencyMs);
  }

  async function handleApi(c: ServerContext, apiPath: string, query: string): Promise<Response> {
    const method = c.req.method;
    const found = router.lookup(method, apiPath);
    const options = found && 'found' in found ? found.found.options : undefined;
    let rawBody: Buffer = Buffer.alloc(0);
    let form: UploadedForm | undefined;
    const token = bearerToken(c);
    const account = token ? db.userForToken(token) : undefined;
    const headers = c.env?.incoming?.headers ?? Object.fromEntries(c.req.raw.headers);
    // An upload is refused before a byte of it is written when the caller may not send it.
    const refusedEarly = options?.upload && options.auth && !account;
    // So is one past the user's hour of uploads: its room is taken before it is read, so that
    // uploads sent side by side cannot all pass a check made before any of them is counted.
    let booking: Awaited<ReturnType<UploadBudget['reserve']>> | undefined;
    if (method !== 'GET' && method !== 'HEAD' && !refusedEarly && options?.upload && account && isMultipart(headers)) {
      const declared = Number(headers['content-length']);
      booking = await uploadBudget.reserve(String(account.id), Number.isFinite(declared) && declared > 0 ? declared : uploadBodyLimit);
      if ('wait' in booking) {
        closeAfterAnswer(c.env?.incoming);
        const minutes = Math.max(1, Math.ceil(booking.wait / 60000));
        return jsonFailure(c, 429, `You have uploaded as much as an hour allows. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
          Connection: 'close',
          'Retry-After': retryAfter(booking.wait),
        });
      }
    }
    const settle = (kept: boolean) =>
      booking && 'settle' in booking ? booking.settle(Object.values(form?.files ?? {}).reduce((sum, file) => sum + file.size, 0), kept) : undefined;
    if (method !== 'GET' && method !== 'HEAD' && !refusedEarly) {
      const receiving = Boolean(options?.upload && isMultipart(headers));
      try {
        if (options?.upload && receiving) {
          // Node's own request where there is one: its errors and pauses reach the parser directly.
          const incoming = c.env?.incoming;
          const stream =
            incoming ?? (c.req.raw.body ? Readable.fromWeb(c.req.raw.body as import('node:stream/web').ReadableStream) : Readable.from([]));
          form = await receiveMultipart(stream, headers, { dir: uploadDir, files: options.upload.files, limits: uploadLimits });
        } else {
          // Upload routes read only their form: any other body is small like every other route's.
          rawBody = await readBody(c, BODY_LIMIT, uploadLimits.idleMs);
        }
      } catch (error) {
        await settle(false);
        // Each of these stops reading the body: the connection is closed after the answer.
        const close = { Connection: 'close' };
        closeAfterAnswer(c.env?.incoming);
        if (error instanceof UploadTooLargeError) return jsonFailure(c, 413, error.message, close);
        if (error instanceof BodyTooLargeError) return jsonFailure(c, 413, 'The request is too large.', close);
        if (error instanceof UploadStalledError || error instanceof BodyStalledError) return jsonFailure(c, 408, error.message, close);
        if (error instanceof MalformedUploadError) return jsonFailure(c, 400, error.message, close);
        if (receiving) {
          // Not the client's doing: the disk's.
          console.error(`Demo college: an upload to ${apiPath} could not be stored:`, error);
          return jsonFailure(c, 500, 'The upload could not be stored.', close);
        }
        return jsonFailure(c, 400, 'Bad request.', close);
      }
    }
    await latency();

    if (found === null) return jsonFailure(c, 404, 'Not found.');
    if ('allowed' in found) return jsonFailure(c, 405, 'Method not allowed.', { Allow: found.allowed.join(', ') });
    const { handler, params } = found.found;
    if (found.found.options.auth && !account) {
      // A token we never issued (say, from before a restart) may be answered differently
      // from none at all: the client reads 405 on some routes as "the session has ended".
      const status = token ? (found.found.options.unknownTokenStatus ?? 401) : 401;
      if (refusedEarly) closeAfterAnswer(c.env?.incoming);
      return jsonFailure(c, status as 401, status === 401 ? 'Unauthenticated.' : 'Session expired', refusedEarly ? { Connection: 'close' } : {});
    }
    // What the operation did not keep (a refusal, a failure) is not left on disk.
    const discardForm = () => Promise.all(Object.values(form?.files ?? {}).map((file) => rm(file.path, { force: true })));
    const key = c.req.header('idempotency-key');
    if (key !== undefined && !KEY_PATTERN.test(key)) {
      await discardForm();
      await settle(false);
      return jsonFailure(c, 400, 'The Idempotency-Key must be 1 to 255 visible characters.');
    }
    try {
      const apply = () =>
        Promise.resolve(
          handler({
        params,
        query: new URLSearchParams(query),
        body: parseJson(rawBody, c.req.header('content-type')),
        rawBody,
        form,
        uploadDir,
        headers,
        account,
        token,
        db,
            settings,
            origin,
            clientAddress: c.env?.incoming ? clientAddress(c.env.incoming, settings.trustProxyHops) : '',
            loginLimiter,
          }),
        );
      let answer: DemoAnswer;
      let replayed = false;
      // A GET that carries a key is a deletion sent once, like any write.
      if (key !== undefined && method !== 'HEAD') {
        const outcome = await idempotency.once(key, account ? `user:${account.id}` : `token:${token ?? ''}`, `${method} ${apiPath}`, apply);
        if ('refused' in outcome) {
          await discardForm();
          await settle(false);
          return jsonFailure(c, outcome.refused, outcome.message);
        }
        ({ answer, replayed } = outcome);
      } else {
        answer = await apply();
      }
      // A repeat's own upload is not kept: the first one's is.
      if (replayed || (answer.status ?? 200) >= 400) await discardForm();
      await settle(!replayed && (answer.status ?? 200) < 400);
      const replayHeaders: Record<string, string> = replayed ? { 'Idempotent-Replayed': 'true' } : {};
      const body = settings.demoStrict ? strictAnswer(method, apiPath, answer.body) : answer.body;
      return c.json(body as object, (answer.status ?? 200) as 200, { 'Cache-Control': 'no-store', ...answer.headers, ...replayHeaders });
    } catch (error) {
      await discardForm();
      await settle(false);
      console.error(`Demo college: ${method} ${apiPath} failed:`, error);
      return jsonFailure(c, 500, 'The demo college could not answer this request.');
    }
  }

  /** Answers everything under /nuvik_v2. */
  async function handle(c: ServerContext): Promise<Response> {
    const { path: urlPath, query } = splitUrl(rawTarget(c));
    if (isUnder(urlPath, API_PATH)) return handleApi(c, urlPath.slice(API_PATH.length), query);
    await latency();
    if (urlPath === WEB_APP_PATH || urlPath === WEB_APP_PATH + '/') {
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return textAnswer(c, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
      return c.body(page, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    }
    return textAnswer(c, 404, 'Not found.');
  }

  /** Who a request for a file comes from: the bearer token, or the sign-in's cookie that a browser sends with a picture. */
  function viewerOf(c: ServerContext) {
    const token = bearerToken(c);
    if (token) return db.userForToken(token);
    const cookie = getCookie(c, SESSION_COOKIE);
    return cookie ? db.userForCookie(cookie) : undefined;
  }

  /** The demo's pictures and documents, and this run's uploads, under /demo-files. */
  async function handleFiles(c: ServerContext): Promise<Response> {
    await latency();
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return textAnswer(c, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    const below = splitUrl(rawTarget(c)).path.slice(FILES_PATH.length);
    if (isUnder(below, PRIVATE_PATH)) {
      // Anything short of a right link and an allowed session is told as nothing there.
      const found = resolvePrivate(db, below);
      const viewer = viewerOf(c);
      const allowed = found && viewer && mayOpen(db, viewer, found.personId, findStudent({ db, settings }, found.personId) !== undefined);
      const file = allowed ? resolveInside(FILES_DIR, found.file) : undefined;
      return (file && (await fileAnswer(c, file, 'private, no-store'))) || textAnswer(c, 404, 'Not found.');
    }
    // People's own files are never at the names of the folder they are kept in.
    if (PRIVATE_FOLDERS.some((folder) => isUnder(below, folder))) return textAnswer(c, 404, 'Not found.');
    const uploaded = isUnder(below, UPLOADS_PATH);
    const file = uploaded ? resolveInside(uploadDir, below.slice(UPLOADS_PATH.length)) : resolveInside(FILES_DIR, below);
    // Course material is the same for everyone; people's documents, photos, payslips and uploads are theirs alone.
    const shared = !uploaded && SHARED_FOLDERS.some((folder) => isUnder(below, folder));
    return (await fileAnswer(c, file, shared ? 'public, max-age=3600' : 'private, no-store')) ?? textAnswer(c, 404, 'Not found.');
  }

  /** At a stop: a temporary upload folder of ours goes with everything in it; a configured one stays. */
  async function close(): Promise<void> {
    clearInterval(sweeping);
    if (ownsUploadDir) await rm(uploadDir, { recursive: true, force: true });
  }

  return { db, accounts, handle, handleFiles, latency, uploadDir, origin, settings, close, sweepUploads };
}

export type DemoCollege = ReturnType<typeof createDemoCollege>;
