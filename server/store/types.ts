/**
 * The server's own state, behind one small interface: remembered answers now, and later
 * whatever else must outlive one request (push subscriptions, what was sent to whom). Values
 * are strings: each caller chooses its own encoding.
 */
export interface KeyStore {
  get(key: string): Promise<string | undefined>;
  /** Replaces whatever the key held; it is forgotten after `ttlMs`. */
  set(key: string, value: string, ttlMs: number): Promise<void>;
  /** Sets the key only when it holds nothing: true when this call set it. Atomic across workers and servers. */
  setIfAbsent(key: string, value: string, ttlMs: number): Promise<boolean>;
  delete(key: string): Promise<void>;
  /** Every live key that starts with `prefix`, with its value, in no set order. */
  list(prefix: string): Promise<[string, string][]>;
}

export interface SpaceLimits {
  /** The most keys the space holds; past it, the oldest are forgotten first. */
  maxEntries: number;
}

/** A store holds named spaces, each with its own limits, so one use cannot push out another's keys. */
export interface Store {
  space(name: string, limits: SpaceLimits): KeyStore;
  close(): Promise<void>;
}

/** A space name is part of file names and Redis keys: kept to plain characters. */
export function checkSpaceName(name: string): void {
  if (!/^[a-z][a-z0-9-]{0,40}$/.test(name)) throw new Error(`Not a store space name: "${name}"`);
}
