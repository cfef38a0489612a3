/**
 * The proxy to a real college and to a real face-match service. It works on Node's own request
 * and response, before the framework's Request/Response conversion: every API call of the app
 * passes here, and those conversions cost more than the proxying itself. undici's dispatcher,
 * with its time-outs, makes the upstream call; the answer's encoding passes through as the
 * college chose it (no decoding and encoding again here). Our rules: which headers go on, how
 * cookies come back, and that no answer of any shape gets past as anything but itself, a 502 or
 * a 504. What the framework adds to every answer (its security headers, compression) is added
 * here the same way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, Transform, type Writable } from 'node:stream';
import zlib from 'node:zlib';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/compress';
import { parseAccept } from 'hono/utils/accept';
import { Agent, type Dispatcher } from 'undici';
import { UNTRUSTED_CSP, closeAfterAnswer, failureEnvelope, isInertType, isScriptType, splitUrl } from './http';

// Headers that describe one connection, not the message: never passed on (RFC 9110, 7.6.1).
// `expect` too: this server has already answered the client's 100-continue itself.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'expect',
]);

// What a client claims about the way it came is not passed on as fact: the proxy says it itself.
const FORWARDING = new Set(['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port', 'x-real-ip']);

/** The browser's session with the college: none of it is any other service's business. */
const SESSION = new Set(['authorization', 'cookie']);

/** Answers up to this size are read whole before they are sent, so a failure midway can still be a 502. */
const HELD_BYTES = 1024 * 1024;

/** Below this size an answer goes uncompressed (the framework's own threshold). */
const COMPRESS_THRESHOLD = 1024;

const NO_BODY = new Set([204, 205, 304]);

const TIMEOUTS = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

/** A reason phrase as Node may send it: no control characters (0x7f among them). */
const SAFE_REASON = /^[\t\x20-\x7e\x80-\xff]*$/;

const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const VARIES_ON_ENCODING = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;

/** Without its Domain attribute a cookie belongs to the origin that served it: ours. */
export function stripCookieDomain(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  return [pair, ...attributes.filter((attribute) => !/^\s*domain\s*=/i.test(attribute))].join(';');
}

function climbs(path: string): boolean {
  let decoded: string;
  try {
    decoded = path.includes('%') ? decodeURIComponent(path) : path;
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '..' || segment === '.');
}

/** The error codes along an error's chain of causes. */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let cause = error, depth = 0; cause && depth < 6; cause = (cause as { cause?: unknown }).cause, depth++) {
    const { code, name } = cause as { code?: unknown; name?: unknown };
    if (typeof code === 'string') codes.push(code);
    if (typeof name === 'string') codes.push(name);
  }
  return codes;
}

/** Names listed in a Connection header: per-hop as well. */
function connectionNamed(value: string | string[] | undefined): Set<string> | undefined {
  if (value === undefined) return undefined;
  const named = new Set<string>();
  for (const one of Array.isArray(value) ? value : [value]) {
    for (const name of one.split(',')) {
      const trimmed = name.trim().toLowerCase();
      if (trimmed && trimmed !== 'keep-alive' && trimmed !== 'close') named.add(trimmed);
    }
  }
  return named.size ? named : undefined;
}

/** gzip or deflate, as the client accepts them (the framework's compression makes the same choice). */
function chooseEncoding(accepted: string | undefined): 'gzip' | 'deflate' | undefined {
  if (!accepted) return undefined;
  const accepts = parseAccept(accepted);
  const wildcard = accepts.find((accept) => accept.type === '*')?.q;
  let best: { encoding: 'gzip' | 'deflate'; q: number } | undefined;
  for (const encoding of ['gzip', 'deflate'] as const) {
    const q = accepts.find((accept) => accept.type.toLowerCase() === encoding)?.q ?? wildcard ?? 0;
    if (q === 1) return encoding;
    if (q > 0 && (!best || q > best.q)) best = { encoding, q };
  }
  return best?.encoding;
}

const one = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

