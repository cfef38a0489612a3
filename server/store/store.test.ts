// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmbeddedStore, StoreFolderError } from './embedded';
import { createRedisStore } from './redis';
import { startTestRedis, type TestRedis } from './testRedis';
import type { Store } from './types';

/**
 * Assigned in beforeAll, so the kinds below read its url inside open, not while the table is
 * built.
 */
let redis: TestRedis;
const folders: string[] = [];
/**
 * Makes a new temporary folder for each call and notes it, so that afterAll can remove them all.
 */
const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'college-store-'));
  folders.push(dir);
  return dir;
};

beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(async () => {
  await redis.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Each kind of store, opened twice on the same data: the second stands for the server after a restart. */
interface Kind {
  name: string;
  /**
   * Both stores read the time from now, so a test that moves its clock moves it for the reopened
   * store too.
   */
  open(now: () => number): Promise<{ first: Store; reopen(): Promise<Store> }>;
  /** Redis keeps its own clock: its lifetimes are waited out instead of moved on. */
  ownClock: boolean;
}

const kinds: Kind[] = [
  {
    name: 'embedded, in a folder',
    ownClock: false,
    async open(now) {
      const dir = folder();
      const first = createEmbeddedStore({ dir, now });
      return {
        first,
        // The first store must close before the second opens: closing shuts the journals and gives
        // up the folder's lock, and the new store then reads what the journals hold.
        reopen: async () => {
          await first.close();
          return createEmbeddedStore({ dir, now });
        },
      };
    },
  },
  {
    name: 'Redis',
    ownClock: true,
    async open(now) {
      const first = await createRedisStore(redis.url, now);
      // The first connection stays open here, so the restart test closes it itself.
      return { first, reopen: () => createRedisStore(redis.url, now) };
    },
  },
];

let spaces = 0;
/**
 * A name no other test or run is likely to share, since a Redis server given from outside may keep
 * keys between runs. The leading t and the lowercase base 36 time satisfy checkSpaceName; the
 * counter separates names made within one millisecond.
 */
const freshSpace = () => `t${process.pid}-${Date.now().toString(36)}-${spaces++}`;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(kinds)('the $name store', (kind) => {
  it('gets what was set, replaces it, deletes it, and keeps spaces apart', async () => {
    const { first: store } = await kind.open(Date.now);
    const a = store.space(freshSpace(), { maxEntries: 10 });
    const b = store.space(freshSpace(), { maxEntries: 10 });
    expect(await a.get('k')).toBeUndefined();
    await a.set('k', 'one', 60_000);
    await a.set('k', 'two', 60_000);
    expect(await a.get('k')).toBe('two');
    expect(await b.get('k')).toBeUndefined();
    await a.delete('k');
    // Deleting a key that was never set must pass quietly.
    await a.delete('never-set');
    expect(await a.get('k')).toBeUndefined();
    await store.close();
  });

  it('lets exactly one of many concurrent set-if-absent calls win, and keeps its value', async () => {
    const { first: store } = await kind.open(Date.now);
    const space = store.space(freshSpace(), { maxEntries: 100 });
    // All 25 calls start before any is awaited, so on Redis they are in flight together and its NX
    // condition decides the winner.
    const results = await Promise.all(Array.from({ length: 25 }, (_, i) => space.setIfAbsent('claim', `caller ${i}`, 60_000)));
    const winner = results.indexOf(true);
    expect(results.filter(Boolean)).toHaveLength(1);
    // The position of the single true tells which caller won; a loser that had overwritten the
    // value would show up here.
    expect(await space.get('claim')).toBe(`caller ${winner}`);
    await store.close();
  });

  it('lists the live keys under a prefix with their values, less those deleted or expired', async () => {
    let clock = 2_000_000;
    const { first: store } = await kind.open(() => clock);
    const space = store.space(freshSpace(), { maxEntries: 100 });
    await space.set('dev:a', '1', 60_000);
    await space.set('dev:b', '2', 60_000);
    await space.set('dev:b', '2b', 60_000);
    await space.set('dev:gone', 'x', 60_000);
    await space.delete('dev:gone');
    // Expires at 2,000,150 by the test's clock, which the step below moves to 2,000,200.
    await space.set('dev:short', 'y', 150);
    await space.set('user:1:a', '', 60_000);
    // Shorter than the prefix and itself the start of it: it must not match.
    await space.set('de', 'not under the prefix', 60_000);
    clock += 200;
    // Redis counts the 150 ms lifetime in real time, so moving the clock is not enough; 300 ms
    // leaves a margin.
    if (kind.ownClock) await settle(300);
    // Sorted because a store may list its keys in any order.
    expect((await space.list('dev:')).sort()).toEqual([
      ['dev:a', '1'],
      ['dev:b', '2b'],
    ]);
    expect(await space.list('user:1:')).toEqual([['user:1:a', '']]);
    expect(await space.list('nothing:')).toEqual([]);
    await store.close();
  });

  it('forgets a key after its lifetime, after which it can be claimed again', async () => {
    let clock = 1_000_000;
    const { first: store } = await kind.open(() => clock);
    const space = store.space(freshSpace(), { maxEntries: 100 });
    await space.set('short', 'x', 150);
    await space.set('long', 'y', 60_000);
    clock += 200;
    if (kind.ownClock) await settle(300);
    expect(await space.get('short')).toBeUndefined();
    expect(await space.get('long')).toBe('y');
    // An expired key must count as absent, or a claim could never be taken again.
    expect(await space.setIfAbsent('short', 'again', 60_000)).toBe(true);
    await store.close();
  });

  // With a limit of 3 and 5 keys written, k3 pushes out k0 and k4 pushes out k1, which leaves k2
  // to k4.
  it.each([
    { limit: 3, written: 3, forgotten: [] },
    { limit: 3, written: 5, forgotten: ['k0', 'k1'] },
    { limit: 1, written: 4, forgotten: ['k0', 'k1', 'k2'] },
  ])('holds at most $limit keys: after $written, the oldest are the ones forgotten', async ({ limit, written, forgotten }) => {
    const { first: store } = await kind.open(Date.now);
    const space = store.space(freshSpace(), { maxEntries: limit });
    // The lifetimes rise with i because Redis drops the key that expires soonest, while the
    // embedded store drops the one least recently used. This way both orders agree with the order
    // of writing.
    for (let i = 0; i < written; i++) await space.set(`k${i}`, `v${i}`, 60_000 + i);
    for (let i = 0; i < written; i++) {
      const key = `k${i}`;
      // Reading changes the embedded cache's order of use, but nothing is written after this
      // point, so no read can cause a key to be dropped.
      expect(await space.get(key), key).toBe(forgotten.includes(key) ? undefined : `v${i}`);
    }
    await store.close();
  });

  it('still has its keys after a restart, less those deleted or expired meanwhile', async () => {
    let clock = 5_000_000;
    const { first, reopen } = await kind.open(() => clock);
    const name = freshSpace();
    const space = first.space(name, { maxEntries: 100 });
    await space.set('kept', 'answer', 60_000);
    await space.set('deleted', 'gone', 60_000);
    await space.delete('deleted');
    await space.set('expiring', 'soon', 150);
    await space.set('replaced', 'old', 60_000);
    await space.set('replaced', 'new', 60_000);
    const again = await reopen();
    // The clock moves before the space is opened again, so the embedded store meets the expired
    // key while replaying its journal: 5,000,150 is not later than 5,000,200, and the key is left
    // out.
    clock += 200;
    if (kind.ownClock) await settle(300);
    const after = again.space(name, { maxEntries: 100 });
    expect(await after.get('kept')).toBe('answer');
    expect(await after.get('deleted')).toBeUndefined();
    expect(await after.get('expiring')).toBeUndefined();
    expect(await after.get('replaced')).toBe('new');
    // A key brought back by the restart must still block a claim, not merely be readable.
    expect(await after.setIfAbsent('kept', 'other', 60_000)).toBe(false);
    await again.close();
    // For the embedded kind, reopen has already closed the first store.
    if (kind.ownClock) await first.close();
  });
});

describe('the embedded store folder', () => {
  it('belongs to one process: a second store on it is refused while the first is open, and taken after it closes', async () => {
    const dir = folder();
    const first = createEmbeddedStore({ dir });
    // The lock file holds this process's own id, which lock() does not treat as another holder: it
    // removes the file and claims the folder anew.
    expect(() => createEmbeddedStore({ dir })).not.toThrow(); // the same process may reopen its own
    await first.close();
    // A lock left by another live process:
    const { writeFileSync } = await import('node:fs');
    // The parent process is running while the tests do, so the lock's holder is found alive.
    writeFileSync(path.join(dir, 'lock'), String(process.ppid));
    expect(() => createEmbeddedStore({ dir })).toThrow(StoreFolderError);
    // ...and one left by a process that has gone is taken over.
    writeFileSync(path.join(dir, 'lock'), '2147483646');
    // No process answers to that id, so the first attempt removes the lock and the second creates
    // it.
    const taken = createEmbeddedStore({ dir });
    await taken.close();
  });

  it('reads a journal whose last line a crash cut short, and keeps what came before it', async () => {
    const dir = folder();
    const store = createEmbeddedStore({ dir });
    await store.space('cut', { maxEntries: 10 }).set('whole', 'yes', 60_000);
    await store.close();
    const { appendFileSync } = await import('node:fs');
    // Neither the string nor the object is closed, so JSON.parse throws on this line and the
    // replay skips it.
    appendFileSync(path.join(dir, 'cut.jsonl'), '{"k":"half","v":"no');
    const again = createEmbeddedStore({ dir });
    expect(await again.space('cut', { maxEntries: 10 }).get('whole')).toBe('yes');
    await again.close();
  });

  it('is made for this server\'s user only, as are its journals', async () => {
    // A folder that does not exist yet, because mkdirSync applies its mode only to folders it
    // creates.
    const dir = path.join(folder(), 'made');
    const store = createEmbeddedStore({ dir });
    await store.space('private', { maxEntries: 10 }).set('key', 'the push key', 60_000);
    await store.close();
    const { statSync } = await import('node:fs');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dir, 'private.jsonl')).mode & 0o777).toBe(0o600);
  });

  it('refuses a space name that could leave its folder', () => {
    // Held in memory, which shows that names are checked even when no file is made from them.
    const store = createEmbeddedStore({ dir: '' });
    for (const name of ['../x', 'a/b', '', 'UPPER']) expect(() => store.space(name, { maxEntries: 1 }), name).toThrow();
  });
});
