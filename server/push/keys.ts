/** The server's VAPID keys: from the settings, or made once and kept in the store for every worker. */
import { generateVAPIDKeys } from 'web-push';
import { FOREVER_MS, type PushStore } from './store';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY = 'vapid-keys';

export async function vapidKeys(given: Partial<VapidKeys>, store: PushStore): Promise<VapidKeys> {
  if (given.publicKey && given.privateKey) return { publicKey: given.publicKey, privateKey: given.privateKey };
  const kept = await store.get(KEY);
  if (kept) return JSON.parse(kept) as VapidKeys;
  // Two workers starting at once: the first one's keys are everyone's.
  await store.setIfAbsent(KEY, JSON.stringify(generateVAPIDKeys()), FOREVER_MS);
  return JSON.parse((await store.get(KEY))!) as VapidKeys;
}
