import { endSession } from './sessionEnd';

/**
 * Logout: the session, the chosen child and everything kept for the user are removed, and
 * the client starts over at the sign-in form with an empty store (`endSession`).
 */
export function useLogout(): () => Promise<void> {
  return () => endSession('logout');
}
