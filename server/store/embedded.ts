/**
 * The store that needs no other server: each space is an LRU cache in this process (lru-cache
 * bounds its count and its keys' lifetimes), written through to a journal file so that it
 * survives a restart. The workers of one machine share it through the primary process
 * (`./shared.ts`); two servers must not share one folder, so the folder is locked to its process.
 */
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { LRUCache } from 'lru-cache';
import { checkSpaceName, type KeyStore, type SpaceLimits, type Store } from './types';

interface Entry {
  value: string;
  /** Date.now() at which it is forgotten: lru-cache's own clock does not survive a restart. */
  expires: number;
}

/** One journal line: a set (with its value) or a delete (without). */
interface Line {
  k: string;
  v?: string;
  e?: number;
}

export interface EmbeddedOptions {
  /** Where the journals live; empty keeps everything in memory (tests, or a store that need not last). */
  dir: string;
  now?: () => number;
}

export class StoreFolderError extends Error {}

/** Claims `dir` for this process, taking over a lock whose process has gone. */
function lock(dir: string): () => void {
  const file = path.join(dir, 'lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, 'utf8'));
      if (holder && holder !== process.pid && alive(holder)) {
        throw new StoreFolderError(`The store folder ${dir} is in use by process ${holder}: give each server its own STORE_DIR, or share REDIS_URL.`);
      }
      rmSync(file, { force: true });
    }
  }
  throw new StoreFolderError(`The store folder ${dir} could not be locked.`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class Space implements KeyStore {
  private readonly cache: LRUCache<string, Entry>;
  /** The journal's descriptor: written synchronously, so that a process that exits at once loses nothing. */
  private journal: number | undefined;
  private lines = 0;

  constructor(
    private readonly file: string | undefined,
    private readonly limits: SpaceLimits,
    private readonly now: () => number,
  ) {
    this.cache = new LRUCache<string, Entry>({ max: limits.maxEntries });
    if (file) {
      this.replay(file);
      this.compact();
    }
  }

  private replay(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const now = this.now();
    for (const raw of text.split('\n')) {
      if (!raw) continue;
      let line: Line;
      try {
        line = JSON.parse(raw) as Line;
      } catch {
        // A line cut short by a crash: everything before it stands.
        continue;
      }
      if (line.v === undefined) this.cache.delete(line.k);
      else if ((line.e ?? 0) > now) this.cache.set(line.k, { value: line.v, expires: line.e! }, { ttl: line.e! - now });
      else this.cache.delete(line.k);
    }
  }

  /** Rewrites the journal as the entries now held, oldest first, so that replaying it rebuilds the same order. */
  private compact(): void {
    if (!this.file) return;
    const now = this.now();
    const entries = [...this.cache.entries()].reverse().filter(([, entry]) => entry.expires > now);
    const text = entries.map(([k, entry]) => JSON.stringify({ k, v: entry.value, e: entry.expires }) + '\n').join('');
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    renameSync(temporary, this.file);
    if (this.journal !== undefined) closeSync(this.journal);
    this.journal = openSync(this.file, 'a', 0o600);
    this.lines = entries.length;
  }

  private write(line: Line): void {
    if (this.journal === undefined) return;
    writeSync(this.journal, JSON.stringify(line) + '\n');
    // Forgotten and replaced keys stay in the journal until it is rewritten.
    if (++this.lines > 2 * this.limits.maxEntries + 1000) this.compact();
  }

  private live(key: string): Entry | undefined {
    const entry = this.cache.get(key);
    if (entry && entry.expires <= this.now()) {
      this.cache.delete(key);
      return undefined;
    }
    return entry;
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.live(key)?.value);
  }

  set(key: string, value: string, ttlMs: number): Promise<void> {
    const expires = this.now() + ttlMs;
    this.cache.set(key, { value, expires }, { ttl: ttlMs });
    this.write({ k: key, v: value, e: expires });
    return Promise.resolve();
  }

  setIfAbsent(key: string, value: string, ttlMs: number): Promise<boolean> {
    // One thread holds the space, so nothing can come between the look and the set.
    if (this.live(key)) return Promise.resolve(false);
    void this.set(key, value, ttlMs);
    return Promise.resolve(true);
  }

  delete(key: string): Promise<void> {
    if (this.cache.delete(key)) this.write({ k: key });
    return Promise.resolve();
  }

  list(prefix: string): Promise<[string, string][]> {
    const now = this.now();
    const found: [string, string][] = [];
    // peek: a listing is no use of the keys, so it leaves their order of forgetting alone.
    for (const key of [...this.cache.keys()]) {
      if (!key.startsWith(prefix)) continue;
      const entry = this.cache.peek(key);
      if (entry && entry.expires > now) found.push([key, entry.value]);
    }
    return Promise.resolve(found);
  }

  close(): Promise<void> {
    if (this.journal !== undefined) closeSync(this.journal);
    this.journal = undefined;
    return Promise.resolve();
  }
}

export function createEmbeddedStore({ dir, now = Date.now }: EmbeddedOptions): Store {
  let unlock: (() => void) | undefined;
  if (dir) {
    try {
      // It holds the server's push key and the college's answers: for this server's user only.
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      unlock = lock(dir);
    } catch (error) {
      if (error instanceof StoreFolderError) throw error;
      throw new StoreFolderError(`The store folder ${dir} cannot be used (${(error as NodeJS.ErrnoException).code ?? String(error)}): set STORE_DIR to a folder this server may write.`);
    }
  }
  const spaces = new Map<string, Space>();
  return {
    space(name, limits) {
      checkSpaceName(name);
      let space = spaces.get(name);
      if (!space) {
        space = new Space(dir ? path.join(dir, `${name}.jsonl`) : undefined, limits, now);
        spaces.set(name, space);
      }
      return space;
    },
    async close() {
      await Promise.all([...spaces.values()].map((space) => space.close()));
      spaces.clear();
      unlock?.();
      unlock = undefined;
    },
  };
}
