/**
 * The demo face-match service's transport; what it answers is in faceMatchService.ts. It is a
 * demo: it matches no faces.
 */
import { BodyStalledError, BodyTooLargeError, closeAfterAnswer, jsonFailure, rawTarget, readBody, splitUrl, type ServerContext } from '../http';
import type { DemoCollege } from './index';
import { answerFaceMatch } from './faceMatchService';
import { cut, STRICT_FACE_MATCH } from './strict';

export { DEMO_MATCH_EMAIL } from './faceMatchService';

/** The service's only operation, below /face-match. */
const OPERATION = '/api/user-face-match';
const BODY_LIMIT = 64 * 1024;

/** The parsed JSON body; undefined when there is none or it is not JSON (a body cut short among them). */
async function jsonBody(c: ServerContext, idleMs: number): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(c, BODY_LIMIT, idleMs);
  } catch (error) {
    if (error instanceof BodyTooLargeError || error instanceof BodyStalledError) throw error;
    return undefined;
  }
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function createDemoFaceMatch(college: DemoCollege, prefix: string) {
  return async function handle(c: ServerContext): Promise<Response> {
    const servicePath = splitUrl(rawTarget(c)).path.slice(prefix.length) || '/';
    if (servicePath.replace(/\/+$/, '') !== OPERATION) return jsonFailure(c, 404, 'Not found.');
    if (c.req.method !== 'POST') return jsonFailure(c, 405, 'Method not allowed.', { Allow: 'POST' });
    let body: unknown;
    try {
      body = await jsonBody(c, college.settings.uploadIdleTimeoutMs);
    } catch (error) {
      closeAfterAnswer(c.env?.incoming);
      if (error instanceof BodyStalledError) return jsonFailure(c, 408, error.message, { Connection: 'close' });
      return jsonFailure(c, 413, 'The request is too large.', { Connection: 'close' });
    }
    await college.latency();
    const answer = await answerFaceMatch(body, {
      db: college.db,
      origin: college.origin,
      uploadDir: college.uploadDir,
      maxPixels: college.settings.uploadMaxPixels,
    });
    const sent = college.settings.demoStrict ? cut(STRICT_FACE_MATCH, answer.body) : answer.body;
    return c.json(sent as object, answer.status as 200, { 'Cache-Control': 'no-store' });
  };
}
