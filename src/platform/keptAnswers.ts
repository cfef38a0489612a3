/**
 * Answers kept on the device, so that a screen can show what it last saw when the college
 * cannot be reached. Each entry belongs to one signed-in user (`owner`) and one request.
 * The store is bounded: past its limits the oldest entries go first.
 */
export interface KeptEntry {
  owner: string;
  /** Method and full address of the request. */
  request: string;
  /** When the answer arrived, in milliseconds since the epoch. */
  savedAt: number;
  status: number;
  contentType: string;
  body: string;
}

export interface KeptAnswers {
  get(owner: string, request: string): Promise<KeptEntry | undefined>;
  put(entry: KeptEntry): Promise<void>;
  /** Everything, of every user. */
  clear(): Promise<void>;
  /** Gets the store ready ahead of the first read (a start with a stored session). */
  open?(): void;
}

export const KEPT_LIMITS = {
  /** The whole store, in characters of kept bodies. */
  maxChars: 4_000_000,
  maxEntries: 400,
  /** A larger answer is not kept at all: it would push out everything else. */
  maxEntryChars: 1_000_000,
};

export interface Ledger {
  key: [string, string];
  savedAt: number;
  size: number;
}

/** Which entries to drop, oldest first, so that what stays is within the limits. */
export function overLimits(ledger: readonly Ledger[], limits = KEPT_LIMITS): Ledger[] {
  const byAge = [...ledger].sort((a, b) => a.savedAt - b.savedAt);
  let chars = byAge.reduce((sum, e) => sum + e.size, 0);
  let count = byAge.length;
  const drop: Ledger[] = [];
  for (const entry of byAge) {
    if (chars <= limits.maxChars && count <= limits.maxEntries) break;
    drop.push(entry);
    chars -= entry.size;
    count--;
  }
  return drop;
}

/** In memory: for tests, and for a browser without IndexedDB (kept for the page's life). */
export function memoryKeptAnswers(limits = KEPT_LIMITS): KeptAnswers & { entries: Map<string, KeptEntry> } {
  const entries = new Map<string, KeptEntry>();
  const id = (owner: string, request: string) => JSON.stringify([owner, request]);
  return {
    entries,
    async get(owner, request) {
      return entries.get(id(owner, request));
    },
    async put(entry) {
      if (entry.body.length > limits.maxEntryChars) {
        entries.delete(id(entry.owner, entry.request));
        return;
      }
      entries.set(id(entry.owner, entry.request), entry);
      const ledger = [...entries.values()].map((e) => ({ key: [e.owner, e.request] as [string, string], savedAt: e.savedAt, size: e.body.length }));
      for (const drop of overLimits(ledger, limits)) entries.delete(id(...drop.key));
    },
    async clear() {
      entries.clear();
    },
  };
}

/**
 * IndexedDB through `idb`, fetched with the first read that is kept: the sign-in screen
 * does not carry it.
 */
export function lazyIndexedDbKeptAnswers(): KeptAnswers {
  let made: Promise<KeptAnswers> | undefined;
  const get = () =>
    (made ??= import('./keptAnswersDb').then(
      (m) => m.indexedDbKeptAnswers(),
      () => memoryKeptAnswers(),
    ));
  return {
    get: (owner, request) => get().then((s) => s.get(owner, request)),
    put: (entry) => get().then((s) => s.put(entry)),
    clear: () => get().then((s) => s.clear()),
    open: () => void get().then((s) => s.open?.(), () => undefined),
  };
}
