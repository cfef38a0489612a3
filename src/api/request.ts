/**
 * The one road to the server. Every operation goes through `request`, which builds the
 * address, adds the headers and the cookie mode, reads the stored session anew for
 * authorised calls, and applies the operation's failure convention before giving back
 * nothing. Any answer that arrives is given back unchanged, whatever its status.
 */
import { apiBase, getSettings } from '../config';
import { alert, platform } from '../platform';
import { getUser } from '../session/storedUser';

/**
 * What happens before an operation gives back nothing:
 * A alert titled with the failure; B log; C nothing; D log + "Something went wrong!" with
 * the failure as message; E log + "Something went wrong."; F "Something went wrong." only.
 */
export type FailureConvention = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

export interface CallOptions {
  /** Aborted when the screen that asked is gone: the answer is dropped silently. */
  signal?: AbortSignal;
}

export interface RequestSpec extends CallOptions {
  method: 'GET' | 'POST';
  /** Relative to the API base (or absolute, for the services that live elsewhere). */
  path: string;
  authorised: boolean;
  /** Cookies are sent and kept unless an operation says otherwise. */
  cookies?: boolean;
  failure: FailureConvention;
  body?: unknown;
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

export function report(convention: FailureConvention, path: string, error: unknown): void {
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
  if (!authorised) return {};
  const user = await getUser();
  const token = user?.data?.token;
  if (!user || token === undefined || token === null) throw new NoSessionError();
  return { Authorization: `Bearer ${token}` };
}

/** A path below the API base, or an absolute http(s) address as it is. */
export const requestUrl = (path: string): string => (/^https?:\/\//i.test(path) ? path : apiBase() + path);

export async function request(call: RequestSpec): Promise<Response | undefined> {
  const { signal } = call;
  try {
    const isForm = typeof FormData !== 'undefined' && call.body instanceof FormData;
    const headers: Record<string, string> = {
      ...(isForm ? {} : { 'Content-Type': 'application/json' }),
      ...(await authorisation(call.authorised)),
    };
    if (signal?.aborted) return undefined;
    const url = requestUrl(call.path);
    const init: RequestInit = {
      method: call.method,
      headers,
      credentials: call.cookies === false ? 'omit' : 'include',
    };
    if (call.method !== 'GET' && call.body !== undefined) {
      init.body = isForm ? (call.body as FormData) : JSON.stringify(call.body);
    }
    return await fetchWithTimeout(url, init, signal);
  } catch (error) {
    if (signal?.aborted) return undefined;
    report(call.failure, call.path, error);
    return undefined;
  }
}

/** The browser's fetch never gives up on a silent server; a phone app must. */
async function fetchWithTimeout(url: string, init: RequestInit, outer?: AbortSignal): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, getSettings().requestTimeoutMs);
  const onOuterAbort = () => controller.abort();
  outer?.addEventListener('abort', onOuterAbort);
  try {
    return await platform.fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new TimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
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
