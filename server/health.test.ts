// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { makeDist, type TinyDist } from './testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';

let dist: TinyDist;
beforeAll(() => {
  dist = makeDist();
});
// The `?.` matters when `makeDist` throws: `dist` is then unset, and the cleanup must not add a
// second error that hides the first.
afterAll(() => dist?.remove());

/** A college whose HEAD answers `headStatus` and whose every other call answers 200. */
async function college(headStatus: number) {
  // Telling HEAD from the other methods separates the two ways readiness learns about the college:
  // its own probe is a HEAD, while the app's proxied calls here are GETs. One can thus fail while
  // the other succeeds.
  const server = http.createServer((req, res) => {
    res.statusCode = req.method === 'HEAD' ? headStatus : 200;
    res.end(req.method === 'HEAD' ? undefined : '{"success":1}');
  });
  // Port 0 lets the system choose a free port, so tests do not collide. The wait is needed because
  // `address()` gives the port only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** An origin where nothing listens. */
async function nobody(): Promise<string> {
  // Listens briefly to obtain a real port and then gives it up, so a connection to that origin is
  // refused at once instead of waiting for a timeout.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

/**
 * Parses each body as JSON, so an answer in another format makes the test fail here, before its
 * status is compared.
 */
async function ask(server: RunningServer, path: string) {
  const res = await fetch(server.url + path);
  return { status: res.status, cache: res.headers.get('cache-control'), type: res.headers.get('content-type'), body: await res.json() };
}

describe('/healthz and /readyz', () => {
  it('answers /healthz with JSON that is never cached, built or not', async () => {
    const server = await startServer({ port: 0, distDir: '/nonexistent' });
    try {
      expect(await ask(server, '/healthz')).toEqual({ status: 200, cache: 'no-store', type: 'application/json', body: { status: 'ok' } });
    } finally {
      await server.close();
    }
  });

  // The rows vary the two checks separately. A college that answers 404 still counts as up,
  // because only 500 and above means failure, and the demo rows expect no `college` key at all,
  // not a false one.
  it.each([
    ['the demo with the client built', { distDir: 'built' }, 200, { client: true }],
    ['the demo without the client built', { distDir: '/nonexistent' }, 503, { client: false }],
    ['a college that answers', { distDir: 'built', college: 404 }, 200, { client: true, college: true }],
    ['a college that fails', { distDir: 'built', college: 500 }, 503, { client: true, college: false }],
    ['a college that cannot be reached', { distDir: 'built', college: 'nobody' }, 503, { client: true, college: false }],
  ] as const)('answers /readyz for %s', async (_name, setup, status, checks) => {
    // A stub college is started only for rows that give a numeric status; the text 'nobody' must
    // fall through to the closed port on the next line.
    const upstream = 'college' in setup && typeof setup.college === 'number' ? await college(setup.college) : undefined;
    const serverOrigin = upstream?.origin ?? ('college' in setup ? await nobody() : '');
    const server = await startServer({ port: 0, distDir: setup.distDir === 'built' ? dist.distDir : setup.distDir, serverOrigin, upstreamConnectTimeoutMs: 2000 });
    try {
      expect(await ask(server, '/readyz')).toEqual({
        status,
        cache: 'no-store',
        type: 'application/json',
        body: { status: status === 200 ? 'ready' : 'not ready', checks },
      });
    } finally {
      await server.close();
      upstream?.close();
    }
  });

  it('counts an answer that passed through the proxy as the college answering, without asking it again', async () => {
    // Its own HEAD fails, but the app's calls are answered: the calls are what counts.
    const upstream = await college(500);
    const server = await startServer({ port: 0, distDir: dist.distDir, serverOrigin: upstream.origin });
    try {
      // This must come first: it shows that the probe alone finds the college down, so the later
      // success can only come from the proxied call.
      expect((await ask(server, '/readyz')).status).toBe(503);
      expect((await fetch(server.url + API + 'getCourse')).status).toBe(200);
      // The call just made is recent enough to stand as proof, so no probe is sent; a fresh HEAD
      // would get 500 again and turn this into 503.
      expect((await ask(server, '/readyz')).body).toEqual({ status: 'ready', checks: { client: true, college: true } });
    } finally {
      await server.close();
      upstream.close();
    }
  });
});
