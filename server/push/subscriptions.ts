/**
 * Subscriptions, one per device: a browser's push endpoint is the device, so a second user
 * signing in on it takes the device over and the first one's notifications stop reaching it.
 * `dev:<id>` holds the subscription, `user:<user>:<id>` finds a user's devices.
 */
import { createHash } from 'node:crypto';
import { FOREVER_MS, type PushStore } from './store';

export interface Device {
  id: string;
  user: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  kinds: string[];
}

export function deviceId(endpoint: string): string {
  return createHash('sha256').update(endpoint).digest('base64url').slice(0, 32);
}

export function createSubscriptions(store: PushStore) {
  async function byId(id: string): Promise<Device | undefined> {
    const text = await store.get(`dev:${id}`);
    return text ? (JSON.parse(text) as Device) : undefined;
  }

  async function remove(id: string): Promise<void> {
    const device = await byId(id);
    await store.delete(`dev:${id}`);
    if (device) await store.delete(`user:${device.user}:${id}`);
  }

  return {
    byId,
    remove,
    async save(device: Omit<Device, 'id'>): Promise<Device> {
      const id = deviceId(device.endpoint);
      const before = await byId(id);
      if (before && before.user !== device.user) await store.delete(`user:${before.user}:${id}`);
      const saved = { id, ...device };
      await store.set(`dev:${id}`, JSON.stringify(saved), FOREVER_MS);
      await store.set(`user:${device.user}:${id}`, '', FOREVER_MS);
      return saved;
    },
    async ofUsers(users: string[]): Promise<Device[]> {
      const found: Device[] = [];
      for (const user of new Set(users)) {
        for (const [key] of await store.list(`user:${user}:`)) {
          const device = await byId(key.slice(`user:${user}:`.length));
          // The index may outlive a device taken over by someone else.
          if (device && device.user === user) found.push(device);
        }
      }
      return found;
    },
    async all(): Promise<Device[]> {
      return (await store.list('dev:')).map(([, value]) => JSON.parse(value) as Device);
    },
  };
}

export type Subscriptions = ReturnType<typeof createSubscriptions>;
