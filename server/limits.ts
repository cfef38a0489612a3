/**
 * Counters that slow a hostile caller down: wrong passwords per account and per address, and
 * each user's uploads per hour. The demo college runs in one process and counts in it
 * (rate-limiter-flexible's memory store); in front of a real college the sign-in limit counts
 * in the server's shared store, so every worker (and every server on one REDIS_URL) sees the
 * same count.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';
import type { KeyStore } from './store';

export interface LoginLimitSettings {
  /** Wrong passwords for one account within the window before its sign-in is refused; 0: no limit. */
  loginFailuresPerAccount: number;
  /** Wrong passwords from one address within the window; 0: no limit. */
  loginFailuresPerAddress: number;
  loginFailureWindowSeconds: number;
}

export interface LoginLimiter {
  /** Milliseconds until a sign-in of `account` from `address` is taken again; 0 when it is taken now. */
  waitFor(account: string, address: string): Promise<number>;
  failed(account: string, address: string): Promise<void>;
  /** The right password ends the account's count (not the address's: one success does not excuse many guesses). */
  succeeded(account: string): Promise<void>;
}

/** What a key has used of its window; nothing once the window is over (its record may not be swept yet). */
const consumedOf = (res: RateLimiterRes | null) => (res && res.msBeforeNext > 0 ? res.consumedPoints : 0);

/** E-mails are compared as the college compares them. */
export const accountKey = (email: unknown): string => (typeof email === 'string' ? email.trim().toLowerCase() : '');

function memoryLimiter(points: number, seconds: number, keyPrefix: string): RateLimiterMemory | undefined {
  return points > 0 ? new RateLimiterMemory({ points, duration: seconds, keyPrefix }) : undefined;
}

export function createLoginLimiter(settings: LoginLimitSettings): LoginLimiter {
  const window = settings.loginFailureWindowSeconds;
  const byAccount = memoryLimiter(settings.loginFailuresPerAccount, window, 'login-account');
  const byAddress = memoryLimiter(settings.loginFailuresPerAddress, window, 'login-address');
  const counts = (account: string, address: string) =>
    [
      [byAccount, account],
      [byAddress, address],
      // An answer without an e-mail (or a caller without an address) is counted by what it has.
    ].filter((pair): pair is [RateLimiterMemory, string] => pair[0] !== undefined && pair[1] !== '');

  return {
    async waitFor(account, address) {
      let wait = 0;
      for (const [store, key] of counts(account, address)) {
        const res = await store.get(key);
        if (consumedOf(res) >= store.points) wait = Math.max(wait, res!.msBeforeNext);
      }
      return wait;
    },
    async failed(account, address) {
      // Past the limit consume rejects: the count already refuses the next sign-in.
      await Promise.all(counts(account, address).map(([store, key]) => store.consume(key).catch(() => undefined)));
    },
    async succeeded(account) {
      await byAccount?.delete(account);
    },
  };
}

/**
 * The same limits in a shared store, which has no counter that adds atomically: the n-th wrong
 * password takes the first free one of `points` slots with the store's atomic set-if-absent,
 * each slot forgotten a window after it was taken, and a caller is refused while the last slot
 * is held. No two workers can take one slot, so none of their wrong passwords goes uncounted.
 */
export function createSharedLoginLimiter(space: KeyStore, settings: LoginLimitSettings): LoginLimiter {
  const windowMs = settings.loginFailureWindowSeconds * 1000;
  // Hashed: the store's keys may be written to disk, and an e-mail or address need not be.
  const slot = (kind: string, key: string, n: number) => `${kind}:${createHash('sha256').update(key).digest('base64url')}:${n}`;
  const counts = (account: string, address: string) =>
    (
      [
        ['account', account, settings.loginFailuresPerAccount],
        ['address', address, settings.loginFailuresPerAddress],
      ] as const
    ).filter(([, key, points]) => key !== '' && points > 0);

  return {
    async waitFor(account, address) {
      let wait = 0;
      for (const [kind, key, points] of counts(account, address)) {
        const until = Number(await space.get(slot(kind, key, points)));
        if (Number.isFinite(until)) wait = Math.max(wait, until - Date.now());
      }
      return wait;
    },
    async failed(account, address) {
      for (const [kind, key, points] of counts(account, address)) {
        const until = String(Date.now() + windowMs);
        for (let n = 1; n <= points; n++) if (await space.setIfAbsent(slot(kind, key, n), until, windowMs)) break;
      }
    },
    async succeeded(account) {
      if (account === '' || settings.loginFailuresPerAccount <= 0) return;
      for (let n = 1; n <= settings.loginFailuresPerAccount; n++) await space.delete(slot('account', account, n));
    },
  };
}

export interface UploadBudgetSettings {
  /** Uploads one user may send in an hour; 0: no limit. */
  uploadsPerHour: number;
  /** Bytes one user may send in an hour; 0: no limit. */
  uploadBytesPerHour: number;
}

export interface UploadBudget {
  /**
   * Takes one upload of up to `bytes` from the user's hour, or says how long until there is
   * room. The bytes it did not keep are given back with `settle`.
   */
  reserve(user: string, bytes: number): Promise<{ wait: number } | { settle(usedBytes: number, kept: boolean): Promise<void> }>;
}

const HOUR_SECONDS = 3600;

export function createUploadBudget(settings: UploadBudgetSettings): UploadBudget {
  const count = memoryLimiter(settings.uploadsPerHour, HOUR_SECONDS, 'uploads');
  const volume = memoryLimiter(settings.uploadBytesPerHour, HOUR_SECONDS, 'upload-bytes');

  /** Takes `points` when they fit in what is left of the hour; else how long until the hour ends. */
  async function take(store: RateLimiterMemory | undefined, user: string, points: number): Promise<number> {
    if (!store || points <= 0) return 0;
    const before = await store.get(user);
    if (consumedOf(before) + points > store.points) return Math.max(1, before?.msBeforeNext ?? store.msDuration);
    await store.consume(user, points);
    return 0;
  }

  return {
    async reserve(user, bytes) {
      const reserved = Math.min(bytes, settings.uploadBytesPerHour || bytes);
      const countWait = await take(count, user, 1);
      if (countWait) return { wait: countWait };
      const bytesWait = await take(volume, user, reserved);
      if (bytesWait) {
        await count?.reward(user, 1);
        return { wait: bytesWait };
      }
      let settled = false;
      return {
        async settle(usedBytes, kept) {
          if (settled) return;
          settled = true;
          // Every upload counts; only a kept one costs the bytes it carried.
          const unused = kept ? reserved - Math.min(usedBytes, reserved) : reserved;
          if (unused > 0) await volume?.reward(user, unused);
        },
      };
    },
  };
}

/**
 * The caller's address: the peer's, or, behind `trustedHops` reverse proxies of the college's,
 * the one the nearest of them was told (X-Forwarded-For, counted from the right, so a client
 * cannot name an address of its choice by adding entries of its own).
 */
export function clientAddress(req: Pick<IncomingMessage, 'headers' | 'socket'>, trustedHops: number): string {
  const peer = req.socket.remoteAddress ?? '';
  if (trustedHops <= 0) return peer;
  const header = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return entries[entries.length - trustedHops] ?? entries[0] ?? peer;
}

/** What a refused sign-in says: the client shows it. */
export function tooManySignIns(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return `Too many failed sign-ins. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** Seconds for Retry-After, rounded up: a client that waits that long is taken. */
export const retryAfter = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
