/** The store's limits, and the store in memory (tests; a browser without IndexedDB). */
import type { KeptAnswers, KeptEntry } from './keptAnswers';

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

