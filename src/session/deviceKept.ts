/**
 * What the client keeps on the device for the signed-in user alone: the last choices of the
 * staff's search screens, which notices and events they have seen and the registers the
 * college confirmed as saved. One stored key, tagged
 * with the user's id, so a second user of the device never starts from the first one's; it is
 * removed with the session (`clearSession`).
 */
import { platform } from '../platform';
import { sessionEpoch } from './sessionEnd';
import { getUser, KEPT_KEY } from './storedUser';

/** A course, semester and group choice as the dropdowns hold them (decimal texts). */
export interface Choice {
  course: string | null;
  semester: string | null;
  group: string | null;
}

export interface Kept {
  choices: Record<string, Choice>;
  /** Per list ("Notice", "Events"): the ids the user has seen, as texts. */
  seen: Record<string, string[]>;
  /** The classes last searched for in the Class Room, the latest first: the day's periods come from them. */
  classes?: Choice[];
  /** The registers the college answered "saved" to, the latest first, with the rows it has. */
  registers?: SavedRegister[];
}

/** A register as the college confirmed it: its choices' key, when, and the rows it has. */
export interface SavedRegister {
  key: string;
  /** When the college confirmed it, in ms since the epoch. */
  at: number;
  rows: Record<string, unknown>[];
}

/** How many saved registers are kept: a teacher's classes of the last days. */
export const KEPT_REGISTERS = 24;

/** `list` with `register` first, in place of an earlier save of the same register, bounded. */
export function withSavedRegister(list: readonly SavedRegister[] | undefined, register: SavedRegister): SavedRegister[] {
  return [register, ...(list ?? []).filter((kept) => kept.key !== register.key)].slice(0, KEPT_REGISTERS);
}

const isRecordOf = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const isSavedRegister = (value: unknown): value is SavedRegister =>
  isRecordOf(value) &&
  typeof value.key === 'string' &&
  typeof value.at === 'number' &&
  Number.isFinite(value.at) &&
  Array.isArray(value.rows) &&
  value.rows.every(isRecordOf);

/** How many searched classes are kept: a teacher's week seldom spans more groups. */
export const KEPT_CLASSES = 5;

const sameChoice = (a: Choice, b: Choice) => a.course === b.course && a.semester === b.semester && a.group === b.group;

/** `list` with `choice` first, once, and no more than `KEPT_CLASSES` in all. */
export function withRecentClass(list: readonly Choice[] | undefined, choice: Choice): Choice[] {
  return [choice, ...(list ?? []).filter((kept) => !sameChoice(kept, choice))].slice(0, KEPT_CLASSES);
}

interface Stored extends Kept {
  user: string;
}

const empty = (): Kept => ({ choices: {}, seen: {} });
const listeners = new Set<() => void>();

async function currentUserId(): Promise<string | undefined> {
  const id = (await getUser())?.data?.id;
  return id === undefined || id === null ? undefined : String(id);
}

function parse(text: string | null, user: string): Kept {
  if (!text) return empty();
  try {
    const stored = JSON.parse(text) as Partial<Stored>;
    if (stored.user !== user) return empty();
    return {
      choices: stored.choices && typeof stored.choices === 'object' ? stored.choices : {},
      seen: stored.seen && typeof stored.seen === 'object' ? stored.seen : {},
      classes: Array.isArray(stored.classes) ? stored.classes.filter((c) => c !== null && typeof c === 'object') : [],
      registers: Array.isArray(stored.registers) ? stored.registers.filter(isSavedRegister).slice(0, KEPT_REGISTERS) : [],
    };
  } catch {
    return empty();
  }
}

/** What is kept for the signed-in user; nothing kept (or no session) reads as empty. */
export async function readKept(): Promise<Kept> {
  const user = await currentUserId();
  if (user === undefined) return empty();
  return parse(await platform.storage.getItem(KEPT_KEY), user);
}

// Changes are applied one after the other, so two quick ones cannot undo each other.
let queue: Promise<unknown> = Promise.resolve();

/** Changes what is kept for the signed-in user; without a session nothing is written. */
export function updateKept(change: (kept: Kept) => void): Promise<void> {
  // A change asked for by a user whose session has ended since is not written for the next.
  const epoch = sessionEpoch();
  const next = queue.then(async () => {
    const user = await currentUserId();
    if (user === undefined || epoch !== sessionEpoch()) return;
    const kept = parse(await platform.storage.getItem(KEPT_KEY), user);
    change(kept);
    await platform.storage.setItem(KEPT_KEY, JSON.stringify({ user, ...kept } satisfies Stored));
    listeners.forEach((listener) => listener());
  });
  queue = next.catch((error: unknown) => platform.log.error('Error keeping a choice:', error));
  return queue as Promise<void>;
}

/** Calls `listener` after every change; returns the unsubscribe. */
export function onKeptChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
