import { platform } from '../platform';
import { textOf } from '../components/text';
import { forgetKeptAnswers } from '../api/kept';

export const USER_KEY = 'user';
export const CHILD_ID_KEY = 'child_id';
/** The signed-in user's own choices and seen lists (`deviceKept`); goes with the session. */
export const KEPT_KEY = 'my_day';

export type Id = number | string;

/** The sign-in answer exactly as the server sent it; members not listed here are kept too. */
export interface StoredUser {
  success?: number | string;
  message?: string;
  data?: {
    token?: string;
    id?: number;
    user_type_id?: number | string;
    first_name?: string;
    middle_name?: string | null;
    last_name?: string;
    email?: string;
    [key: string]: unknown;
  };
  full_data?: { image?: string | null; img_url?: string; [key: string]: unknown } | null;
  defaultSession?: Id;
  [key: string]: unknown;
}

/** Reads and parses the stored session; nothing when absent or unreadable. */
export async function getUser(): Promise<StoredUser | undefined> {
  try {
    const text = await platform.storage.getItem(USER_KEY);
    if (text === null || text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return undefined;
    return parsed as StoredUser;
  } catch (error) {
    platform.log.error('Error fetching user data:', error);
    return undefined;
  }
}

/**
 * Removes the session, the chosen child, the device's notifications and what was kept for the
 * user (their choices and every answer kept on the device) together: none of them outlives the session. `reason`
 * is for what may outlive an ended session but not a logout (work the user has not yet
 * sent, for the same user signing in again); today nothing does. Called through `endSession`.
 */
export async function clearSession(_reason: 'logout' | 'ended' = 'logout'): Promise<void> {
  // The device's notifications are the user's: the next user of the device gets none of them.
  await import('../push/push').then((push) => push.endDeviceNotifications()).catch(() => undefined);
  await platform.storage.multiRemove([USER_KEY, CHILD_ID_KEY, KEPT_KEY]);
  await forgetKeptAnswers();
}

/**
 * Stores a new session. Whatever an earlier session left on the device (one that ended
 * without a logout) is removed first, so a second user of the device finds nothing of the first.
 */
export async function startSession(answer: StoredUser): Promise<void> {
  await forgetKeptAnswers();
  await platform.storage.setItem(USER_KEY, JSON.stringify(answer));
}

/** A number equals its decimal text unless a caller compares strictly. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a) === String(b);
}

export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** First, middle (left out when null or missing) and last name, joined by single spaces. */
export function joinName(first?: unknown, middle?: unknown, last?: unknown): string {
  return [first, middle, last]
    .map((part) => textOf(part))
    .filter((part) => part !== '')
    .join(' ');
}