export interface ProxyOptions {
  /** Where requests go: an http(s) origin. */
  target: string;
  /** Removed from the front of the path before forwarding (`/face-match`). */
  stripPrefix?: string;
  /** Names the upstream in the failure message. */
  label: string;
  /** Passes on nothing of the browser's session: no Authorization, no cookies either way. */
  withoutSession?: boolean;
  /** Where the browser reaches us, told to the upstream as X-Forwarded-Proto and -Host. */
  publicOrigin: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** The largest request body passed on; over it the answer is 413. */
  bodyLimitBytes: number;
  /** How long a request body may send nothing before it is dropped with 408. */
  bodyIdleTimeoutMs?: number;
  /** What the server sends with every answer (name, value): the upstream's own of these are dropped. */
  securityHeaders: readonly (readonly [string, string])[];
  /** The page's policy, kept by answers that a browser shows without running them. */
  pagePolicy: string;
}

/** For a call that a wrapper of the proxy looks at (the sign-in limit). */
export interface ServeExtra {
  /** The request's body, already read: sent in place of the request stream. */
  body?: Buffer;
  /** Told the answer's status and, when it was small enough to hold, its body decoded. */
  observe?(status: number, body: Buffer | undefined): void;
  /** Told how the call ended, so that its answer can be remembered; see `Keeper`. */
  keeper?: Keeper;
}

/** An upstream's whole answer, as it went (or would have gone) to the client before compression. */
export interface HeldAnswer {
  status: number;
  reason: string;
  /** Name, value, name, value... */
  headers: string[];
  body: Buffer;
}

export interface Keeper {
  /**
   * Told once how the call ended: the answer when it was read whole, undefined when there was
   * none to keep (no answer, a failure, or one too large to hold). With a keeper the call goes
   * on when the client has gone, so that its answer is still learned.
   */
  kept(answer: HeldAnswer | undefined): void;
}

export interface Proxy {
  /**
   * Answers one request; never throws, whatever the client or the upstream does. `timed` is
   * told how long the upstream took, from the call to the end of its answer.
   */
  serve(req: IncomingMessage, res: ServerResponse, timed?: { upstream(ms: number): void }, extra?: ServeExtra): void;
  /** Answers with our JSON failure envelope, as the proxy's own refusals are. */
  refuse(res: ServerResponse, status: number, message: string, headers?: Record<string, string>): void;
  /** When the upstream last answered with a status below 500 (performance.now()). */
  answeredAt(): number | undefined;
  /** Waits for the calls in flight. */
  close(): Promise<void>;
  /** Cuts the calls in flight. */
  destroy(): Promise<void>;
}

