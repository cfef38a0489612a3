/**
 * The one road to the server. Every operation goes through `request`, which builds the
 * address, adds the headers and the cookie mode, reads the stored session anew for
 * authorised calls, and applies the operation's failure convention before giving back
 * nothing. Any answer that arrives is given back unchanged, whatever its status.
 *
 * It also keeps the answers of authorised reads on the device, per signed-in user, and gives
 * the kept answer back when the server cannot be reached, so that every screen reads
 * offline without code of its own.
 *
 * An authorised call answered 401 (or with the college's own "Unauthenticated.") ends the
 * session here, for every caller at once: the caller gets nothing and shows nothing, and
 * `endSession` says so once. Any call made for a session that has ended since it started
 * gives back nothing, whatever it was answered.
 */
import { apiBase, getSettings } from '../config';
import { alert, platform } from '../platform';
import { randomId } from '../platform/device';
import { getUser, type StoredUser } from '../session/storedUser';
import { endSession, sessionEpoch, sessionSignal } from '../session/sessionEnd';
import { connectionState, knownOffline, noteAnswered, noteUnreachable } from './connection';
import { keepAnswer, keptSince, recallAnswer } from './kept';
import { partsOf, queueWrite, type OutboxItem, type Queued, type QueueRequest } from './outbox';
import { reportRead } from './readScope';

export { keptSince } from './kept';

/**
 * What happens before an operation gives back nothing:
 * A alert titled with the failure; B log; C nothing; D log + "Something went wrong!" with
 * the failure as message; E log + "Something went wrong."; F "Something went wrong." only.
 */
export type FailureConvention = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

export interface CallOptions {
  /** Aborted when the screen that asked is gone: the answer is dropped silently. */
  signal?: AbortSignal;
  /**
   * For a kept read: called with the kept answer, when there is one, before the server is
   * asked, so that the screen draws at once; the server's answer follows as usual. The server
   * is asked once what `early` gives back has settled (the screen's drawing is on screen), so
   * that its answer, read and drawn as it comes, never holds back that drawing.
   */
  early?: (kept: Response) => void | Promise<void>;
  /** Called once the call has gone to the server, or has ended without going. */
  onSent?: () => void;
}

export interface RequestCall extends CallOptions {
  method: 'GET' | 'POST';
  /** Relative to the API base (or absolute, for the services that live elsewhere). */
  path: string;
  authorised: boolean;
  /** Cookies are sent and kept unless an operation says otherwise. */
  cookies?: boolean;
  failure: FailureConvention;
  body?: unknown;
  /**
   * A read (its answer is drawn; an authorised GET's is kept on the device) or a save (sent
   * by the user's press). GET is a read and POST a save unless the operation says otherwise.
   */
  kind?: 'read' | 'save';
  /** For a save that could not be sent: the alert in place of the convention's. */
  notSent?: (where: string) => { title: string; message?: string };
  /**
   * The Idempotency-Key of an authorised save, made when the user pressed; a new one when not
   * given. A repeat with the same key is applied once.
   */
  idempotencyKey?: string;
  /**
   * A save that may wait on the device: when it cannot reach the server it is kept in the
   * outbox, with its key, and sent by itself later; `onQueued` hears that it was kept.
   */
  queue?: QueueRequest & { onQueued?: (item: OutboxItem) => void };
}

/** Every authorised save carries one, so that a repeat of it (a lost answer, a retry) is applied once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export const newIdempotencyKey = (): string => randomId();

/** The Idempotency-Key header of a call: authorised saves only (a sign-in's answer holds a token, never to be remembered). */
export function idempotencyHeader(call: Pick<RequestCall, 'authorised' | 'method' | 'kind' | 'idempotencyKey'>): Record<string, string> {
  if (!call.authorised || callKind(call) !== 'save') return {};
  return { [IDEMPOTENCY_HEADER]: call.idempotencyKey ?? newIdempotencyKey() };
}

export class NoSessionError extends Error {
  constructor() {
    super('No stored session: please sign in.');
    this.name = 'NoSessionError';
  }
}

export class TimeoutError extends Error {
  constructor() {
    super('The server did not answer in time.');
    this.name = 'TimeoutError';
  }
}

