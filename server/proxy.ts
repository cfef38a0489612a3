/**
 * The proxy to a real college and to a real face-match service. undici, with its time-outs,
 * makes the upstream call; the answer's encoding passes through as the college chose it (no
 * decoding and encoding again here). Our rules: which headers go on, how cookies come back,
 * and that no answer of any shape gets past as anything but itself, a 502 or a 504.
 */
import { Readable } from 'node:stream';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Agent, request, type Dispatcher } from 'undici';
import { SECURITY_HEADERS, jsonFailure, rawTarget, splitUrl, type ServerContext } from './http';

// Headers that describe one connection, not the message: never passed on (RFC 9110, 7.6.1).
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
]);

// What a client claims about the way it came is not passed on as fact: the proxy says it itself.
const FORWARDING = new Set(['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port', 'x-real-ip']);

/** The browser's session with the college: none of it is any other service's business. */
const SESSION = new Set(['authorization', 'cookie']);

const OWN_HEADERS = new Set(
  [...Object.keys(SECURITY_HEADERS), 'Content-Security-Policy', 'Content-Security-Policy-Report-Only', 'Service-Worker-Allowed'].map(
    (name) => name.toLowerCase(),
  ),
);

/** Answers up to this size are read whole before they are sent, so a failure midway can still be a 502. */
const HELD_BYTES = 1024 * 1024;

function connectionNamed(headers: Headers): Set<string> {
  return new Set(
    (headers.get('connection') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
}

/** Without its Domain attribute a cookie belongs to the origin that served it: ours. */
export function stripCookieDomain(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  return [pair, ...attributes.filter((attribute) => !/^\s*domain\s*=/i.test(attribute))].join(';');
}

function climbs(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '..' || segment === '.');
}

class RequestTooLargeError extends Error {
  constructor() {
    super('The request body is over the limit.');
    this.name = 'RequestTooLargeError';
  }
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

function causedBy(error: unknown, type: new (...args: never[]) => Error): boolean {
  for (let cause = error, depth = 0; cause && depth < 6; cause = (cause as { cause?: unknown }).cause, depth++) {
    if (cause instanceof type) return true;
  }
  return false;
}

const NO_BODY = new Set([204, 205, 304]);

const TIMEOUTS = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

/** Counts a request body on its way through and stops it past `limit`. */
function limited(body: ReadableStream<Uint8Array>, limit: number): ReadableStream<Uint8Array> {
  let size = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        size += chunk.byteLength;
        if (size > limit) controller.error(new RequestTooLargeError());
        else controller.enqueue(chunk);
      },
    }),
  );
}

/** The answer's body, whole when it is small, else what was read followed by the rest as it comes. */
async function holdOrStream(body: Readable): Promise<Buffer | ReadableStream<Uint8Array>> {
  const chunks = body[Symbol.asyncIterator]();
  const held: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = (await chunks.next()) as IteratorResult<Buffer>;
    if (done) return Buffer.concat(held, size);
    held.push(value);
    size += value.length;
    if (size > HELD_BYTES) break;
  }
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of held) controller.enqueue(chunk);
    },
    async pull(controller) {
      // A failure from here on can only cut the answer short: its status is already sent.
      const { done, value } = (await chunks.next()) as IteratorResult<Buffer>;
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel() {
      body.destroy();
    },
  });
}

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
}

export interface Proxy {
  handle(c: ServerContext): Promise<Response>;
  close(): Promise<void>;
}