/** Forwards a request to `target` and gives back its answer unchanged but for the rules above. */
export function createProxy(options: ProxyOptions): Proxy {
  const { stripPrefix = '', label, withoutSession = false, bodyLimitBytes, pagePolicy } = options;
  const origin = new URL(options.target).origin;
  const publicOrigin = new URL(options.publicOrigin);
  const forwardedProto = publicOrigin.protocol.slice(0, -1);
  const forwardedHost = publicOrigin.host;
  const agent = new Agent({
    connect: { timeout: options.connectTimeoutMs },
    headersTimeout: options.idleTimeoutMs,
    bodyTimeout: options.idleTimeoutMs,
  });
  const unreachable = `The ${label} could not be reached. Please try again later.`;
  const tooLate = `The ${label} did not answer in time. Please try again later.`;

  const security: string[] = options.securityHeaders.flatMap(([name, value]) => [name, value]);
  // Ours, or the framework's to remove: never the upstream's to set.
  const ownHeaders = new Set([
    ...options.securityHeaders.map(([name]) => name.toLowerCase()),
    'content-security-policy',
    'content-security-policy-report-only',
    // The college's promise about its own name is not ours to make for this origin (nor to undo).
    'strict-transport-security',
    'service-worker-allowed',
    'x-powered-by',
  ]);

  function writeFailure(res: ServerResponse, status: number, message: string, close = false, extraHeaders: Record<string, string> = {}): void {
    // Already answered (a stop that could not wait has sent its 503): that answer stands.
    if (res.writableEnded) return;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const body = JSON.stringify(failureEnvelope(message));
    const headers = [
      ...security,
      'content-security-policy',
      UNTRUSTED_CSP,
      'content-type',
      'application/json',
      'cache-control',
      'no-store',
      'vary',
      'Accept-Encoding',
      'content-length',
      String(Buffer.byteLength(body)),
    ];
    if (close) headers.push('connection', 'close');
    for (const [name, value] of Object.entries(extraHeaders)) headers.push(name.toLowerCase(), value);
    // A response that an earlier writeHead left half-set is set again from the start.
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    res.writeHead(status, headers).end(body);
  }

  function requestHeaders(req: IncomingMessage): string[] {
    const raw = req.rawHeaders;
    const named = connectionNamed(req.headers.connection);
    const headers: string[] = [];
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i].toLowerCase();
      if (name === 'host' || HOP_BY_HOP.has(name) || FORWARDING.has(name) || named?.has(name)) continue;
      if (withoutSession && SESSION.has(name)) continue;
      headers.push(name, raw[i + 1]);
    }
    const remote = req.socket.remoteAddress;
    if (remote) headers.push('x-forwarded-for', remote);
    headers.push('x-forwarded-proto', forwardedProto, 'x-forwarded-host', forwardedHost);
    return headers;
  }

  /** What the client gets as headers: the answer's, less ours, the per-hop and the session's. */
  function answerHeaders(upstream: Record<string, string | string[] | undefined>): string[] {
    const named = connectionNamed(upstream.connection);
    const headers = security.slice();
    let type = '';
    for (const name in upstream) {
      const value = upstream[name];
      if (value === undefined || HOP_BY_HOP.has(name) || ownHeaders.has(name) || named?.has(name)) continue;
      if (name === 'set-cookie') {
        if (!withoutSession) for (const cookie of Array.isArray(value) ? value : [value]) headers.push(name, stripCookieDomain(cookie));
        continue;
      }
      if (name === 'content-type') type = one(value) ?? '';
      if (Array.isArray(value)) for (const each of value) headers.push(name, each);
      else headers.push(name, value);
    }
    // College content cannot script this origin: shown as a document it runs in the sandbox,
    // and a script type goes out as text that no page of ours can load as code.
    if (isScriptType(type)) {
      replace(headers, 'content-type', 'text/plain; charset=utf-8');
      replace(headers, 'content-disposition', 'attachment');
    }
    headers.push('content-security-policy', isInertType(type) ? pagePolicy : UNTRUSTED_CSP);
    return headers;
  }

  let answeredAt: number | undefined;

  function serve(req: IncomingMessage, res: ServerResponse, timed?: { upstream(ms: number): void }, extra: ServeExtra = {}): void {
    try {
      forward(req, res, timed, extra);
    } catch (error) {
      extra.keeper?.kept(undefined);
      console.error(`Proxy to ${origin} failed:`, error);
      try {
        writeFailure(res, 502, unreachable);
      } catch {
        res.destroy();
      }
    }
  }

  function forward(req: IncomingMessage, res: ServerResponse, timed: { upstream(ms: number): void } | undefined, extra: ServeExtra): void {
    const { keeper } = extra;
    let told = false;
    const keep = (answer: HeldAnswer | undefined) => {
      if (told || !keeper) return;
      told = true;
      keeper.kept(answer);
    };
    // The raw request line, not a parsed URL: "//other.host/..." must stay a path of `target`.
    const raw = req.url ?? '/';
    let forwardPath = stripPrefix && raw.startsWith(stripPrefix) ? raw.slice(stripPrefix.length) : raw;
    if (!forwardPath.startsWith('/')) forwardPath = '/' + forwardPath;
    // Only the proxied folder is exposed: a path that climbs out of it is refused here.
    if (climbs(splitUrl(forwardPath).path)) {
      keep(undefined);
      return writeFailure(res, 400, 'The request path is not allowed.');
    }
    const declared = Number(req.headers['content-length']);
    if (declared > bodyLimitBytes) {
      keep(undefined);
      closeAfterAnswer(req);
      return writeFailure(res, 413, 'The request is too large.', true);
    }

    const method = req.method ?? 'GET';
    let tooLarge = false;
    let stalled = false;
    let body: Readable | null = null;
    if (extra.body) body = Readable.from([extra.body]);
    else if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) {
      let size = 0;
      let idle: NodeJS.Timeout | undefined;
      // A client that stops sending mid-body would hold the college's connection open.
      const watch = () => {
        if (!options.bodyIdleTimeoutMs) return;
        clearTimeout(idle);
        idle = setTimeout(() => {
          stalled = true;
          req.unpipe(counted);
          counted.destroy(new Error('The request body stalled.'));
        }, options.bodyIdleTimeoutMs);
        idle.unref();
      };
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          watch();
          size += chunk.length;
          if (size <= bodyLimitBytes) return done(null, chunk);
          tooLarge = true;
          // The rest is read and dropped, so that the 413 still reaches the client.
          req.unpipe(counted);
          req.resume();
          done(new Error('The request body is over the limit.'));
        },
      });
      req.on('error', (error) => counted.destroy(error));
      counted.on('close', () => clearTimeout(idle));
      req.once('end', () => clearTimeout(idle));
      watch();
      body = req.pipe(counted);
    }

    let controller: Dispatcher.DispatchController | undefined;
    let settled = false;
    let status = 0;
    let reason = '';
    let headers: string[] = [];
    let held: Buffer[] | undefined;
    let heldSize = 0;
    let sink: Writable | undefined;
    let draining = false;
    let encoding: 'gzip' | 'deflate' | undefined;

    res.once('close', () => {
      // A kept call's answer must still be learned: the college may have done what it asked.
      if (!res.writableFinished && !settled && (!keeper || sink)) {
        settled = true;
        controller?.abort(new Error('The client has gone.'));
      }
    });

    let called = 0;
    const upstreamDone = () => {
      if (timed && called) timed.upstream(performance.now() - called);
    };

    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      upstreamDone();
      keep(undefined);
      if (sink) {
        // Its status is already sent: all that can be done is to cut it short.
        res.destroy();
        return;
      }
      if (tooLarge) {
        closeAfterAnswer(req);
        return writeFailure(res, 413, 'The request is too large.', true);
      }
      if (stalled) {
        closeAfterAnswer(req);
        return writeFailure(res, 408, 'The upload stopped sending and was dropped.', true);
      }
      const codes = codesOf(error);
      console.error(`Proxy to ${origin} failed:`, codes.join(' ') || String(error));
      if (codes.some((code) => TIMEOUTS.has(code))) writeFailure(res, 504, tooLate);
      else writeFailure(res, 502, unreachable);
    };

    /** Sends the status and headers; false when Node refuses them (then the answer is a 502). */
    const start = (length: number | undefined): boolean => {
      if (length !== undefined) {
        remove(headers, 'content-length');
        if (!encoding) headers.push('content-length', String(length));
      }
      if (encoding) {
        remove(headers, 'content-length');
        headers.push('content-encoding', encoding);
        const etag = indexOf(headers, 'etag');
        if (etag >= 0 && !headers[etag + 1].startsWith('W/')) headers[etag + 1] = 'W/' + headers[etag + 1];
      }
      try {
        res.writeHead(status, reason || undefined, headers);
        return true;
      } catch (error) {
        // A header value that Node will not send: no answer for a browser.
        settled = true;
        console.error(`Proxy to ${origin} failed:`, codesOf(error).join(' ') || String(error));
        writeFailure(res, 502, unreachable);
        return false;
      }
    };

    /** Where the body goes: the response itself, or a compressor in front of it. */
    const openSink = (): Writable => {
      if (!encoding) return res;
      const compressor = encoding === 'gzip' ? zlib.createGzip() : zlib.createDeflate();
      compressor.on('error', () => res.destroy());
      compressor.pipe(res);
      return compressor;
    };

    const finishHeld = () => {
      settled = true;
      const whole = held!.length === 1 ? held![0] : Buffer.concat(held!, heldSize);
      if (extra.observe) extra.observe(status, decoded(whole, headers));
      keep({ status, reason, headers: headers.slice(), body: whole });
      if (res.destroyed) return;
      if (encoding && whole.length < COMPRESS_THRESHOLD) encoding = undefined;
      if (!encoding) {
        if (start(whole.length)) res.end(whole);
        return;
      }
      const chosen = encoding;
      (chosen === 'gzip' ? zlib.gzip : zlib.deflate)(whole, (error, packed) => {
        if (res.destroyed) return;
        if (error) {
          encoding = undefined;
          if (start(whole.length)) res.end(whole);
          return;
        }
        if (start(packed.length)) res.end(packed);
      });
    };

    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(started) {
        controller = started;
        if (settled) started.abort(new Error('The client has gone.'));
      },
      onResponseStart(started, statusCode, upstreamHeaders, statusMessage) {
        // 1xx answers before the real one (103 Early Hints) are not passed on.
        if (statusCode >= 100 && statusCode < 200) return;
        // Out-of-range statuses and reason phrases Node would refuse are no answer for a browser.
        if (statusCode < 200 || statusCode > 599 || !SAFE_REASON.test(statusMessage ?? '')) {
          started.abort(new Error(`status ${statusCode}`));
          return;
        }
        status = statusCode;
        reason = statusMessage ?? '';
        if (status < 500) answeredAt = performance.now();
        headers = answerHeaders(upstreamHeaders);
        if (NO_BODY.has(status) || method === 'HEAD') return;
        const type = one(upstreamHeaders['content-type']);
        const cacheControl = one(upstreamHeaders['cache-control']);
        const length = one(upstreamHeaders['content-length']);
        const eligible =
          status !== 206 &&
          upstreamHeaders['content-encoding'] === undefined &&
          !(length !== undefined && Number(length) < COMPRESS_THRESHOLD) &&
          type !== undefined &&
          COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) &&
          !(cacheControl !== undefined && NO_TRANSFORM.test(cacheControl));
        if (eligible) {
          const vary = indexOf(headers, 'vary');
          if (vary < 0) headers.push('vary', 'Accept-Encoding');
          else if (headers[vary + 1] !== '*' && !VARIES_ON_ENCODING.test(headers[vary + 1])) headers[vary + 1] += ', Accept-Encoding';
          encoding = chooseEncoding(one(req.headers['accept-encoding']));
        }
        held = [];
      },
      onResponseData(active, chunk) {
        if (settled) return;
        if (sink) {
          if (!sink.write(chunk) && !draining) {
            draining = true;
            active.pause();
            sink.once('drain', () => {
              draining = false;
              active.resume();
            });
          }
          return;
        }
        if (!held) return;
        held.push(chunk);
        heldSize += chunk.length;
        if (heldSize <= HELD_BYTES) return;
        // Too large to hold: from here on it streams, and a failure can only cut it short.
        keep(undefined);
        if (!start(undefined)) {
          active.abort(new Error('headers refused'));
          return;
        }
        sink = openSink();
        for (const part of held) sink.write(part);
        held = undefined;
      },
      onResponseEnd() {
        if (settled) return;
        upstreamDone();
        if (!held) extra.observe?.(status, undefined);
        if (sink) {
          settled = true;
          sink.end();
          return;
        }
        if (held) return finishHeld();
        settled = true;
        keep({ status, reason, headers: headers.slice(), body: Buffer.alloc(0) });
        if (!res.destroyed && start(undefined)) res.end();
      },
      onResponseError(_active, error) {
        fail(error);
      },
    };

    called = performance.now();
    agent.dispatch({ origin, path: forwardPath, method: method as Dispatcher.HttpMethod, headers: requestHeaders(req), body }, handler);
  }

  return {
    serve,
    refuse: (res, status, message, headers = {}) => writeFailure(res, status, message, headers.connection === 'close' || headers.Connection === 'close', headers),
    answeredAt: () => answeredAt,
    close: () => agent.close(),
    destroy: () => agent.destroy(),
  };
}

/** A held answer's body as sent before the upstream's content coding; undefined when that cannot be undone. */
function decoded(whole: Buffer, headers: string[]): Buffer | undefined {
  const at = indexOf(headers, 'content-encoding');
  const coding = at < 0 ? 'identity' : headers[at + 1].trim().toLowerCase();
  try {
    if (coding === 'identity' || coding === '') return whole;
    if (coding === 'gzip' || coding === 'x-gzip') return zlib.gunzipSync(whole, { maxOutputLength: HELD_BYTES });
    if (coding === 'deflate') return zlib.inflateSync(whole, { maxOutputLength: HELD_BYTES });
    if (coding === 'br') return zlib.brotliDecompressSync(whole, { maxOutputLength: HELD_BYTES });
  } catch {
    return undefined;
  }
  return undefined;
}

function indexOf(headers: string[], name: string): number {
  for (let i = 0; i < headers.length; i += 2) if (headers[i] === name) return i;
  return -1;
}

function remove(headers: string[], name: string): void {
  for (let i = headers.length - 2; i >= 0; i -= 2) if (headers[i] === name) headers.splice(i, 2);
}

function replace(headers: string[], name: string, value: string): void {
  remove(headers, name);
  headers.push(name, value);
}
