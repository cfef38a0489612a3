/**
 * The embedded demo college: a stand-in for a real college server, answering the client's
 * operations under the API base from an in-memory copy of the seed data.
 *
 * A feature adds its operations in modules/<feature>.ts, exporting `register(router)`, and
 * lists the module below.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BodyTooLargeError, escapeHtml, failureEnvelope, isUnder, readBody, sendBody, sendJson, sendText } from '../http';
import type { Settings } from '../settings';
import { resolveInside, sendFile } from '../static';
import { isMultipart, makeUploadDir, receiveMultipart, UploadTooLargeError, type UploadedForm } from '../uploads';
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
import * as students from './modules/students';
import * as virtual from './modules/virtual';
import { FILES_PATH, UPLOADS_PATH } from './records';
import { DemoRouter } from './router';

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
  students,
  fees,
];

export const WEB_APP_PATH = '/nuvik_v2';
export const API_PATH = '/nuvik_v2/nuvik_api/public/api';
export const FILES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'files');

/** Uploads (photos, assignment files) stay well below this. */
const BODY_LIMIT = 20 * 1024 * 1024;

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DemoOptions {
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

/** The address the browser used, so that links in answers work from wherever it is. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host;
  return host && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : 'http://localhost';
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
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
  const uploadDir = makeUploadDir(settings.uploadDir || undefined);
  const accounts = db.accounts.flatMap((account) => {
    const user = db.user(account.user_id);
    return user ? [{ email: user.email, role: account.role, userTypeId: user.user_type_id }] : [];
  });
  const page = PAGE.replace('ACCOUNTS', accounts.map((a) => `<code>${escapeHtml(a.email)}</code>`).join(', '));

  async function latency(): Promise<void> {
    if (settings.demoLatencyMs > 0) await wait(settings.demoLatencyMs);
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, apiPath: string, query: string) {
    const method = req.method ?? 'GET';
    const found = router.lookup(method, apiPath);
    const options = found && 'found' in found ? found.found.options : undefined;
    let rawBody: Buffer = Buffer.alloc(0);
    let form: UploadedForm | undefined;
    const token = bearerToken(req);
    const account = token ? db.userForToken(token) : undefined;
    // An upload is refused before a byte of it is written when the caller may not send it.
    const refusedEarly = options?.upload && options.auth && !account;
    if (method !== 'GET' && method !== 'HEAD' && !refusedEarly) {
      try {
        if (options?.upload && isMultipart(req.headers)) {
          form = await receiveMultipart(req, req.headers, { dir: uploadDir, limitBytes: settings.uploadLimitBytes });
        } else {
          rawBody = await readBody(req, BODY_LIMIT);
        }
      } catch (error) {
        const tooLarge = error instanceof BodyTooLargeError || error instanceof UploadTooLargeError;
        const message = error instanceof UploadTooLargeError ? error.message : tooLarge ? 'The upload is too large.' : 'Bad request.';
        sendJson(req, res, tooLarge ? 413 : 400, failureEnvelope(message), { Connection: 'close' });
        return;
      }
    } else if (refusedEarly) {
      req.resume();
    }
    await latency();

    if (found === null) {
      sendJson(req, res, 404, failureEnvelope('Not found.'));
      return;
    }
    if ('allowed' in found) {
      sendJson(req, res, 405, failureEnvelope('Method not allowed.'), { Allow: found.allowed.join(', ') });
      return;
    }
    const { handler, params } = found.found;
    if (found.found.options.auth && !account) {
      // A token we never issued (say, from before a restart) may be answered differently
      // from none at all: the client reads 405 on some routes as "the session has ended".
      const status = token ? (found.found.options.unknownTokenStatus ?? 401) : 401;
      sendJson(req, res, status, failureEnvelope(status === 401 ? 'Unauthenticated.' : 'Session expired'));
      return;
    }
    try {
      const answer = await handler({
        params,
        query: new URLSearchParams(query),
        body: parseJson(rawBody, req.headers['content-type']),
        rawBody,
        form,
        headers: req.headers,
        account,
        token,
        db,
        settings,
        origin: requestOrigin(req),
      });
      sendJson(req, res, answer.status ?? 200, answer.body, answer.headers);
    } catch (error) {
      console.error(`Demo college: ${method} ${apiPath} failed:`, error);
      sendJson(req, res, 500, failureEnvelope('The demo college could not answer this request.'));
    }
  }

  /** Answers everything under /nuvik_v2. */
  async function handle(req: IncomingMessage, res: ServerResponse, urlPath: string, query: string): Promise<void> {
    if (isUnder(urlPath, API_PATH)) {
      await handleApi(req, res, urlPath.slice(API_PATH.length), query);
      return;
    }
    await latency();
    if (urlPath === WEB_APP_PATH || urlPath === WEB_APP_PATH + '/') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(req, res, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
        return;
      }
      sendBody(req, res, 200, 'text/html; charset=utf-8', page, { 'Cache-Control': 'no-cache' });
      return;
    }
    sendText(req, res, 404, 'Not found.');
  }

  /** The demo's pictures and documents, under /demo-files. */
  async function handleFiles(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    await latency();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
      return;
    }
    const below = urlPath.slice(FILES_PATH.length);
    const uploaded = isUnder(below, UPLOADS_PATH);
    const file = uploaded ? resolveInside(uploadDir, below.slice(UPLOADS_PATH.length)) : resolveInside(FILES_DIR, below);
    if (!file || !(await sendFile(req, res, file, 'public, max-age=3600'))) sendText(req, res, 404, 'Not found.');
  }

  return { db, accounts, handle, handleFiles, latency, uploadDir };
}

export type DemoCollege = ReturnType<typeof createDemoCollege>;
