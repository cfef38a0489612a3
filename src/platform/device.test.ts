/*
 * Checks that the device id and the platform's storage keep working when the browser refuses site
 * data. One group gives `browserDevice` a fake store that throws on reads, writes or both; the
 * other makes `window.localStorage` itself throw and rebuilds the platform on top of that. The
 * second group alters a global, so its clean-up puts the property back before building a fresh
 * platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserDevice, DEVICE_ID_KEY } from './device';
import { platform, resetPlatform } from './index';
import type { KeyValueStorage } from './storage';

const refusing = (fail: 'read' | 'write' | 'both'): KeyValueStorage & { writes: string[] } => {
  const writes: string[] = [];
  return {
    writes,
    getItem: async () => {
      // Throws for 'read' and 'both'; with 'write' the read gives null, like a store that holds no
      // id yet.
      if (fail !== 'write') throw new DOMException('denied', 'SecurityError');
      return null;
    },
    setItem: async (key) => {
      // Recorded before the throw, so refused attempts count too.
      writes.push(key);
      if (fail !== 'read') throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: async () => undefined,
    multiRemove: async () => undefined,
  };
};

describe('the device identifier', () => {
  it.each(['read', 'write', 'both'] as const)('is given even when storage fails to %s, and stays the same', async (fail) => {
    const storage = refusing(fail);
    const device = browserDevice(storage);
    const first = await device.uniqueId();
    expect(first).toMatch(/\S{16,}/);
    expect(await device.uniqueId()).toBe(first);
    // Two calls, one write: the second is answered from memory.
    expect(storage.writes).toEqual([DEVICE_ID_KEY]);
  });
});

describe('the platform storage', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
  afterEach(() => {
    Object.defineProperty(window, 'localStorage', original);
    resetPlatform();
  });

  it('still works when the browser blocks site data', async () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    // The storage is chosen when the platform is built, so it has to be rebuilt once the getter
    // throws.
    resetPlatform();
    await platform.storage.setItem('user', '{"data":{}}');
    expect(await platform.storage.getItem('user')).toBe('{"data":{}}');
    expect(await platform.device.uniqueId()).toBeTruthy();
  });
});
