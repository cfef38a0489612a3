/**
 * The end of a session, handled in one place whatever ends it: the user's logout, or the
 * college no longer knowing the token (an ended session). It makes sure nothing of the
 * user who leaves reaches the next one on the same device:
 *
 * - every read made for the session is dropped if it answers after the end: the request
 *   layer compares the session's `sessionEpoch` at the start of a call and when it answers,
 *   and `sessionSignal` aborts, at once, every screen and call still under way;
 * - alerts raised for the session are dropped;
 * - what was kept on the device for the user goes (`clearSession`);
 * - the listeners (the App) start the client over at the sign-in form with a fresh store,
 *   so no screen drawn for the user survives.
 */
import { platform } from '../platform';
import { clearSession, getUser } from './storedUser';

/** `logout`: the user chose to leave. `ended`: the college no longer knows the session. */
export type SessionEndReason = 'logout' | 'ended';

export interface SessionEnd {
  reason: SessionEndReason;
  /** The e-mail of the user whose session ended, for the sign-in form; empty when unknown. */
  email: string;
}

type Listener = (end: SessionEnd) => void;

let epoch = 0;
let controller = new AbortController();
let ending: Promise<void> | undefined;
const listeners = new Set<Listener>();

/** Changes at every session end: a call that started under another number is dropped. */
export const sessionEpoch = (): number => epoch;

/** Aborted the moment the current session ends. */
export const sessionSignal = (): AbortSignal => controller.signal;

/** Whether a session end is under way (its storage is being cleared). */
export const sessionEnding = (): boolean => ending !== undefined;

/** Called once the session's data is gone; returns the unsubscribe. */
export function onSessionEnd(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Whether a session has ended in this page: only then is a page without a stored user past its end. */
let endedBefore = false;

/**
 * Ends the session. Several calls at once (every screen's read answered 401) are one end:
 * the first one's. Reads of the session are cut off before the first await, so no answer
 * for the user who leaves is drawn after this call.
 */
export function endSession(reason: SessionEndReason): Promise<void> {
  if (ending) return ending;
  epoch++;
  const ended = controller;
  controller = new AbortController();
  ended.abort();
  // Alerts raised for the ended session ("Unauthenticated.", a screen's own) go with it.
  platform.alerts.clear();
  ending = (async () => {
    const user = await getUser();
    // A late "ended" for a session that is already over (the form is up, nobody signed in
    // since): starting over again would only wipe the e-mail the first end filled in.
    if (!user && reason === 'ended' && endedBefore) return;
    endedBefore = true;
    const email = typeof user?.data?.email === 'string' ? user.data.email : '';
    try {
      await clearSession(reason);
    } catch (error) {
      platform.log.error('Error removing user data:', error);
    }
    platform.alerts.clear();
    const end: SessionEnd = { reason, email };
    listeners.forEach((listener) => listener(end));
    platform.app.close();
  })().finally(() => {
    ending = undefined;
  });
  return ending;
}