/** A path parameter as text: numbers in decimal, texts as they are, never-set as null. */
export function segment(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  // Encoded so that a value can never add segments or a query to the path.
  return encodeURIComponent(String(value)).replace(/%3A/gi, ':');
}

export function joinPath(...parts: unknown[]): string {
  return parts.map((p, i) => (i === 0 ? String(p) : segment(p))).join('/');
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** Where the client stands when a call fails in transport, in the user's words. */
export const whereWeAre = (): string =>
  connectionState().offline ? 'You are offline' : "The college's server cannot be reached";

const notSentAlert = (where: string) => ({
  title: 'Nothing was sent',
  message: `${where}. What you typed is kept: send it again once you are back online.`,
});

/**
 * A transport failure while the client already knows it is offline: a save says that
 * nothing was sent (a time-out keeps the convention, since the server may have had it), and
 * a read's alert is left out, the one offline notice standing for all of them (its log
 * line stays). An operation with words of its own for "not sent" uses them at any transport
 * failure. Otherwise the convention holds, and the client now knows it is offline.
 */
function reportTransport(call: RequestCall, error: unknown, offlineBefore: boolean): void {
  const save = callKind(call) === 'save' && !(error instanceof TimeoutError);
  if (save && call.notSent) reportNotSent(call.path, error, call.notSent);
  else if (save && offlineBefore) reportNotSent(call.path, error);
  else report(call.failure, call.path, error, offlineBefore);
}

/** A save kept to send later says so, with what it is; one that could not be kept says why. */
export async function queued(wanted: NonNullable<RequestCall['queue']>, outcome: Queued, call: Pick<RequestCall, 'path'>, error: unknown): Promise<void> {
  platform.log.error(`Request ${call.path} failed:`, describeFailure(error));
  if (outcome.queued) {
    wanted.onQueued?.(outcome.item);
    const room = outcome.dropped.length
      ? ` To make room, ${outcome.dropped.length === 1 ? 'a refused item was' : `${outcome.dropped.length} refused items were`} deleted: ${outcome.dropped.join('; ')}.`
      : '';
    void alert('Waiting to send', `${whereWeAre()}. ${wanted.label} is kept on this phone and will be sent by itself when the network is back.${room}`);
    return;
  }
  void alert('Nothing was sent', `${whereWeAre()}. ${outcome.message} What you typed is kept on this screen.`);
}

/** A save or an upload that never left the device. */
export function reportNotSent(path: string, error: unknown, words: RequestCall['notSent'] = notSentAlert): void {
  const { title, message } = words(whereWeAre());
  platform.log.error(`Request ${path} failed:`, describeFailure(error));
  void alert(title, message);
}

export function report(convention: FailureConvention, path: string, error: unknown, quiet = false): void {
  if (quiet) {
    if (convention === 'B' || convention === 'D' || convention === 'E') platform.log.error(`Request ${path} failed:`, describeFailure(error));
    return;
  }
  const description = describeFailure(error);
  switch (convention) {
    case 'A':
      void alert(description);
      break;
    case 'B':
      platform.log.error(`Request ${path} failed:`, description);
      break;
    case 'C':
      break;
    case 'D':
      platform.log.error(`Request ${path} failed:`, description);
      void alert('Something went wrong!', description);
      break;
    case 'E':
      platform.log.error(`Request ${path} failed:`, description);
      void alert('Something went wrong.');
      break;
    case 'F':
      void alert('Something went wrong.');
      break;
  }
}

/** The bearer header of the stored session for an authorised call; throws NoSessionError without one. */
export async function authorisation(authorised: boolean): Promise<Record<string, string>> {
  return authorisedAs(authorised ? await getUser() : undefined, authorised);
}

function authorisedAs(user: StoredUser | undefined, authorised: boolean): Record<string, string> {
  if (!authorised) return {};
  const token = user?.data?.token;
  if (!user || token === undefined || token === null) throw new NoSessionError();
  return { Authorization: `Bearer ${token}` };
}

const callKind = (call: Pick<RequestCall, 'kind' | 'method'>) => call.kind ?? (call.method === 'GET' ? 'read' : 'save');

/** Whether the call's answer is kept on the device: authorised reads only, never the sign-in or a save. */
const kept = (call: RequestCall) => call.authorised && call.method === 'GET' && callKind(call) === 'read';

/**
 * Whose kept answers these are: the signed-in user. No token, so a new sign-in of the same
 * person finds their answers again; a parent's chosen child is in the paths that depend on it.
 */
export const ownerOf = (user: StoredUser): string => JSON.stringify([user.data?.user_type_id ?? null, user.data?.id ?? null]);

const requestKey = (call: RequestCall) => `${call.method} ${requestUrl(call.path)}`;

/** The kept answer of a read, without asking the server: what a screen may draw at once. */
export async function keptAnswer(call: RequestCall): Promise<Response | undefined> {
  if (!kept(call)) return undefined;
  const epoch = sessionEpoch();
  const user = await getUser();
  if (!user?.data) return undefined;
  const answer = await recallAnswer(ownerOf(user), requestKey(call));
  return epoch === sessionEpoch() ? answer : undefined;
}

/** A path below the API base, or an absolute http(s) address as it is. */
export const requestUrl = (path: string): string => (/^https?:\/\//i.test(path) ? path : apiBase() + path);

const UNAUTHENTICATED = 'Unauthenticated.';
/** Only a short body is read for the college's "Unauthenticated.": a 200 list is never parsed twice. */
const SHORT_BODY = 512;

/**
 * Whether an answer to an authorised call says that the college no longer knows the
 * session: 401, or a short JSON body whose message is "Unauthenticated.".
 */
export function saysSessionEnded(response: Response): boolean | Promise<boolean> {
  if (response.status === 401) return true;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  const short = Number.isFinite(length) ? length <= SHORT_BODY : response.status !== 200;
  // A long answer is told at once, so that it is kept and given back without a wait.
  if (!short) return false;
  return response
    .clone()
    .text()
    .then((text) => {
      if (text.length > SHORT_BODY || !text.includes(UNAUTHENTICATED)) return false;
      const body: unknown = JSON.parse(text);
      return isRecord(body) && body.message === UNAUTHENTICATED;
    })
    .catch(() => false);
}

/**
 * What the session of now is for a call: a call for an ended session is dropped, and an
 * answer that says the session has ended ends it.
 */
export function sessionOfCall(authorised: boolean, signal?: AbortSignal) {
  const epoch = sessionEpoch();
  const session = sessionSignal();
  return {
    /** The session the call was made for has ended. */
    stale: () => epoch !== sessionEpoch(),
    /** The screen is gone, or the session the call was made for has ended. */
    gone: () => signal?.aborted === true || epoch !== sessionEpoch(),
    /** Aborts the transport too when the session ends (authorised calls only). */
    signal: authorised ? session : undefined,
    /**
     * True (and the session is ended) when the answer says the college no longer knows it;
     * a promise when a short body must be read to tell.
     */
    ended(response: Response): boolean | Promise<boolean> {
      if (!authorised) return false;
      const end = (yes: boolean) => {
        if (yes && epoch === sessionEpoch()) {
          platform.log.error('The session has ended:', String(response.status));
          void endSession('ended');
        }
        return yes;
      };
      const says = saysSessionEnded(response);
      return typeof says === 'boolean' ? end(says) : says.then(end);
    },
  };
}

export async function request(call: RequestCall): Promise<Response | undefined> {
  const { signal } = call;
  let owner: string | undefined;
  const key = requestKey(call);
  const offlineBefore = knownOffline();
  const session = sessionOfCall(call.authorised, signal);
  let told = false;
  const sent = () => {
    if (told) return;
    told = true;
    call.onSent?.();
  };
  const idempotencyKey = call.idempotencyKey ?? newIdempotencyKey();
  try {
    const isForm = typeof FormData !== 'undefined' && call.body instanceof FormData;
    const user = call.authorised ? await getUser() : undefined;
    const headers: Record<string, string> = {
      ...(isForm ? {} : { 'Content-Type': 'application/json' }),
      ...authorisedAs(user, call.authorised),
      ...idempotencyHeader({ ...call, idempotencyKey }),
    };
    if (user && kept(call)) owner = ownerOf(user);
    if (session.gone()) return undefined;
    if (owner !== undefined && call.early) {
      await drawnFirst(call.early, owner, key);
      if (session.gone()) return undefined;
    }
    const init: RequestInit = {
      method: call.method,
      headers,
      credentials: call.cookies === false ? 'omit' : 'include',
    };
    if (call.method !== 'GET' && call.body !== undefined) {
      init.body = isForm ? (call.body as FormData) : JSON.stringify(call.body);
    }
    const answer = fetchWithTimeout(requestUrl(call.path), init, signal, session.signal);
    sent();
    const response = await answer;
    const ended = session.stale() || session.ended(response);
    if (ended === true) {
      noteAnswered();
      discard(response);
      return undefined;
    }
    // The screen hears of its fresh read before the connection counts as back, so the read
    // that brought the server back does not start its screen's reload once more.
    if (owner !== undefined) {
      if (response.status === 200 && ended === false) keepAnswer(owner, key, response.clone());
      reportRead(signal, key, 'fresh');
    }
    noteAnswered();
    if (ended === false) return response;
    // A short answer is read first: one that says the session has ended is neither kept nor given.
    if ((await ended) || session.stale()) {
      discard(response);
      return undefined;
    }
    if (owner !== undefined && response.status === 200) keepAnswer(owner, key, response.clone());
    return response;
  } catch (error) {
    if (session.gone()) return undefined;
    if (error instanceof NoSessionError) {
      report(call.failure, call.path, error);
      return undefined;
    }
    noteUnreachable();
    if (owner !== undefined) {
      const kept = await recallAnswer(owner, key);
      if (session.gone()) return undefined;
      if (kept) {
        reportRead(signal, key, keptSince(kept) ?? platform.clock.now().getTime());
        return kept;
      }
      reportRead(signal, key, 'missed');
    }
    if (call.queue && call.authorised && callKind(call) === 'save') {
      const isForm = typeof FormData !== 'undefined' && call.body instanceof FormData;
      const body = isForm ? { kind: 'form' as const, parts: partsOf(call.body as FormData) } : { kind: 'json' as const, value: call.body };
      await queued(call.queue, await queueWrite({ ...call.queue, id: idempotencyKey, method: call.method, path: call.path, body }), call, error);
      return undefined;
    }
    reportTransport(call, error, offlineBefore);
    return undefined;
  } finally {
    sent();
  }
}

/** An answer no one will read: its body is let go rather than left open on the connection. */
export function discard(response: Response): void {
  if (!response.bodyUsed) response.body?.cancel().catch(() => undefined);
}

/** The kept answer, when there is one, given to `early` and drawn before the server is asked. */
async function drawnFirst(early: NonNullable<CallOptions['early']>, owner: string, key: string): Promise<void> {
  const kept = await recallAnswer(owner, key);
  if (!kept) return;
  // Not reported as kept: the server's answer usually follows at once, and the screen's age
  // line would flash. Only a failure of the server's answer reports it.
  try {
    await early(kept);
  } catch {
    // The screen's own drawing failed: the server's answer is drawn instead.
  }
}

/** The browser's fetch never gives up on a silent server; a phone app must. */
export async function fetchWithTimeout(url: string, init: RequestInit, outer?: AbortSignal, session?: AbortSignal): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, getSettings().requestTimeoutMs);
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  session?.addEventListener('abort', onOuterAbort);
  try {
    return await platform.fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new TimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
    session?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * Reads a JSON body; nothing when it does not parse. A body that does not parse ends the
 * caller's step without a word to the user, so it is only logged.
 */
export async function readJson<T = unknown>(response: Response): Promise<T | undefined> {
  try {
    return (await response.json()) as T;
  } catch (error) {
    platform.log.error('Unreadable answer:', describeFailure(error));
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The parsed body of a 200 answer, or nothing: no answer, another status, a body that does not parse. */
export async function readAnswer200(response: Response | undefined, signal?: AbortSignal): Promise<unknown> {
  if (!response || signal?.aborted || response.status !== 200) return undefined;
  return readJson(response);
}

/**
 * The `data` list of a 200 answer, or nothing: no answer, another status, a body that does
 * not parse or holds no list, or a screen that is gone.
 */
export async function readDataList(response: Response | undefined, signal?: AbortSignal): Promise<unknown[] | undefined> {
  const answer = await readAnswer200(response, signal);
  if (signal?.aborted || !isRecord(answer) || !Array.isArray(answer.data)) return undefined;
  return answer.data;
}

/** Any 2xx status, for the callers that accept more than 200. */
export const is2xx = (response: Response): boolean => response.status >= 200 && response.status < 300;
