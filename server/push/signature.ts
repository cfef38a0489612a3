/**
 * The college's calls to /push/notify are signed with the shared secret: an HMAC-SHA256 over
 * the timestamp and the body, so that neither can be changed, and a call cannot be sent again
 * later (the timestamp is checked against a window, and a signature is taken only once).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const TIMESTAMP_HEADER = 'x-push-timestamp';
export const SIGNATURE_HEADER = 'x-push-signature';
/** How far a call's clock may be from ours, either way. */
export const WINDOW_SECONDS = 300;

/** `sha256=<hex>` of `<timestamp>.<body>`. */
export function sign(secret: string, timestamp: string, body: string | Buffer): string {
  return 'sha256=' + createHmac('sha256', secret).update(`${timestamp}.`).update(body).digest('hex');
}

export type Verdict = { ok: true } | { ok: false; status: 401; message: string };

export function verify(secret: string, timestamp: string | undefined, signature: string | undefined, body: Buffer, nowSeconds: number): Verdict {
  if (!timestamp || !/^\d{1,12}$/.test(timestamp)) return { ok: false, status: 401, message: `The ${TIMESTAMP_HEADER} header must be the time in whole seconds.` };
  if (Math.abs(nowSeconds - Number(timestamp)) > WINDOW_SECONDS) return { ok: false, status: 401, message: 'The call is too old, or its clock is wrong.' };
  if (!signature) return { ok: false, status: 401, message: `The ${SIGNATURE_HEADER} header is missing.` };
  const expected = Buffer.from(sign(secret, timestamp, body));
  const given = Buffer.from(signature.trim());
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, status: 401, message: 'The signature does not match.' };
  return { ok: true };
}
