/**
 * What the demo face-match service answers, apart from how the request reached it: the
 * transport (server/demo/faceMatch.ts) hands over the parsed JSON body.
 */
import type { DemoDb } from './db';
import { faceMatchReference } from './records';

export const DEMO_MATCH_EMAIL = 'student@demo.college';

export interface FaceMatchContext {
  db: DemoDb;
  /** The public origin for links in the answer. */
  origin: string;
  /** Where the demo's uploads are, for reading a photo it issued. */
  uploadDir: string;
}

export async function answerFaceMatch(body: unknown, { db, origin }: FaceMatchContext): Promise<{ status: number; body: unknown }> {
  const imageUrl = (body as { img_url?: unknown } | undefined)?.img_url;
  const user = db.userByEmail(DEMO_MATCH_EMAIL);
  const student = user && db.students.find((record) => record.user_id === user.id);
  if (typeof imageUrl !== 'string' || imageUrl.trim() === '' || !student) {
    return { status: 200, body: { match_found: false, message: 'No photo address (img_url) was sent.' } };
  }
  return {
    status: 200,
    body: {
      match_found: true,
      message: 'Demo match: every photo matches the demo student.',
      matched_reference: faceMatchReference({ db, origin }, student),
    },
  };
}
