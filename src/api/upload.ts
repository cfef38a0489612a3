/**
 * Multipart uploads with progress, on the request layer's terms: the address from the API
 * base, the bearer token read anew, the cookie mode, the failure convention before giving
 * back nothing, and a time-out. The time-out counts from the last sign of progress, not
 * from the start: a large file on a slow line is not a silent server.
 */
import { getSettings } from '../config';
import { platform } from '../platform';
import { knownOffline, noteAnswered, noteUnreachable } from './connection';
import {
  authorisation,
  discard,
  idempotencyHeader,
  newIdempotencyKey,
  NoSessionError,
  queued,
  report,
  reportNotSent,
  requestUrl,
  sessionOfCall,
  TimeoutError,
  type CallOptions,
  type FailureConvention,
  type RequestCall,
} from './request';
import { partsOf, queueWrite } from './outbox';

export interface UploadSpec extends CallOptions {
  path: string;
  form: FormData;
  authorised: boolean;
  cookies?: boolean;
  failure: FailureConvention;
  /** The share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Made when the user pressed; a new one when not given. */
  idempotencyKey?: string;
  /** An upload that may wait on the phone, its file with it, when it cannot reach the server. */
  queue?: RequestCall['queue'];
}

export async function upload(call: UploadSpec): Promise<Response | undefined> {
  const { signal } = call;
  const offlineBefore = knownOffline();
  const idempotencyKey = call.idempotencyKey ?? newIdempotencyKey();
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, getSettings().requestTimeoutMs);
  };
  const onOuterAbort = () => controller.abort();
  const session = sessionOfCall(call.authorised, signal);
  signal?.addEventListener('abort', onOuterAbort);
  session.signal?.addEventListener('abort', onOuterAbort);
  try {
    // The multipart content type and its boundary come from the form itself.
    const headers = { ...(await authorisation(call.authorised)), ...idempotencyHeader({ ...call, idempotencyKey, method: 'POST' }) };
    if (session.gone()) return undefined;
    const url = requestUrl(call.path);
    arm();
    const response = await platform.uploader.send({
      url,
      method: 'POST',
      headers,
      body: call.form,
      credentials: call.cookies === false ? 'omit' : 'include',
      signal: controller.signal,
      onProgress: (sent, total) => {
        arm();
        if (total > 0) call.onProgress?.(Math.min(1, Math.max(0, sent / total)));
      },
    });
    noteAnswered();
    if (session.stale() || (await session.ended(response)) || session.stale()) {
      discard(response);
      return undefined;
    }
    return response;
  } catch (error) {
    if (session.gone()) return undefined;
    // A time-out may come after the server had the file: only a failure to reach it says nothing was sent.
    if (call.queue && call.authorised && !(error instanceof NoSessionError)) {
      if (!timedOut) noteUnreachable();
      // With its key, a file the server had before the time-out is still applied once.
      const outcome = await queueWrite({ ...call.queue, id: idempotencyKey, path: call.path, body: { kind: 'form', parts: partsOf(call.form) } });
      await queued(call.queue, outcome, call, timedOut ? new TimeoutError() : error);
      return undefined;
    }
    if (timedOut || error instanceof NoSessionError) report(call.failure, call.path, timedOut ? new TimeoutError() : error);
    else {
      noteUnreachable();
      if (offlineBefore) reportNotSent(call.path, error);
      else report(call.failure, call.path, error);
    }
    return undefined;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
    session.signal?.removeEventListener('abort', onOuterAbort);
  }
}
