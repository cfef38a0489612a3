import { randomBytes } from 'node:crypto';
import { seed as defaultSeed, type Seed, type SeedUser } from './seed';

export type User = SeedUser;

/** The data of one run of the demo college: a private copy of the seed, plus who is signed in. */
export interface DemoDb extends Seed {
  /** Bearer token → its user and when it ends. A restart ends every session. */
  tokens: Map<string, { userId: number; expiresAt: number }>;
  /** A new session for the user: for `lifetimeMs` (for ever without), the user's others ended first when `endOthers`. */
  issueToken(userId: number, options?: { lifetimeMs?: number; endOthers?: boolean }): string;
  userForToken(token: string): User | undefined;
  /** A new cookie value that stands for `token` (and ends with it). */
  linkCookie(token: string): string;
  userForCookie(cookie: string): User | undefined;
  user(id: unknown): User | undefined;
  userByEmail(email: unknown): User | undefined;
}

/** Ids arrive as path texts or JSON numbers; the college compares them loosely. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function createDb(seed: Seed = defaultSeed): DemoDb {
  const data: Seed = structuredClone(seed);
  const tokens: DemoDb['tokens'] = new Map();
  const cookies = new Map<string, string>();
  const db: DemoDb = {
    ...data,
    tokens,
    issueToken(userId, { lifetimeMs = Infinity, endOthers = false } = {}) {
      const now = Date.now();
      // Ended ones go as they are met, so the map holds no more than the sessions that can still be used.
      for (const [token, session] of tokens) if ((endOthers && session.userId === userId) || session.expiresAt <= now) tokens.delete(token);
      for (const [cookie, token] of cookies) if (!tokens.has(token)) cookies.delete(cookie);
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, { userId, expiresAt: now + lifetimeMs });
      return token;
    },
    userForToken(token) {
      const session = tokens.get(token);
      if (!session) return undefined;
      if (session.expiresAt <= Date.now()) {
        tokens.delete(token);
        return undefined;
      }
      return db.user(session.userId);
    },
    linkCookie(token) {
      const cookie = randomBytes(24).toString('base64url');
      cookies.set(cookie, token);
      return cookie;
    },
    userForCookie(cookie) {
      const token = cookies.get(cookie);
      return token === undefined ? undefined : db.userForToken(token);
    },
    user(id) {
      return db.users.find((user) => sameId(user.id, id));
    },
    userByEmail(email) {
      if (typeof email !== 'string') return undefined;
      const wanted = email.trim().toLowerCase();
      return db.users.find((user) => user.email.toLowerCase() === wanted);
    },
  };
  return db;
}
