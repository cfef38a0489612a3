import { randomBytes } from 'node:crypto';
import { seed as defaultSeed, type Seed, type SeedUser } from './seed';

export type User = SeedUser;

/** The data of one run of the demo college: a private copy of the seed, plus who is signed in. */
export interface DemoDb extends Seed {
  /** Bearer token → user id. Tokens live as long as this run: a restart ends every session. */
  tokens: Map<string, number>;
  issueToken(userId: number): string;
  userForToken(token: string): User | undefined;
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
  const tokens = new Map<string, number>();
  const db: DemoDb = {
    ...data,
    tokens,
    issueToken(userId) {
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, userId);
      return token;
    },
    userForToken(token) {
      const id = tokens.get(token);
      return id === undefined ? undefined : db.user(id);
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
