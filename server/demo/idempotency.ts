/**
 * The demo college, like a careful real one, applies a write that carries an Idempotency-Key
 * once: a repeat by the same account gets the first answer (waiting for it while it is still
 * being made), another account's repeat is refused. Its records live in memory, so do these.
 */
import { LRUCache } from 'lru-cache';
import type { DemoAnswer } from './router';

export const DEMO_IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
export const DEMO_IDEMPOTENCY_MAX_KEYS = 10000;

interface Remembered {
  owner: string;
  request: string;
  answer: Promise<DemoAnswer>;
}

export type Outcome = { answer: DemoAnswer; replayed: boolean } | { refused: 422; message: string };

export const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export function createDemoIdempotency(limits = { ttlMs: DEMO_IDEMPOTENCY_TTL_MS, maxKeys: DEMO_IDEMPOTENCY_MAX_KEYS }) {
  const remembered = new LRUCache<string, Remembered>({ max: limits.maxKeys, ttl: limits.ttlMs });

  /** `owner` is who asks (an account), `request` what they ask (method and path). */
  async function once(key: string, owner: string, request: string, apply: () => Promise<DemoAnswer>): Promise<Outcome> {
    const earlier = remembered.get(key);
    if (earlier) {
      if (earlier.owner !== owner) return { refused: 422, message: 'This Idempotency-Key was used by another session.' };
      if (earlier.request !== request) return { refused: 422, message: 'This Idempotency-Key was used for another request.' };
      return { answer: await earlier.answer, replayed: true };
    }
    const answer = apply();
    remembered.set(key, { owner, request, answer });
    try {
      const settled = await answer;
      // A failure of our own is no answer to remember: a retry may still succeed.
      if ((settled.status ?? 200) >= 500) remembered.delete(key);
      return { answer: settled, replayed: false };
    } catch (error) {
      remembered.delete(key);
      throw error;
    }
  }

  return { once, size: () => remembered.size };
}
