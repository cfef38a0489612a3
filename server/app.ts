/**
 * The client's own server, on Hono: the built client from dist/, the settings written into its
 * page, and the college API under /nuvik_v2, either proxied to a real college (SERVER_ORIGIN)
 * or answered by the embedded demo college. /face-match goes the same way.
 */
import { randomBytes } from 'node:crypto';
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { secureHeaders } from 'hono/secure-headers';
import { CAMPUS } from './demo/classroomSeed';
import { createDemoFaceMatch } from './demo/faceMatch';
import { API_PATH, createDemoCollege, WEB_APP_PATH, type DemoCollege, type Sleep } from './demo/index';
import { FILES_PATH } from './demo/records';
import {
  SECURITY_HEADERS,
  defuseUntrusted,
  failureEnvelope,
  isUnder,
  jsonFailure,
  pageCsp,
  rawTarget,
  splitUrl,
  type ServerContext,
  type ServerEnv,
} from './http';
import { createReadiness } from './health';
import { createLoginLimiter, createSharedLoginLimiter } from './limits';
import { createLoginGuard } from './loginGuard';
import { loggedPath, quietLogger, requestLine, type Logger } from './log';
import { withIdempotency } from './idempotency';
import { createProxy, type Proxy } from './proxy';
import { DEFAULT_SETTINGS, parseOrigin, type Settings } from './settings';
import { createStaticHandler, type PageConfig } from './static';
import { openStore, type Store } from './store';
import { StoreFolderError } from './store/embedded';
import { formBodyLimit } from './uploads';
import type { Push } from './push/index';
import type { PushStore } from './push/store';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FACE_MATCH_PATH = '/face-match';

export interface ServerOptions extends Partial<Settings> {
  /** The Vite build to serve; dist/ of the project by default. */
  distDir?: string;
  /** How the demo waits DEMO_LATENCY_MS (tests replace it). */
  sleep?: Sleep;
  /** Where the request lines and errors go; by default only warnings and errors, on standard error. */
  logger?: Logger;
  /** Where push keeps its subscriptions and records, in place of the server's store (tests). */
  pushStore?: PushStore;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  /** The demo college of this run, when one answers anything. */
  demo: DemoCollege | undefined;
  /** Notifications, when their settings (or the demo) turn them on. */
  push: Push | undefined;
  /** Stops at once: connections are cut. */
  close(): Promise<void>;
  /**
   * Stops cleanly: no new connections, requests in flight finish (each connection closes after
   * its answer) for up to SHUTDOWN_GRACE_MS; what is left then gets a 503.
   */
  shutdown(): Promise<void>;
}

function settingsFrom(options: ServerOptions): Settings {
  const given = Object.fromEntries(
    Object.keys(DEFAULT_SETTINGS)
      .filter((key) => options[key as keyof Settings] !== undefined)
      .map((key) => [key, options[key as keyof Settings]]),
  ) as Partial<Settings>;
  const settings = { ...DEFAULT_SETTINGS, ...given };
  return {
    ...settings,
    serverOrigin: parseOrigin('serverOrigin', settings.serverOrigin),
    faceMatchOrigin: parseOrigin('faceMatchOrigin', settings.faceMatchOrigin),
    publicOrigin: parseOrigin('publicOrigin', settings.publicOrigin),
  };
}

/** What the page learns at load. The client always calls its own origin, which proxies. */
export function pageConfig(settings: Settings): PageConfig {
  return {
    serverOrigin: '',
    // "Reset password" opens the real college's web application; the demo serves its own.
    webAppOrigin: settings.serverOrigin,
    faceMatchOrigin: '',
    // The demo college's check-ins are made around its own campus.
    campusPosition: settings.campusPosition || (settings.serverOrigin ? '' : `${CAMPUS.latitude},${CAMPUS.longitude}`),
  };
}

