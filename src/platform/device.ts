import type { KeyValueStorage } from './storage';

/** Kept under a key of the platform's own, never one of the app's two keys. */
export const DEVICE_ID_KEY = 'platform.device_id';

export interface Device {
  uniqueId(): Promise<string>;
}

export function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function browserDevice(storage: KeyValueStorage): Device {
  let cached: string | undefined;
  return {
    async uniqueId() {
      if (cached) return cached;
      try {
        const stored = await storage.getItem(DEVICE_ID_KEY);
        if (stored) return (cached = stored);
      } catch {
        // Unreadable storage must not stop a sign-in: an id of this run will do.
      }
      cached = randomId();
      try {
        await storage.setItem(DEVICE_ID_KEY, cached);
      } catch {
        // A full or refused storage keeps the id for this run only.
      }
      return cached;
    },
  };
}
