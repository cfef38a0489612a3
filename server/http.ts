/** What every answer shares: the failure envelope, the security headers, path helpers. */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { HttpBindings } from '@hono/node-server';
import { START_SCRIPT_HASH } from './startScript';

/** The server's Hono environment: the Node request underneath, and what a route marks. */
export interface ServerEnv {
  Bindings: HttpBindings;
  Variables: {
    /** Set by routes whose answers come from outside (the college, uploads): see `UNTRUSTED_CSP`. */
    untrusted: boolean;
  };
}

export type ServerContext = Context<ServerEnv>;

/** The envelope the client understands for a failure that is not the college's own answer. */
export function failureEnvelope(message: string): { success: 0; message: string } {
  return { success: 0, message };
}

export function jsonFailure(c: Context, status: ContentfulStatusCode, message: string, headers: Record<string, string> = {}): Response {
  return c.json(failureEnvelope(message), status, { 'Cache-Control': 'no-store', ...headers });
}

/** Sent with every answer, besides the Content-Security-Policy below. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'geolocation=(self), camera=(self), microphone=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
});

/**
 * The page's policy: scripts only from this origin (and the page's own start script, by its
 * hash), requests only to it (it proxies the rest), pictures from here and from the origins
 * the settings name.
 */
export function pageCsp(imageOrigins: readonly string[]): string {
  const images = ["'self'", 'data:', 'blob:', ...new Set(imageOrigins.filter(Boolean))];
  return [
    "default-src 'self'",
    `script-src 'self' ${START_SCRIPT_HASH}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
  ].join('; ');
}

/**
 * For what other people's servers and uploads put on our origin: shown as a document it
 * runs in a sandbox (an opaque origin, no scripts), so it cannot read the session.
 */
export const UNTRUSTED_CSP = [
  'sandbox',
  "default-src 'none'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  "media-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Types a browser shows without running anything of the file's own: these keep the page policy. */
const INERT_TYPE = /^\s*(?:image\/(?:png|jpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)|application\/pdf|audio\/|video\/|font\/)/i;
/** Types a page of ours could load as code: never served as such from outside content. */
const SCRIPT_TYPE = /^\s*(?:(?:text|application)\/(?:x-)?(?:javascript|ecmascript|jscript|livescript)|text\/(?:j|ecma)script|application\/wasm|text\/x-component)\b/i;

/**
 * Makes an answer from outside harmless on our origin: a script type becomes plain text (with
 * `nosniff`, no <script> or worker of ours can then run it), and the policy is the sandbox
 * unless the type is one that a browser shows without running anything.
 */
export function defuseUntrusted(headers: Headers): string {
  const type = headers.get('content-type') ?? '';
  if (isScriptType(type)) {
    headers.set('content-type', 'text/plain; charset=utf-8');
    headers.set('content-disposition', 'attachment');
  }
  headers.delete('service-worker-allowed');
  return isInertType(type) ? '' : UNTRUSTED_CSP;
}

/** A type that a page of ours could load as code (see `defuseUntrusted`). */
export function isScriptType(type: string): boolean {
  return SCRIPT_TYPE.test(type);
}

/** A type that a browser shows without running anything of the file's own (see `defuseUntrusted`). */
export function isInertType(type: string): boolean {
  return INERT_TYPE.test(type);
}

export class BodyTooLargeError extends Error {
  constructor() {
    super('The request body is over the limit.');
    this.name = 'BodyTooLargeError';
  }
}

export class BodyStalledError extends Error {
  constructor() {
    super('The request stopped sending and was dropped.');
    this.name = 'BodyStalledError';
  }
}

/**
 * The whole body of a request, refused past `limit` bytes, declared or counted, and dropped
 * when nothing of it arrives for `idleMs` (a stalled client must not hold a connection).
 */
export async function readBody(c: Context, limit: number, idleMs?: number): Promise<Buffer> {
  if (Number(c.req.header('content-length')) > limit) throw new BodyTooLargeError();
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let idle: NodeJS.Timeout | undefined;
  const stalled =
    idleMs === undefined
      ? undefined
      : () =>
          new Promise<never>((_resolve, reject) => {
            idle = setTimeout(() => reject(new BodyStalledError()), idleMs);
          });
  try {
    for (;;) {
      const next = reader.read();
      const { done, value } = await (stalled ? Promise.race([next, stalled()]) : next);
      clearTimeout(idle);
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new BodyTooLargeError();
      chunks.push(value);
    }
  } catch (error) {
    // Nothing more is read: the caller answers with `Connection: close`.
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(idle);
  }
  return Buffer.concat(chunks, size);
}

/** How long a refused body is still read (and dropped) after the answer, before the connection closes. */
const LINGER_MS = 2000;

/**
 * For an answer that refuses a body still arriving (413, 408, 400 with `Connection: close`).
 * Node closes such a socket as soon as the answer is written; closing with the client's bytes
 * unread resets the connection, and the reset can take the answer with it before the client
 * has read it. So here the answer goes out, our side ends after it, and what the client still
 * sends is read and dropped for a moment before the socket closes.
 */
export function closeAfterAnswer(req: IncomingMessage | undefined): void {
  const socket = req?.socket;
  if (!req || !socket || socket.destroyed) return;
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
    req.unpipe();
    req.removeAllListeners('data');
    req.resume();
  };
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The raw path and query of a request, split without any normalisation. */
export function splitUrl(url: string | undefined): { path: string; query: string } {
  const text = url ?? '/';
  const mark = text.indexOf('?');
  return mark < 0 ? { path: text, query: '' } : { path: text.slice(0, mark), query: text.slice(mark + 1) };
}

/** The request target exactly as the client sent it (Request.url has removed dot segments). */
export function rawTarget(c: ServerContext): string {
  return c.env?.incoming?.url ?? new URL(c.req.url).pathname + new URL(c.req.url).search;
}

/** True for `prefix` itself and for anything below it (`/a` matches `/a`, `/a/b`, not `/ab`). */
export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}
