/** Persistent key-value storage with text values, asynchronous like a phone's. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

/**
 * The default is evaluated at the call, so merely importing this module does not touch `window`.
 */
export function browserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    async getItem(key) {
      return backing.getItem(key);
    },
    async setItem(key, value) {
      // A full store throws here; being inside an async method, that reaches the caller as a
      // rejected promise.
      backing.setItem(key, value);
    },
    async removeItem(key) {
      backing.removeItem(key);
    },
    async multiRemove(keys) {
      for (const key of keys) backing.removeItem(key);
    },
  };
}
