/**
 * Which store this process uses: Redis when REDIS_URL names one (several servers share it), else
 * the embedded one, held here or, in a worker, by the primary process.
 */
import cluster from 'node:cluster';
import { createEmbeddedStore, StoreFolderError } from './embedded';
import { createRedisStore } from './redis';
import { storeOfPrimary } from './shared';
import type { Store } from './types';

export type { KeyStore, SpaceLimits, Store } from './types';
export { serveToWorkers } from './shared';

export interface StoreSettings {
  redisUrl: string;
  /** The embedded store's folder; empty keeps it in memory. */
  storeDir: string;
}

export function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.redisUrl) return createRedisStore(settings.redisUrl);
  if (cluster.isWorker) return Promise.resolve(storeOfPrimary());
  return Promise.resolve(createEmbeddedStore({ dir: settings.storeDir }));
}

/** The primary of several workers holds the embedded store for them; with Redis they need none. */
export function storeForWorkers(settings: StoreSettings, warn: (message: string) => void): Store | undefined {
  if (settings.redisUrl) return undefined;
  try {
    return createEmbeddedStore({ dir: settings.storeDir });
  } catch (error) {
    if (!(error instanceof StoreFolderError)) throw error;
    warn(`${error.message} Remembered answers are kept in memory only.`);
    return createEmbeddedStore({ dir: '' });
  }
}
