/**
 * The store that several servers share (REDIS_URL). Each space keeps, beside its keys, an index
 * of them by expiry, so that its count stays bounded like the embedded store's.
 */
import { createClient } from '@redis/client';
import { checkSpaceName, type KeyStore, type SpaceLimits, type Store } from './types';

const PREFIX = 'college-client';

export async function createRedisStore(url: string, now: () => number = Date.now): Promise<Store> {
  const client = createClient({ url, socket: { reconnectStrategy: (retries) => Math.min(retries * 100, 2000) } });
  // Without a listener a lost connection would stop the process; the calls in flight fail instead.
  client.on('error', (error: unknown) => console.error('Redis store:', error instanceof Error ? error.message : error));
  await client.connect();

  function space(name: string, limits: SpaceLimits): KeyStore {
    checkSpaceName(name);
    const prefix = `${PREFIX}:${name}:`;
    const index = `${PREFIX}:${name}:~index`;
    const keyOf = (key: string) => prefix + key;

    /** Forgets what has expired from the index, then the oldest keys past the space's count. */
    async function trim(): Promise<void> {
      await client.zRemRangeByScore(index, '-inf', now());
      const over = (await client.zCard(index)) - limits.maxEntries;
      if (over <= 0) return;
      const oldest = await client.zPopMinCount(index, over);
      if (oldest.length) await client.del(oldest.map((entry) => entry.value));
    }

    async function remember(key: string, ttlMs: number): Promise<void> {
      await client.zAdd(index, { score: now() + ttlMs, value: keyOf(key) });
      await trim();
    }

    return {
      async get(key) {
        return (await client.get(keyOf(key))) ?? undefined;
      },
      async set(key, value, ttlMs) {
        await client.set(keyOf(key), value, { expiration: { type: 'PX', value: Math.max(1, Math.round(ttlMs)) } });
        await remember(key, ttlMs);
      },
      async setIfAbsent(key, value, ttlMs) {
        const set = await client.set(keyOf(key), value, { condition: 'NX', expiration: { type: 'PX', value: Math.max(1, Math.round(ttlMs)) } });
        if (set !== 'OK') return false;
        await remember(key, ttlMs);
        return true;
      },
      async delete(key) {
        await client.del(keyOf(key));
        await client.zRem(index, keyOf(key));
      },
      async list(wanted) {
        // The index names every live key of the space; its values come in batches.
        const keys = (await client.zRangeByScore(index, now(), '+inf')).filter((key) => key.startsWith(prefix + wanted));
        const found: [string, string][] = [];
        for (let at = 0; at < keys.length; at += 1000) {
          const batch = keys.slice(at, at + 1000);
          const values = await client.mGet(batch);
          batch.forEach((key, i) => {
            const value = values[i];
            if (value !== null && value !== undefined) found.push([key.slice(prefix.length), value]);
          });
        }
        return found;
      },
    };
  }

  return {
    space,
    async close() {
      await client.close();
    },
  };
}
