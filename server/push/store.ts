/**
 * What push keeps, in the server's shared store: subscriptions, what was sent to which
 * device, the college's items already seen, and the keys made at first start. Each use has a
 * space of its own, so that the records of what was sent never push out a subscription.
 */
import { createEmbeddedStore } from '../store/embedded';
import type { KeyStore, Store } from '../store/types';

export type PushStore = KeyStore;

/** Kept for as long as a deployment lasts: a subscription ends by 404/410 or logout, not by age. */
export const FOREVER_MS = 100 * 365 * 24 * 3600 * 1000;

export function pushStoreOn(store: Store): PushStore {
  const devices = store.space('push-devices', { maxEntries: 2_000_000 });
  const sent = store.space('push-sent', { maxEntries: 5_000_000 });
  const rest = store.space('push', { maxEntries: 1_000_000 });
  const of = (key: string) => (key.startsWith('dev:') || key.startsWith('user:') ? devices : key.startsWith('sent:') ? sent : rest);
  return {
    get: (key) => of(key).get(key),
    set: (key, value, ttlMs) => of(key).set(key, value, ttlMs),
    setIfAbsent: (key, value, ttlMs) => of(key).setIfAbsent(key, value, ttlMs),
    delete: (key) => of(key).delete(key),
    list: (prefix) => of(prefix).list(prefix),
  };
}

/** One process's store in memory (tests, the bench). */
export function createMemoryPushStore(): PushStore {
  return pushStoreOn(createEmbeddedStore({ dir: '' }));
}
