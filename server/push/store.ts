/**
 * What push keeps: subscriptions, what was sent to which device, the college's items already
 * seen, and the keys made at first start. Values are strings; each caller encodes its own.
 */
export interface PushStore {
  get(key: string): Promise<string | undefined>;
  /** Replaces whatever the key held; it is forgotten after `ttlMs`. */
  set(key: string, value: string, ttlMs: number): Promise<void>;
  /** Sets the key only when it holds nothing: true when this call set it. */
  setIfAbsent(key: string, value: string, ttlMs: number): Promise<boolean>;
  delete(key: string): Promise<void>;
  /** Every live key that starts with `prefix`, with its value. */
  list(prefix: string): Promise<[string, string][]>;
}

/** Kept for as long as a deployment lasts: a subscription ends by 404/410 or logout, not by age. */
export const FOREVER_MS = 100 * 365 * 24 * 3600 * 1000;

/** One process's store, for a server without another (and for tests). */
export function createMemoryPushStore(now: () => number = Date.now): PushStore {
  const entries = new Map<string, { value: string; expires: number }>();
  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.expires <= now()) entries.delete(key);
    return entries.get(key);
  };
  return {
    async get(key) {
      return live(key)?.value;
    },
    async set(key, value, ttlMs) {
      entries.set(key, { value, expires: now() + ttlMs });
    },
    async setIfAbsent(key, value, ttlMs) {
      if (live(key)) return false;
      entries.set(key, { value, expires: now() + ttlMs });
      return true;
    },
    async delete(key) {
      entries.delete(key);
    },
    async list(prefix) {
      const found: [string, string][] = [];
      for (const key of entries.keys()) {
        if (!key.startsWith(prefix)) continue;
        const entry = live(key);
        if (entry) found.push([key, entry.value]);
      }
      return found;
    },
  };
}
