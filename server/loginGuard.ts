/**
 * The sign-in limit in front of a real college (LOGIN_LIMIT_PROXY): many colleges' servers
 * take any number of wrong passwords. The sign-in's small body is read here, a caller past the
 * limit gets 429 without the college being asked, and the college's answer says whether the
 * password was wrong.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountKey, clientAddress, retryAfter, tooManySignIns, type LoginLimiter } from './limits';
import { closeAfterAnswer } from './http';
import type { Proxy } from './proxy';

/** A sign-in's body is an e-mail, a password and a device id. */
const BODY_LIMIT = 64 * 1024;

type Read = { body: Buffer } | { failure: 'too large' | 'stalled' | 'cut short' };

/**
 * Settles once and never rejects: each ending goes through finish, and a later event's call
 * changes nothing because a promise keeps its first result.
 */
function readRequest(req: IncomingMessage, limit: number, idleMs: number): Promise<Read> {
  return new Promise((resolve) => {
    // A missing Content-Length gives NaN, which is never greater than the limit, so a chunked body
    // passes here and is measured by onData instead.
    if (Number(req.headers['content-length']) > limit) return resolve({ failure: 'too large' });
    const chunks: Buffer[] = [];
    let size = 0;
    let idle: NodeJS.Timeout | undefined;
    const finish = (result: Read) => {
      clearTimeout(idle);
      req.off('data', onData);
      resolve(result);
    };
    // Restarted by each chunk, so idleMs bounds the silence between chunks, not the whole read.
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => finish({ failure: 'stalled' }), idleMs);
    };
    function onData(chunk: Buffer) {
      size += chunk.length;
      // Exactly 65536 bytes still pass with the guard's limit; one more ends the read before the
      // chunk is kept or the timer is set again.
      if (size > limit) return finish({ failure: 'too large' });
      chunks.push(chunk);
      watch();
    }
    req.on('data', onData);
    req.once('end', () => finish({ body: Buffer.concat(chunks, size) }));
    req.once('error', () => finish({ failure: 'cut short' }));
    // Close also follows a complete read; only one that comes before the end of the body means the
    // client went away.
    req.once('close', () => {
      if (!req.readableEnded) finish({ failure: 'cut short' });
    });
    // Armed before the first byte, so a client that sends headers and then nothing is dropped too.
    watch();
  });
}

/** What the college's answer says of the password. */
function outcome(status: number, body: Buffer | undefined): 'signed in' | 'refused' | 'unknown' {
  if (status === 401 || status === 403 || status === 422) return 'refused';
  if (status !== 200 || !body) return 'unknown';
  try {
    // A 200 can still be a refusal: {"success":0} counts as a wrong password, while a body that is
    // not JSON says nothing either way.
    const success = (JSON.parse(body.toString('utf8')) as { success?: unknown } | null)?.success;
    return success === 1 || success === '1' ? 'signed in' : 'refused';
  } catch {
    return 'unknown';
  }
}

/**
 * An unreadable body gives an empty account, which the limiters leave out, so such a sign-in is
 * counted by its address alone.
 */
function emailOf(body: Buffer): string {
  try {
    return accountKey((JSON.parse(body.toString('utf8')) as { email?: unknown } | null)?.email);
  } catch {
    return '';
  }
}

export function createLoginGuard(options: { limiter: LoginLimiter; idleMs: number; trustProxyHops: number }) {
  return async function guard(proxy: Proxy, req: IncomingMessage, res: ServerResponse, timed?: { upstream(ms: number): void }): Promise<void> {
    const read = await readRequest(req, BODY_LIMIT, options.idleMs);
    if ('failure' in read) {
      if (read.failure === 'cut short') return void res.destroy();
      closeAfterAnswer(req);
      return read.failure === 'too large'
        ? proxy.refuse(res, 413, 'The request is too large.', { Connection: 'close' })
        : proxy.refuse(res, 408, 'The request stopped sending and was dropped.', { Connection: 'close' });
    }
    const account = emailOf(read.body);
    const address = clientAddress(req, options.trustProxyHops);
    const wait = await options.limiter.waitFor(account, address);
    if (wait > 0) return proxy.refuse(res, 429, tooManySignIns(wait), { 'Retry-After': retryAfter(wait) });
    // The request's stream is already used up by readRequest, so the bytes read are handed on with
    // it.
    proxy.serve(req, res, timed, {
      body: read.body,
      observe(status, body) {
        const said = outcome(status, body);
        if (said === 'refused') void options.limiter.failed(account, address);
        else if (said === 'signed in') void options.limiter.succeeded(account);
      },
    });
  };
}