/** Forwards a request to `target` and gives back its answer unchanged but for the rules above. */
export function createProxy(options: ProxyOptions): Proxy {
  const { target, stripPrefix = '', label, withoutSession = false, bodyLimitBytes } = options;
  const origin = new URL(target);
  const publicOrigin = new URL(options.publicOrigin);
  const agent = new Agent({
    connect: { timeout: options.connectTimeoutMs },
    headersTimeout: options.idleTimeoutMs,
    bodyTimeout: options.idleTimeoutMs,
  });
  const unreachable = `The ${label} could not be reached. Please try again later.`;

  function requestHeaders(c: ServerContext): Record<string, string> {
    const incoming = c.req.raw.headers;
    const named = connectionNamed(incoming);
    const headers: Record<string, string> = {};
    incoming.forEach((value, name) => {
      if (name === 'host' || HOP_BY_HOP.has(name) || FORWARDING.has(name) || named.has(name)) return;
      if (withoutSession && SESSION.has(name)) return;
      headers[name] = value;
    });
    const remote = getConnInfo(c).remote.address;
    if (remote) headers['x-forwarded-for'] = remote;
    headers['x-forwarded-proto'] = publicOrigin.protocol.slice(0, -1);
    headers['x-forwarded-host'] = publicOrigin.host;
    return headers;
  }

  /** The answer's headers less ours and the per-hop ones; a value no browser may get throws. */
  function answerHeaders(upstream: Record<string, string | string[] | undefined>): Headers {
    const named = new Set(
      [upstream.connection ?? []]
        .flat()
        .flatMap((value) => value.split(','))
        .map((name) => name.trim().toLowerCase()),
    );
    const headers = new Headers();
    for (const [name, value] of Object.entries(upstream)) {
      if (value === undefined || name === 'set-cookie' || HOP_BY_HOP.has(name) || OWN_HEADERS.has(name) || named.has(name)) continue;
      for (const one of [value].flat()) headers.append(name, one);
    }
    if (!withoutSession) for (const cookie of [upstream['set-cookie'] ?? []].flat()) headers.append('set-cookie', stripCookieDomain(cookie));
    return headers;
  }

  async function handle(c: ServerContext): Promise<Response> {
    // The raw request line, not a parsed URL: "//other.host/..." must stay a path of `target`.
    const raw = rawTarget(c);
    let forwardPath = stripPrefix && raw.startsWith(stripPrefix) ? raw.slice(stripPrefix.length) : raw;
    if (!forwardPath.startsWith('/')) forwardPath = '/' + forwardPath;
    // Only the proxied folder is exposed: a path that climbs out of it is refused here.
    if (climbs(splitUrl(forwardPath).path)) return jsonFailure(c, 400, 'The request path is not allowed.');
    const declared = Number(c.req.header('content-length'));
    if (declared > bodyLimitBytes) return jsonFailure(c, 413, 'The request is too large.', { Connection: 'close' });

    const body = c.req.raw.body ? Readable.fromWeb(limited(c.req.raw.body, bodyLimitBytes) as import('node:stream/web').ReadableStream) : null;
    try {
      const answer = await request(origin.origin + forwardPath, {
        method: c.req.method as Dispatcher.HttpMethod,
        headers: requestHeaders(c),
        body,
        signal: c.req.raw.signal,
        dispatcher: agent,
      });
      // Whatever the body does from now on is handled where it is read, or not at all.
      answer.body.on('error', () => undefined);
      const status = answer.statusCode;
      // Informational, upgrade and out-of-range statuses are no answer for a browser's request.
      if (status < 200 || status > 599) {
        answer.body.destroy();
        throw new Error(`status ${status}`);
      }
      const headers = answerHeaders(answer.headers);
      if (NO_BODY.has(status) || c.req.method === 'HEAD') {
        answer.body.destroy();
        return new Response(null, { status, statusText: answer.statusText, headers });
      }
      const content = await holdOrStream(answer.body);
      if (content instanceof Buffer) headers.set('content-length', String(content.length));
      return new Response(content as BodyInit, { status, statusText: answer.statusText, headers });
    } catch (error) {
      if (causedBy(error, RequestTooLargeError)) return jsonFailure(c, 413, 'The request is too large.', { Connection: 'close' });
      const codes = codesOf(error);
      console.error(`Proxy to ${origin.origin} failed:`, codes.join(' ') || String(error));
      if (codes.some((code) => TIMEOUTS.has(code))) {
        return jsonFailure(c, 504, `The ${label} did not answer in time. Please try again later.`);
      }
      return jsonFailure(c, 502, unreachable);
    }
  }

  return { handle, close: () => agent.close() };
}
