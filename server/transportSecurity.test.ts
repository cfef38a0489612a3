// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { readSettings } from './settings';
import { makeDist, type TinyDist } from './testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';

let dist: TinyDist;
/**
 * Stands in for the college's own server. Its origin depends on the port chosen at listen time, so
 * both are set in beforeAll and read only inside the tests.
 */
let college: http.Server;
let collegeOrigin: string;

beforeAll(async () => {
  dist = makeDist();
  // A college that tells browsers to forget HTTPS for its name, as some do by mistake.
  college = http.createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json', 'Strict-Transport-Security': 'max-age=0' }).end('{"success":1}'),
  );
  await new Promise<void>((resolve) => college.listen(0, '127.0.0.1', resolve));
  collegeOrigin = `http://127.0.0.1:${(college.address() as AddressInfo).port}`;
});

afterAll(async () => {
  dist?.remove();
  await new Promise((resolve) => college?.close(resolve));
});

describe('Strict-Transport-Security', () => {
  // An `hsts` left out reaches startServer as undefined and gives the default max-age, 31536000
  // seconds or one year; `expected: undefined` means the header must be absent altogether.
  const cases: { name: string; publicOrigin: string; hsts?: number; proxied: boolean; expected: string | undefined }[] = [
    { name: 'https, through the proxy: ours, not the college max-age=0', publicOrigin: 'https://app.college.example', proxied: true, expected: 'max-age=31536000' },
    { name: 'https, the demo college', publicOrigin: 'https://app.college.example', proxied: false, expected: 'max-age=31536000' },
    { name: 'https, a max-age of our choice', publicOrigin: 'https://app.college.example', hsts: 600, proxied: true, expected: 'max-age=600' },
    { name: 'https, turned off behind a proxy that sets it: none, nor the college one', publicOrigin: 'https://app.college.example', hsts: 0, proxied: true, expected: undefined },
    { name: 'plain http: none, nor the college one', publicOrigin: 'http://app.college.example', proxied: true, expected: undefined },
  ];

  it.each(cases)('$name', async ({ publicOrigin, hsts, proxied, expected }) => {
    const server: RunningServer = await startServer({
      port: 0,
      distDir: dist.distDir,
      publicOrigin,
      hstsMaxAgeSeconds: hsts,
      ...(proxied ? { serverOrigin: collegeOrigin, faceMatchOrigin: collegeOrigin } : {}),
    });
    try {
      // One API route, the page and the health check, so that the header is checked on different
      // kinds of answer and not just on proxied ones.
      for (const target of [API + 'getCourse', '/', '/healthz']) {
        const res = await fetch(server.url + target);
        // Reading the body to its end frees the connection, which would otherwise still be busy
        // when the server closes.
        await res.arrayBuffer();
        // The target sits on both sides so that a mismatch names the path that failed. A missing
        // header comes back as null, turned into undefined to match the table.
        expect([target, res.headers.get('strict-transport-security') ?? undefined]).toEqual([target, expected]);
      }
    } finally {
      await server.close();
    }
  });

  // '0' has to stay 0 and not fall back to the default, because 0 is the value that turns the
  // header off in the table above.
  it.each([
    ['', 31536000],
    ['0', 0],
    ['86400', 86400],
  ])('reads HSTS_MAX_AGE=%j as %d', (value, seconds) => {
    expect(readSettings({ HSTS_MAX_AGE: value }).hstsMaxAgeSeconds).toBe(seconds);
  });

  it('refuses an HSTS_MAX_AGE that is not a number of seconds', () => {
    // '1y' starts with a digit, so a lenient parse would take it as 1 second. The pattern also
    // requires the message to name the setting.
    expect(() => readSettings({ HSTS_MAX_AGE: '1y' })).toThrow(/HSTS_MAX_AGE/);
  });
});
