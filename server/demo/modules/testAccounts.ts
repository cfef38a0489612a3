/**
 * A demo server for a module's tests, signed in as the given demo accounts. Call it at the
 * top of a test file: it starts the server before the tests and stops it after them.
 */
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../app';
import { makeDist, type TinyDist } from '../../testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers are read loosely, as a client would
export type Answer = { status: number; json: { success: unknown; message?: string; data: any } };

/** `call(path, who, body?)`: GET without a body, POST with one, as the account named by its e-mail's local part. */
export function demoWithAccounts(emails: readonly string[]) {
  let dist: TinyDist | undefined;
  let server: RunningServer | undefined;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    dist = makeDist();
    server = await startServer({ port: 0, distDir: dist.distDir, demoLatencyMs: 0 });
    for (const email of emails) {
      const res = await fetch(server.url + API + 'login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'demo', platform: 'app', numbers: 'device-1' }),
      });
      tokens[email.split('@')[0]] = ((await res.json()) as { data: { token: string } }).data.token;
    }
  });

  afterAll(async () => {
    await server?.close();
    dist?.remove();
  });

  return async function call(path: string, who: string, body?: unknown): Promise<Answer> {
    const res = await fetch(server!.url + API + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Answer['json'] };
  };
}
