/**
 * The kept answers in IndexedDB. Bodies live in one store, and a small ledger (key, age,
 * size) in another, so that keeping within the limits never reads the bodies back.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeptAnswers, KeptEntry } from './keptAnswers';
import { KEPT_LIMITS, memoryKeptAnswers, overLimits, type Ledger } from './keptAnswersMemory';

export const KEPT_DB_NAME = 'kept-answers';

/**
 * Both stores use the pair of owner and request as key, so a ledger row leads straight to its
 * body.
 */
interface KeptSchema extends DBSchema {
  answers: { key: [string, string]; value: KeptEntry };
  ledger: { key: [string, string]; value: Ledger };
}

function open(): Promise<IDBPDatabase<KeptSchema>> {
  return openDB<KeptSchema>(KEPT_DB_NAME, 1, {
    upgrade(db) {
      // The key is read from the entry itself, so a newer answer to the same request replaces the
      // older one.
      db.createObjectStore('answers', { keyPath: ['owner', 'request'] });
      db.createObjectStore('ledger', { keyPath: 'key' });
    },
  });
}

export function indexedDbKeptAnswers(limits = KEPT_LIMITS): KeptAnswers {
  if (typeof indexedDB === 'undefined') return memoryKeptAnswers(limits);
  let db: Promise<IDBPDatabase<KeptSchema>> | undefined;
  // Calls share one opening of the database, started by the first that needs it.
  const ready = () => (db ??= open());
  return {
    async get(owner, request) {
      return (await ready()).get('answers', [owner, request]);
    },
    async put(entry) {
      // One transaction covers both stores, so a body and its ledger row are written or dropped
      // together.
      const tx = (await ready()).transaction(['answers', 'ledger'], 'readwrite');
      const answers = tx.objectStore('answers');
      const ledger = tx.objectStore('ledger');
      const key: [string, string] = [entry.owner, entry.request];
      // Too large to keep, and any earlier answer to this request goes as well, so an outdated one
      // is not served. At the limit itself, 1,000,000 characters by default, the entry is still
      // kept.
      if (entry.body.length > limits.maxEntryChars) {
        await Promise.all([answers.delete(key), ledger.delete(key), tx.done]);
        return;
      }
      await Promise.all([answers.put(entry), ledger.put({ key, savedAt: entry.savedAt, size: entry.body.length })]);
      // Read after the write, so the new entry counts: with 401 small entries and a limit of 400,
      // the one with the lowest `savedAt` goes.
      const drops = overLimits(await ledger.getAll(), limits);
      await Promise.all([...drops.flatMap((d) => [answers.delete(d.key), ledger.delete(d.key)]), tx.done]);
    },
    open() {
      // Only a head start, so a failure is swallowed here.
      ready().catch(() => undefined);
    },
    async clear() {
      const tx = (await ready()).transaction(['answers', 'ledger'], 'readwrite');
      await Promise.all([tx.objectStore('answers').clear(), tx.objectStore('ledger').clear(), tx.done]);
    },
  };
}
