/**
 * Writes applied once. A request that carries an Idempotency-Key is forwarded to the college
 * the first time only; the college's answer is remembered (shared by every worker, and by every
 * server through Redis) and a repeat of the key gets that answer again, so that a write whose
 * answer was lost on the way back is not applied twice. A key belongs to the session that first
 * sent it: another session's repeat is refused.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { UNTRUSTED_CSP, failureEnvelope } from './http';
import type { HeldAnswer, Proxy, ServeExtra } from './proxy';
import type { KeyStore } from './store';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export interface IdempotencyOptions {
  /** How long an answer is remembered. */
  ttlMs: number;
  /**
   * How long a key stays claimed by a call still under way: at least the longest a call to the
   * college may take, so that a repeat waits for it instead of sending the write again.
   */
  pendingMs: number;
  /** How often a repeat looks again while the first call is under way. */
  pollMs?: number;
  /** What the security headers of an answer of our own are (name, value). */
  securityHeaders: readonly (readonly [string, string])[];
}

interface Pending {
  state: 'pending';
  owner: string;
  request: string;
}

interface Done {
  state: 'done';
  owner: string;
  request: string;
  status: number;
  reason: string;
  headers: string[];
  /** base64 */
  body: string;
}

type Record = Pending | Done;

/** Whose session sent it: a digest, so that no token is written to the store. */
function ownerOf(req: IncomingMessage): string {
  const session = req.headers.authorization ?? req.headers.cookie ?? '';
  return createHash('sha256').update(session).digest('base64url');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function withIdempotency(proxy: Proxy, store: KeyStore, options: IdempotencyOptions): Proxy {
  const { ttlMs, pendingMs, pollMs = 100 } = options;
  const security = options.securityHeaders.flatMap(([name, value]) => [name, value]);
  // Ours are sent again with the replay: remembering them with each answer would only take room.
  const ours = new Set(options.securityHeaders.map(([name]) => name.toLowerCase()));
  const theirs = (headers: string[]) => {
    const kept: string[] = [];
    for (let i = 0; i < headers.length; i += 2) if (!ours.has(headers[i])) kept.push(headers[i], headers[i + 1]);
    return kept;
  };

  function refuse(req: IncomingMessage, res: ServerResponse, status: number, message: string, extra: string[] = []): void {
    // The body of a refused request is read and dropped, so that the answer reaches the client.
    req.resume();
    if (res.writableEnded || res.destroyed) return;
    const body = JSON.stringify(failureEnvelope(message));
    res
      .writeHead(status, [
        ...security,
        'content-security-policy',
        UNTRUSTED_CSP,
        'content-type',
        'application/json',
        'cache-control',
        'no-store',
        'content-length',
        String(Buffer.byteLength(body)),
        ...extra,
      ])
      .end(body);
  }

  function replay(req: IncomingMessage, res: ServerResponse, done: Done): void {
    req.resume();
    if (res.writableEnded || res.destroyed) return;
    const body = Buffer.from(done.body, 'base64');
    const headers: string[] = security.slice();
    for (let i = 0; i < done.headers.length; i += 2) {
      if (done.headers[i] !== 'content-length') headers.push(done.headers[i], done.headers[i + 1]);
    }
    headers.push('content-length', String(body.length), 'idempotent-replayed', 'true');
    res.writeHead(done.status, done.reason || undefined, headers).end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, key: string, timed: { upstream(ms: number): void } | undefined, extra: ServeExtra): Promise<void> {
    const owner = ownerOf(req);
    // The path is part of what the key stands for: the same key for another write is a mistake.
    const request = `${req.method} ${req.url}`;
    const pending = JSON.stringify({ state: 'pending', owner, request } satisfies Pending);
    const waitUntil = Date.now() + pendingMs;
    for (;;) {
      if (await store.setIfAbsent(key, pending, pendingMs)) break;
      const text = await store.get(key);
      // Gone between the two looks (its call failed, or it expired): claim it again.
      if (text === undefined) continue;
      const record = JSON.parse(text) as Record;
      if (record.owner !== owner) return refuse(req, res, 422, 'This request was already sent from another session.');
      if (record.request !== request) return refuse(req, res, 422, 'This Idempotency-Key was already used for another request.');
      if (record.state === 'done') return replay(req, res, record);
      if (Date.now() >= waitUntil || res.destroyed) {
        return refuse(req, res, 409, 'This request is still being sent. Please try again.', ['retry-after', '1']);
      }
      await sleep(pollMs);
    }
    proxy.serve(req, res, timed, {
      ...extra,
      keeper: { kept(answer: HeldAnswer | undefined) {
        // No answer from the college (or one too large to keep): the next try is sent again.
        const saved = answer
          ? store.set(
              key,
              JSON.stringify({
                state: 'done',
                owner,
                request,
                status: answer.status,
                reason: answer.reason,
                headers: theirs(answer.headers),
                body: answer.body.toString('base64'),
              } satisfies Done),
              ttlMs,
            )
          : store.delete(key);
        saved.catch((error: unknown) => console.error('Idempotency: the answer could not be remembered:', error instanceof Error ? error.message : error));
      } },
    });
  }

  return {
    ...proxy,
    serve(req, res, timed, extra = {}) {
      const key = req.headers[IDEMPOTENCY_HEADER];
      // A GET with a key is a write by the client's word (the deletions go as GET): it is kept
      // to once like any other. Reads carry no key.
      if (key === undefined || req.method === 'HEAD') return proxy.serve(req, res, timed, extra);
      if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return refuse(req, res, 400, 'The Idempotency-Key must be 1 to 255 visible characters.');
      handle(req, res, key, timed, extra).catch((error: unknown) => {
        // Without the store nothing can say whether this write was already applied: it is not sent.
        console.error('Idempotency: the store could not be asked:', error instanceof Error ? error.message : error);
        refuse(req, res, 503, 'The server could not check this request. Please try again.', ['retry-after', '1']);
      });
    },
  };
}
