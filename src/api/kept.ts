/**
 * The answers of authorised reads, kept per signed-in user so that a screen shows what it
 * last saw when the college cannot be reached. Only the request layer calls this. Every
 * store operation runs in one queue, so that forgetting (at the end of a session) waits for
 * the writes already under way and no write of the old session lands after it.
 */
import { platform } from '../platform';

const keptAt = new WeakMap<Response, number>();
let generation = 0;
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Keeps a successful answer (read from a copy; the caller reads the original). */
export function keepAnswer(owner: string, request: string, response: Response): void {
  const at = generation;
  const savedAt = platform.clock.now().getTime();
  const contentType = response.headers.get('Content-Type') ?? 'application/json';
  // Queued at once, so a read of the same request right after finds it.
  const write = serial(async () => {
    const body = await response.text();
    if (at !== generation) return;
    await platform.kept.put({ owner, request, savedAt, status: response.status, contentType, body });
  });
  // Only logged: a read that cannot be kept is still shown.
  write.catch((error) => platform.log.error('Could not keep an answer on the device:', describe(error)));
}

/** The kept answer for this user and request, as a response marked with its age; nothing when none. */
export async function recallAnswer(owner: string, request: string): Promise<Response | undefined> {
  let entry;
  try {
    entry = await serial(() => platform.kept.get(owner, request));
  } catch (error) {
    platform.log.error('Could not read a kept answer:', describe(error));
    return undefined;
  }
  if (!entry) return undefined;
  const response = new Response(entry.body, { status: entry.status, headers: { 'Content-Type': entry.contentType } });
  keptAt.set(response, entry.savedAt);
  return response;
}

/** When the answer given back was kept: the time it first arrived. Nothing for an answer from the server. */
export const keptSince = (response: Response | undefined): number | undefined =>
  response ? keptAt.get(response) : undefined;

/** Removes every kept answer of every user; writes still under way are dropped. */
export function forgetKeptAnswers(): Promise<void> {
  generation++;
  return serial(() => platform.kept.clear()).catch((error) =>
    platform.log.error('Could not remove the kept answers:', describe(error)),
  );
}