/** The origin of the listening socket, a wildcard address given as the loopback one. */
export function listeningOrigin(address: Pick<AddressInfo, 'address' | 'family' | 'port'>): string {
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' || host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** For refusals made before the app has a request to answer (a malformed request line, say). */
const BARE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  ...SECURITY_HEADERS,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

const LOGIN_PATH = `${API_PATH}/login`;
/** Slots of wrong passwords the shared store holds at most: a guessing run of many accounts pushes out the oldest first. */
const LOGIN_FAILURE_KEYS = 200_000;
const isLoginPath = (target: string | undefined) => splitUrl(target).path.replace(/\/+$/, '') === LOGIN_PATH;

/** How long the 503s of a stop that could not wait get to reach their clients. */
const CUT_FLUSH_MS = 1000;

/**
 * Connections the kernel holds for us before they are accepted. Node's 511 is overrun when a
 * class's phones all open theirs at once; the kernel caps this at its own limit (somaxconn).
 */
const LISTEN_BACKLOG = 8192;

const MALFORMED = JSON.stringify(failureEnvelope('The request is malformed.'));

function rawFailure(status: number, reason: string, message: string): string {
  const body = JSON.stringify(failureEnvelope(message));
  const headers = { ...BARE_HEADERS, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Ours when browsers reach us over https; the college's never reaches them (see the proxy). */
function strictTransportSecurity(settings: Pick<Settings, 'publicOrigin' | 'hstsMaxAgeSeconds'>): string | false {
  if (!settings.publicOrigin.startsWith('https:') || settings.hstsMaxAgeSeconds <= 0) return false;
  return `max-age=${settings.hstsMaxAgeSeconds}`;
}

/** The security headers, as the framework sets them on every answer (the proxy sends the same). */
const securityHeaders = (settings: Pick<Settings, 'publicOrigin' | 'hstsMaxAgeSeconds'>) =>
  secureHeaders({
    xFrameOptions: 'DENY',
    referrerPolicy: 'no-referrer',
    crossOriginOpenerPolicy: 'same-origin',
    permissionsPolicy: { geolocation: ['self'], camera: ['self'], microphone: [] },
    strictTransportSecurity: strictTransportSecurity(settings),
    // The demo's links name the public origin, which may be another name for this one.
    crossOriginResourcePolicy: false,
  });

/** What `middleware` puts on an empty answer, read once from the framework itself. */
async function headersSetBy(middleware: MiddlewareHandler): Promise<[string, string][]> {
  const answer = await new Hono().use(middleware).all('*', (c) => c.body(null)).request('http://localhost/');
  return [...answer.headers];
}

/** Push runs when VAPID_SUBJECT is set; the demo college turns it on with a secret of this run. */
export function pushSettingsFor(settings: Settings): Settings | undefined {
  if (settings.serverOrigin) return settings.pushSubject ? settings : undefined;
  return {
    ...settings,
    pushSubject: settings.pushSubject || 'mailto:it@demo.college',
    pushSecret: settings.pushSecret || randomBytes(32).toString('hex'),
    pushCollegeEmail: settings.pushCollegeEmail || 'staff@demo.college',
    pushCollegePassword: settings.pushCollegePassword || settings.demoPassword,
    pushKinds: settings.pushKinds || 'leave=Leave decisions',
  };
}

async function startPush(settings: Settings, pushSettings: Settings, url: string, options: ServerOptions, log: Logger, store: Store): Promise<Push> {
  const [{ createPush }, { pushStoreOn }] = await Promise.all([import('./push/index'), import('./push/store')]);
  return createPush({
    settings: pushSettings,
    store: options.pushStore ?? pushStoreOn(store),
    log,
    // The demo is asked at our own address: the public one may be a name only phones know.
    collegeApi: (settings.serverOrigin || url) + API_PATH,
    insecureOrigins: settings.pushInsecureOrigins,
  });
}

/** How long a write may be under way at the college: a repeat waits this long for its answer. */
const pendingMs = (settings: Settings) => settings.upstreamConnectTimeoutMs + settings.upstreamIdleTimeoutMs + 5000;

function createApp(
  settings: Settings,
  distDir: string,
  sleep: Sleep | undefined,
  ownHeaders: [string, string][],
  log: Logger,
  store: Store | undefined,
  push: Push | undefined,
) {
  const usesDemo = !settings.serverOrigin || !settings.faceMatchOrigin;
  const demo = usesDemo ? createDemoCollege({ settings, sleep }) : undefined;
  const policy = pageCsp([settings.publicOrigin, settings.serverOrigin]);
  const upstream = {
    securityHeaders: ownHeaders,
    pagePolicy: policy,
    publicOrigin: settings.publicOrigin,
    connectTimeoutMs: settings.upstreamConnectTimeoutMs,
    idleTimeoutMs: settings.upstreamIdleTimeoutMs,
    // The largest upload form, its file and fields at their limits: what the demo itself takes.
    bodyLimitBytes: formBodyLimit({ fileBytes: settings.uploadLimitBytes, fields: settings.uploadMaxFields, fieldBytes: settings.uploadFieldLimitBytes }),
    bodyIdleTimeoutMs: settings.uploadIdleTimeoutMs,
  };
  const collegeProxy = settings.serverOrigin ? createProxy({ ...upstream, target: settings.serverOrigin, label: 'college server' }) : undefined;
  const college: Proxy | undefined =
    collegeProxy && store
      ? withIdempotency(collegeProxy, store.space('idempotency', { maxEntries: settings.idempotencyMaxKeys }), {
          ttlMs: settings.idempotencyTtlMs,
          pendingMs: pendingMs(settings),
          securityHeaders: ownHeaders,
        })
      : collegeProxy;
  // The face-match service is another party, over plain HTTP: it gets the photo's address, not the session.
  const faceMatch: Proxy | undefined = settings.faceMatchOrigin
    ? createProxy({ ...upstream, target: settings.faceMatchOrigin, stripPrefix: FACE_MATCH_PATH, label: 'face-match service', withoutSession: true })
    : undefined;
  const demoFaceMatch = demo ? createDemoFaceMatch(demo, FACE_MATCH_PATH) : undefined;
  const serveStatic = createStaticHandler({ distDir, config: pageConfig(settings) });
  const readiness = createReadiness({
    distDir,
    college: college && { origin: settings.serverOrigin, answeredAt: college.answeredAt },
    windowMs: settings.readyWindowMs,
    connectTimeoutMs: settings.upstreamConnectTimeoutMs,
  });

  async function dispatch(c: ServerContext): Promise<Response> {
    // A proxied folder never gets here: `proxyFor` answers it first (see startServer).
    const { path: urlPath } = splitUrl(rawTarget(c));
    if (!college && isUnder(urlPath, WEB_APP_PATH)) return demo!.handle(c);
    if (!faceMatch && isUnder(urlPath, FACE_MATCH_PATH)) return demoFaceMatch!(c);
    if (demo && isUnder(urlPath, FILES_PATH)) {
      // Uploads are whatever a user sent.
      c.set('untrusted', true);
      return demo.handleFiles(c);
    }
    return serveStatic(c);
  }

  const app = new Hono<ServerEnv>();
  app.use(securityHeaders(settings));
  app.use(async (c, next) => {
    c.set('untrusted', false);
    await next();
    const own = c.get('untrusted') ? defuseUntrusted(c.res.headers) : '';
    c.res.headers.set('Content-Security-Policy', own || policy);
  });
  app.use(compress());
  app.get('/healthz', (c) => c.json({ status: 'ok' }, 200, { 'Cache-Control': 'no-store' }));
  app.get('/readyz', async (c) => {
    const { ready, checks } = await readiness.check();
    return c.json({ status: ready ? 'ready' : 'not ready', checks }, ready ? 200 : 503, { 'Cache-Control': 'no-store' });
  });
  if (push) app.route('/push', push.app);
  app.all('*', dispatch);
  app.onError((error, c) => {
    log.error({ err: error, method: c.req.method, path: loggedPath(rawTarget(c as ServerContext)) }, 'request failed');
    return jsonFailure(c, 500, 'The server could not answer this request.');
  });

  /** The proxy that answers a request target, if a proxied folder holds it. */
  function proxyFor(target: string | undefined): Proxy | undefined {
    if (!college && !faceMatch) return undefined;
    const { path: urlPath } = splitUrl(target);
    if (college && isUnder(urlPath, WEB_APP_PATH)) return college;
    if (faceMatch && isUnder(urlPath, FACE_MATCH_PATH)) return faceMatch;
    return undefined;
  }

  return {
    app,
    demo,
    college,
    proxyFor,
    readiness,
    close: async () => {
      await Promise.all([college?.close(), faceMatch?.close(), readiness.close(), push?.close()]);
      await demo?.close();
    },
    destroy: async () => {
      await Promise.all([college?.destroy(), faceMatch?.destroy(), readiness.close(), push?.close()]);
      await demo?.close();
    },
  };
}

/** A store folder held by another server on this machine leaves this one's answers in memory, with a warning. */
async function openStoreOrMemory(settings: Settings, log: Logger): Promise<Store> {
  try {
    return await openStore(settings);
  } catch (error) {
    if (!(error instanceof StoreFolderError)) throw error;
    log.warn({ storeDir: settings.storeDir }, `${error.message} Remembered answers are kept in memory only.`);
    return openStore({ ...settings, storeDir: '' });
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const given = settingsFrom(options);
  const distDir = path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist'));
  let listener: http.RequestListener = (_req, res) => res.writeHead(503).end();
  const server = http.createServer((req, res) => listener(req, res));
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    socket.end(
      tooLarge
        ? rawFailure(431, 'Request Header Fields Too Large', 'The request headers are too large.')
        : rawFailure(400, 'Bad Request', 'The request is malformed.'),
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: given.port, host: given.host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address() as AddressInfo;
  const url = listeningOrigin(address);
  const settings: Settings = { ...given, port: address.port, publicOrigin: given.publicOrigin || url };
  const log = options.logger ?? quietLogger;
  // The proxy remembers answers (the demo college keeps its own with its records); push keeps its subscriptions.
  const pushSettings = pushSettingsFor(settings);
  const store = settings.serverOrigin || pushSettings ? await openStoreOrMemory({ ...settings, storeDir: options.storeDir ?? '' }, log) : undefined;
  const push = pushSettings && (await startPush(settings, pushSettings, url, options, log, store!));
  const built = createApp(settings, distDir, options.sleep, await headersSetBy(securityHeaders(settings)), log, store, push);
  if (push && built.demo && !settings.serverOrigin) {
    const { callOnAbsence } = await import('./push/demoCaller');
    callOnAbsence(built.demo.db, { url, secret: pushSettings!.pushSecret, log });
  }
  push?.start();
  const viaApp = getRequestListener(built.app.fetch, {
    // Others' code in this process (tests, journeys) keeps the standard Request and Response.
    overrideGlobalObjects: false,
    errorHandler: () => new Response(MALFORMED, { status: 400, headers: BARE_HEADERS }),
  });
  const loginGuard =
    settings.loginLimitProxy && settings.serverOrigin
      ? createLoginGuard({
          // Counted in the shared store, so that several workers do not each allow the limit.
          limiter: store
            ? createSharedLoginLimiter(store.space('login-failures', { maxEntries: LOGIN_FAILURE_KEYS }), settings)
            : createLoginLimiter(settings),
          idleMs: settings.uploadIdleTimeoutMs,
          trustProxyHops: settings.trustProxyHops,
        })
      : undefined;
  const inFlight = new Set<ServerResponse>();
  let stopping = false;
  let allDone: (() => void) | undefined;
  // Proxied calls skip the framework's Request/Response conversion: they are most of the traffic.
  listener = (req, res) => {
    // While stopping, each connection ends after its answer.
    if (stopping) res.shouldKeepAlive = false;
    inFlight.add(res);
    const line = requestLine(log, req, res);
    res.once('close', () => {
      inFlight.delete(res);
      line.end();
      if (inFlight.size === 0) allDone?.();
    });
    const proxy = built.proxyFor(req.url);
    if (proxy && loginGuard && proxy === built.college && req.method === 'POST' && isLoginPath(req.url)) void loginGuard(proxy, req, res, line);
    else if (proxy) proxy.serve(req, res, line);
    // An answer that a stop has already cut cannot be sent again: that is no failure.
    else viaApp(req, res).catch(() => res.destroy());
  };

  let closing: Promise<void> | undefined;
  let shuttingDown: Promise<void> | undefined;
  const close = (): Promise<void> => {
    if (shuttingDown) return shuttingDown;
    // The poller reads the college through this server when it is the demo: it stops first.
    closing ??= Promise.resolve(push?.poller?.stop())
      .then(
        () =>
          new Promise<void>((resolve, reject) => {
            server.close((error) => (error ? reject(error) : resolve()));
            // Keep-alive connections would hold the close open until they time out.
            server.closeAllConnections();
          }),
      )
      .then(built.close)
      .then(() => store?.close());
    return closing;
  };

  /** Answers a request that the stop could not wait for, when nothing of its answer has gone yet. */
  const cut = (res: ServerResponse): Promise<void> =>
    new Promise((resolve) => {
      res.once('close', () => resolve());
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const body = JSON.stringify(failureEnvelope('The server is restarting. Please try again.'));
      for (const name of res.getHeaderNames()) res.removeHeader(name);
      res.writeHead(503, { ...BARE_HEADERS, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close', 'Retry-After': '1' }).end(body);
    });

  const shutdown = (): Promise<void> => {
    if (closing) return closing;
    shuttingDown ??= (async () => {
      stopping = true;
      await push?.poller?.stop();
      for (const res of inFlight) if (!res.headersSent) res.shouldKeepAlive = false;
      server.close();
      server.closeIdleConnections();
      if (inFlight.size > 0) {
        let timer: NodeJS.Timeout | undefined;
        await new Promise<void>((resolve) => {
          allDone = resolve;
          timer = setTimeout(resolve, settings.shutdownGraceMs);
        });
        clearTimeout(timer);
      }
      const left = [...inFlight];
      if (left.length > 0) {
        log.warn({ requests: left.length, graceMs: settings.shutdownGraceMs }, 'stopping: requests still in flight are answered with 503');
        // Bounded: a client that reads nothing must not hold the stop.
        await Promise.race([Promise.all(left.map(cut)), new Promise((resolve) => setTimeout(resolve, CUT_FLUSH_MS))]);
      }
      server.closeAllConnections();
      await (left.length > 0 ? built.destroy() : built.close());
      await store?.close();
    })();
    return shuttingDown;
  };

  return { url, settings, demo: built.demo, push, close, shutdown };
}
