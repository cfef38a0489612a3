/**
 * Where waiting writes live: IndexedDB through `idb` (loaded with the first write that waits
 * or the first look at the outbox), or memory where the browser has no IndexedDB. Items of
 * every user share it; the outbox shows and sends only the signed-in user's.
 */
import type { DBSchema, IDBPDatabase } from 'idb';

/** A form's part: a text field, or a file with its name. */
export type FormPart = [name: string, value: string] | [name: string, value: Blob, fileName: string];

export type OutboxBody = { kind: 'json'; value: unknown } | { kind: 'form'; parts: FormPart[] };

export interface OutboxItem {
  /** Also the write's Idempotency-Key: made when the user pressed. */
  id: string;
  /** Whose write it is (the signed-in user's type and id). */
  owner: string;
  /** What it is, in the user's words ("Leave application, 3 Mar – 4 Mar"). */
  label: string;
  /** Which screen shows it in place, and which of its items (a register's class and date). */
  screen: string;
  slot?: string;
  createdAt: number;
  /**
   * Its place among the user's presses: two made within one tick of the clock (a check-in and
   * its check-out) still go in the order they were made.
   */
  order?: number;
  /** The college's deletions are GETs: kept as such. Writes are POSTs. */
  method?: 'GET';
  path: string;
  body: OutboxBody;
  /** The size it takes, counted against the outbox's cap. */
  bytes: number;
  /** The college's refusal, in its words: the item stays until edited or deleted. */
  refusal?: string;
  /** The user chose to send an item older than the age limit. */
  confirmed?: boolean;
}

export interface OutboxStore {
  all(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  delete(id: string): Promise<void>;
  /** Every item of one owner. */
  clearOwner(owner: string): Promise<void>;
}

export const OUTBOX_DB_NAME = 'outbox';

interface OutboxSchema extends DBSchema {
  items: { key: string; value: OutboxItem };
}

export function memoryOutboxStore(): OutboxStore & { items: Map<string, OutboxItem> } {
  const items = new Map<string, OutboxItem>();
  return {
    items,
    all: () => Promise.resolve([...items.values()]),
    put: (item) => Promise.resolve(void items.set(item.id, item)),
    delete: (id) => Promise.resolve(void items.delete(id)),
    clearOwner: (owner) => Promise.resolve(items.forEach((item, id) => item.owner === owner && items.delete(id))),
  };
}

export function indexedDbOutboxStore(): OutboxStore {
  if (typeof indexedDB === 'undefined') return memoryOutboxStore();
  let db: Promise<IDBPDatabase<OutboxSchema>> | undefined;
  const ready = () =>
    (db ??= import('idb').then(({ openDB }) =>
      openDB<OutboxSchema>(OUTBOX_DB_NAME, 1, {
        upgrade(database) {
          database.createObjectStore('items', { keyPath: 'id' });
        },
      }),
    ));
  return {
    all: async () => (await ready()).getAll('items'),
    put: async (item) => void (await (await ready()).put('items', item)),
    delete: async (id) => (await ready()).delete('items', id),
    async clearOwner(owner) {
      const tx = (await ready()).transaction('items', 'readwrite');
      for (const item of await tx.store.getAll()) if (item.owner === owner) await tx.store.delete(item.id);
      await tx.done;
    },
  };
}
