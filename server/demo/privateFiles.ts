/**
 * People's documents and photos: served only to a session whose rules allow that person, at
 * names that cannot be guessed. A link names the person and a mark made with this run's own
 * secret, so it cannot be made up for someone else; the session (the sign-in's cookie, which
 * a browser sends with a picture or a document it opens, or the bearer token) must also be
 * allowed that person: their own, a parent's child's, or staff whose role sees students.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { granted, isOwn, isStaff } from './access';
import type { DemoDb, User } from './db';

/** Below FILES_PATH. */
export const PRIVATE_PATH = '/private';
/** The folders of files/ that are people's own. */
export const PRIVATE_FOLDERS = ['/documents', '/people'];

const secrets = new WeakMap<DemoDb, Buffer>();

function secretOf(db: DemoDb): Buffer {
  let secret = secrets.get(db);
  if (!secret) secrets.set(db, (secret = randomBytes(32)));
  return secret;
}

function markOf(db: DemoDb, personId: number): string {
  return createHmac('sha256', secretOf(db)).update(`person:${personId}`).digest('base64url').slice(0, 22);
}

/** The folder of a person's files below FILES_PATH: `/private/<id>.<mark>`. */
export function personFolder(db: DemoDb, personId: number): string {
  return `${PRIVATE_PATH}/${personId}.${markOf(db, personId)}`;
}

/** The person and the file (below files/) that a private path names, when its mark is right. */
export function resolvePrivate(db: DemoDb, below: string): { personId: number; file: string } | undefined {
  const match = /^\/private\/(\d{1,12})\.([\w-]{22})(\/.+)$/.exec(below);
  if (!match) return undefined;
  const personId = Number(match[1]);
  const expected = Buffer.from(markOf(db, personId));
  const given = Buffer.from(match[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const file = match[3];
  return PRIVATE_FOLDERS.some((folder) => file.startsWith(folder + '/')) ? { personId, file } : undefined;
}

/** Whether `viewer` may see the files of `personId` (`isStudent`: whether that person is a student). */
export function mayOpen(db: DemoDb, viewer: User, personId: number, isStudent: boolean): boolean {
  if (isOwn(db, viewer, personId)) return true;
  // Staff who keep students' records or take their attendance (the face match shows the photo).
  return isStaff(viewer) && isStudent && (granted(db, viewer, 'Student Group') || granted(db, viewer, 'Period Attendance'));
}
