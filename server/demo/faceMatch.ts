/**
 * The demo face-match service. It matches no faces: every photo address it is sent is
 * "matched" to the demo student, so that the face attendance journey can be tried end to end.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failureEnvelope, readBody, sendJson } from '../http';
import type { DemoCollege } from './index';
import { requestOrigin } from './index';
import { faceMatchReference } from './records';

export const DEMO_MATCH_EMAIL = 'student@demo.college';

export function createDemoFaceMatch(college: DemoCollege) {
  /** `servicePath` is the path below /face-match. */
  return async function handle(req: IncomingMessage, res: ServerResponse, servicePath: string): Promise<void> {
    if (servicePath.replace(/\/+$/, '') !== '/api/user-face-match') {
      sendJson(req, res, 404, failureEnvelope('Not found.'));
      return;
    }
    if (req.method !== 'POST') {
      sendJson(req, res, 405, failureEnvelope('Method not allowed.'), { Allow: 'POST' });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8'));
    } catch {
      body = undefined;
    }
    await college.latency();
    const imageUrl = (body as { img_url?: unknown } | undefined)?.img_url;
    const { db } = college;
    const user = db.userByEmail(DEMO_MATCH_EMAIL);
    const student = user && db.students.find((record) => record.user_id === user.id);
    if (typeof imageUrl !== 'string' || imageUrl.trim() === '' || !student) {
      sendJson(req, res, 200, { match_found: false, message: 'No photo address (img_url) was sent.' });
      return;
    }
    sendJson(req, res, 200, {
      match_found: true,
      message: 'Demo match: every photo matches the demo student.',
      matched_reference: faceMatchReference({ db, origin: requestOrigin(req) }, student),
    });
  };
}
