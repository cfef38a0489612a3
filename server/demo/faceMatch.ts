/**
 * The demo face-match service's transport; what it answers is in faceMatchService.ts. It is a
 * demo: it matches no faces.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { failureEnvelope, readBody, sendJson } from '../http';
import type { DemoCollege } from './index';
import { requestOrigin } from './index';
import { answerFaceMatch } from './faceMatchService';

export { DEMO_MATCH_EMAIL } from './faceMatchService';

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
    const answer = await answerFaceMatch(body, { db: college.db, origin: requestOrigin(req), uploadDir: college.uploadDir });
    sendJson(req, res, answer.status, answer.body);
  };
}
