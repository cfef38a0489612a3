// @vitest-environment node
import { createHash } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import { utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConfig, startServer, type RunningServer } from './app';
import { SECURITY_HEADERS, UNTRUSTED_CSP, pageCsp } from './http';
import { stripCookieDomain } from './proxy';
import { DEFAULT_SETTINGS, readSettings, type Settings } from './settings';
import { criticalLinks, injectConfig } from './static';
import { START_SCRIPT } from './startScript';
import { INDEX_HTML, SECRET, makeDist, rawRequest, readPageConfig, type TinyDist } from './testSupport';

/**
 * Ends with a slash so that an operation name can be appended directly. The demo college and the
 * proxied one are both asked under this same prefix.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';

/**
 * One build folder and one demo server serve the whole file. The servers started further down read
 * the same `dist.distDir`, so the folder has to outlive them, and a file that one test writes
 * there stays for the tests after it.
 */
let dist: TinyDist;
let server: RunningServer;

beforeAll(async () => {
  dist = makeDist();
  // Port 0 lets the system pick a free port, and `server.url` then carries the real one. With no
  // `serverOrigin` or `faceMatchOrigin` given, the demo college answers. Settings come from the
  // options and the defaults, not from the environment of the test run.
  server = await startServer({ port: 0, distDir: dist.distDir });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: a variable may still be undefined,
  // and a TypeError here would add noise to the real error. The server stops before its folder
  // goes.
  await server?.close();
  dist?.remove();
});

describe('static files', () => {
  // Names under `/assets/` carry a content hash, so a changed file gets a new address and a
  // browser may keep the old one for a year (365 * 86,400 = 31,536,000 seconds). The other files
  // keep their names across builds, so `no-cache` makes the browser ask again before reusing them.
  it.each([
    ['/assets/index-a1b2c3.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-d4e5f6.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/font-0a1b2c.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/data.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with cache "%s"', async (path, type, cache) => {
    // In this callback `path` is the URL path from the table and hides the `node:path` import.
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each(['/', '/index.html'])('serves %s uncached with the settings written into the page', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    // The empty origins tell the page to call its own origin. The campus is filled in although no
    // setting names one: without a `serverOrigin`, `pageConfig` falls back to the demo's `CAMPUS`.
    expect(readPageConfig(html)).toEqual({ serverOrigin: '', webAppOrigin: '', faceMatchOrigin: '', campusPosition: '18.5204,73.8567' });
    expect(html).toContain('<script type="module" src="/assets/index-a1b2c3.js"></script>');
  });

  it.each([
    ['br, gzip, deflate', 'br', 'BROTLI'],
    ['gzip, deflate', 'gzip', 'GZIP'],
    ['identity', undefined, 'console.log("app");'],
  ])('answers Accept-Encoding "%s" with the build\'s %s variant, cached as before', async (accepted, encoding, body) => {
    // `fetch` would try to decode the body by its Content-Encoding, and the variants of the test
    // build are plain marker words such as `BROTLI`. The raw request shows which file was picked.
    const res = await rawRequest(server.url, '/assets/index-a1b2c3.js', { headers: { 'Accept-Encoding': accepted } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body).toBe(body);
    // Vary is expected on the uncompressed answer too. Without it a shared cache could hand a
    // stored variant to a client that did not accept its encoding.
    expect(res.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
  });

  it('does not send a variant older than the file, which was changed after the build', async () => {
    const file = path.join(dist.distDir, 'assets/changed-0f0f0f.js');
    writeFileSync(file + '.br', 'STALE');
    // A full minute ahead, so that the file is newer than its `.br` neighbour even on a file
    // system with coarse timestamps. Two writes in a row could otherwise end up with the same
    // time.
    const later = new Date(Date.now() + 60_000);
    writeFileSync(file, 'console.log("fixed");');
    utimesSync(file, later, later);
    const res = await rawRequest(server.url, '/assets/changed-0f0f0f.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(res.body).toBe('console.log("fixed");');
  });

  it('compresses the page, settings and all, as it is sent', async () => {
    // The compressed bytes are collected as a Buffer, because `fetch` would unpack them unseen and
    // gzip data does not survive being turned into a string. The test unpacks them itself further
    // down.
    const res = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http.get(server.url + '/', { headers: { 'Accept-Encoding': 'gzip' } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(readPageConfig(gunzipSync(res.body).toString('utf8'))).toMatchObject({ serverOrigin: '' });
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await fetch(server.url + '/logo.svg');
    // The ETag of the first answer goes back unchanged. A 304 has no body, which is what makes
    // `no-cache` files cheap to ask for again.
    const again = await fetch(server.url + '/logo.svg', { headers: { 'If-None-Match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it("gives the app's own routes the page, but not other requests", async () => {
    // The Accept header decides here: a browser's navigation names `text/html` and gets the page
    // with status 200, while the same path asked for as JSON gets a 404. The query string must not
    // get in the way.
    const page = await fetch(server.url + '/students/42?tab=1', { headers: { Accept: 'text/html,*/*;q=0.8' } });
    expect(page.status).toBe(200);
    expect(readPageConfig(await page.text())).toMatchObject({ serverOrigin: '' });

    const json = await fetch(server.url + '/students/42', { headers: { Accept: 'application/json' } });
    expect(json.status).toBe(404);
    // A stale hashed script must fail as a script, not load the page as JavaScript.
    const script = await fetch(server.url + '/assets/index-000000.js', { headers: { Accept: '*/*' } });
    expect(script.status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00/../secret.txt',
    '/%E0%A4%A',
  ])('refuses %s, which would leave the build folder', async (path) => {
    // Sent raw because `fetch` resolves `..` and `%2e%2e` before sending, so the server would
    // never see them. Accepting HTML makes the check stricter: a path merely treated as unknown
    // would get the app's page with 200 instead of 404. The last path in the table is a broken
    // percent escape, which must not end in a 500.
    const res = await rawRequest(server.url, path, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });

  it('refuses to write to files', async () => {
    const res = await fetch(server.url + '/index.html', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });

  it("names the page's entry script ahead of the page, as 103 Early Hints, and again with its headers", async () => {
    const { hints, status, link } = await new Promise<{ hints: IncomingHttpHeaders[]; status?: number; link?: string | string[] }>(
      (resolve, reject) => {
        const hints: IncomingHttpHeaders[] = [];
        // `fetch` does not expose 1xx answers, whereas Node's client reports them as `information`
        // events before the final response.
        const request = http.get(server.url + '/', { headers: { Accept: 'text/html' } }, (res) => {
          // The body is of no interest but has to be drained, or `end` would never fire and the
          // promise would stay open.
          res.resume();
          res.on('end', () => resolve({ hints, status: res.statusCode, link: res.headers.link }));
        });
        request.on('information', (info) => hints.push(info.headers));
        request.on('error', reject);
      },
    );
    const entry = '</assets/index-a1b2c3.js>; rel=modulepreload; crossorigin';
    expect(status).toBe(200);
    // Comparing whole arrays also proves that exactly one hint was sent and that it names nothing
    // besides the entry script.
    expect(hints.map((h) => h.link)).toEqual([entry]);
    expect(link).toBe(entry);
  });

  it('says so when the client has not been built', async () => {
    // A separate server, because the build folder is fixed when a server starts. The `finally`
    // frees its port even when an expectation fails.
    const bare = await startServer({ port: 0, distDir: dist.root + '/nothing-here' });
    try {
      const res = await fetch(bare.url + '/', { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(503);
      expect(await res.text()).toMatch(/not built/);
    } finally {
      await bare.close();
    }
  });
});

describe('security headers', () => {
  // One request for each kind of answer: page, asset, missing file, demo web application, API
  // reads and writes, unknown operation, face match and demo files. The status is left unchecked,
  // since the headers must be there on refusals too.
  it.each([
    ['GET', '/'],
    ['GET', '/assets/index-a1b2c3.js'],
    ['GET', '/nowhere.png'],
    ['GET', '/nuvik_v2'],
    ['GET', API + 'getCourse'],
    ['POST', API + 'login'],
    ['GET', API + 'no-such-operation'],
    ['GET', '/face-match/api/user-face-match/'],
    ['GET', '/demo-files/library/dbms-quick-reference.pdf'],
  ])('are on the answer to %s %s', async (method, path) => {
    const res = await fetch(server.url + path, { method });
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers.get(name)).toBe(value);
    // No public origin is configured, so the server puts its own address in its place, and that is
    // the origin expected in the policy. The demo file passes through the `untrusted` branch of
    // the app and must still end up with the page's policy.
    expect(res.headers.get('content-security-policy')).toBe(pageCsp([server.url]));
  });

  it('let scripts come only from this origin, and pictures only from the origins of the settings', () => {
    // The empty third entry stands for a setting left blank, as `serverOrigin` is with the demo
    // college. It must vanish from the list of picture origins instead of leaving a gap.
    const csp = pageCsp(['http://127.0.0.1:8080', 'https://college.example', '']);
    // Besides this origin, only the page's own start script, by the hash of its exact text.
    const startHash = createHash('sha256').update(START_SCRIPT).digest('base64');
    // A browser runs an inline script under this policy when the hash matches its text byte for
    // byte. The hash is computed from the constant here, so an edit of the script needs no change
    // in this test.
    expect(csp).toContain(`script-src 'self' 'sha256-${startHash}';`);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so a keyword in another directive does not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("img-src 'self' data: blob: http://127.0.0.1:8080 https://college.example;");
  });

  it('answer a malformed request with 400 and a JSON message, and go on answering', async () => {
    const url = new URL(server.url);
    const reply = await new Promise<string>((resolve, reject) => {
      // A bare socket is needed because an HTTP client would refuse to send a control character in
      // the path. Node's parser rejects this line before a request object exists, so the answer
      // comes from the server's `clientError` handler and not from the app.
      const socket = net.connect(Number(url.port), url.hostname, () => socket.end('GET /\x01 nonsense\r\n\r\n'));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // No middleware runs for such an answer, so this header has to come from `BARE_HEADERS`.
    expect(reply).toMatch(/X-Content-Type-Options: nosniff/);
    // The body starts after the blank line, whose `\r\n\r\n` is four characters long.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: 0 });
    expect((await fetch(server.url + '/')).status).toBe(200);
  });
});

describe('criticalLinks', () => {
  it("names the entry and the preloaded modules of this origin, and nothing else of the page's", () => {
    // Beside the wanted entries the page holds near misses: an inline script, a stylesheet, a
    // manifest, an absolute and a protocol-relative address of another origin, a changed attribute
    // order and `SignInForm-2.js` a second time.
    const page = [
      '<script>var inline = 1</script>',
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      '<link rel="stylesheet" href="/assets/index-1.css">',
      '<link rel="modulepreload" crossorigin="" href="/assets/SignInForm-2.js">',
      '<link href="/assets/request-3.js" crossorigin rel="modulepreload">',
      '<link rel="modulepreload" href="/assets/SignInForm-2.js">',
      '<link rel="modulepreload" href="https://elsewhere.example/x.js">',
      '<link rel="modulepreload" href="//elsewhere.example/y.js">',
      '<link rel="manifest" href="/manifest.webmanifest" />',
    ].join('\n');
    // The links come in page order, and the repeated module appears once.
    expect(criticalLinks(page)).toEqual([
      '</assets/index-1.js>; rel=modulepreload; crossorigin',
      '</assets/SignInForm-2.js>; rel=modulepreload; crossorigin',
      '</assets/request-3.js>; rel=modulepreload; crossorigin',
    ]);
  });
});

describe('injectConfig', () => {
  it('escapes the settings so that no value can end the attribute or open a tag', () => {
    // The first value tries to close the attribute and open a script, the second mixes an
    // apostrophe, an ampersand and a tag.
    const config = { serverOrigin: '"><script>alert(1)</script>', webAppOrigin: "it's & <b>", faceMatchOrigin: '', campusPosition: '' };
    const html = injectConfig(INDEX_HTML, config);
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<b>');
    // Escaping must also be reversible: the page has to read back exactly the values that went in.
    expect(readPageConfig(html)).toEqual(config);
    // The tag already in the page is filled in. A second one beside it would leave two sets of
    // settings to choose from.
    expect(html.match(/college-config/g)).toHaveLength(1);
  });

  it('finds the tag whatever the order of its attributes', () => {
    const html = injectConfig('<head><meta content="{}" name="college-config"></head>', {
      serverOrigin: '',
      webAppOrigin: 'https://college.example',
      faceMatchOrigin: '',
      campusPosition: '',
    });
    expect(readPageConfig(html)).toMatchObject({ webAppOrigin: 'https://college.example' });
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 8080, host: '127.0.0.1', demoPassword: 'demo', demoLatestVersion: '3.0.3' });
  });

  it('reads every setting from the environment', () => {
    // Several values change on the way in: the origin loses its trailing slash, the password its
    // outer spaces, the log level its capital. Units are converted as well: 5 MB becomes 5,242,880
    // bytes, 16 KB becomes 16,384 bytes and 6 hours become 21,600,000 ms. The expectation starts
    // from the defaults, so a variable that is ignored shows up as a default value.
    expect(
      readSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        SERVER_ORIGIN: 'https://college.example/',
        FACE_MATCH_ORIGIN: 'http://faces.example:8000',
        DEMO_PASSWORD: ' s3cret ',
        DEMO_LATENCY_MS: '250',
        DEMO_LATEST_VERSION: '3.1.0',
        UPLOAD_LIMIT_MB: '5',
        UPLOAD_MAX_FIELDS: '8',
        UPLOAD_FIELD_LIMIT_KB: '16',
        UPLOAD_IDLE_TIMEOUT_MS: '5000',
        UPLOAD_MAX_PIXELS: '12000000',
        UPLOAD_DIR: '/srv/uploads',
        PUBLIC_ORIGIN: 'https://app.college.example',
        UPSTREAM_CONNECT_TIMEOUT_MS: '2000',
        UPSTREAM_IDLE_TIMEOUT_MS: '9000',
        WORKERS: '3',
        SHUTDOWN_GRACE_MS: '2500',
        LOG_LEVEL: 'Debug',
        READY_WINDOW_MS: '5000',
        REDIS_URL: 'redis://cache.internal:6379/2',
        STORE_DIR: '/srv/store',
        IDEMPOTENCY_TTL_HOURS: '6',
        IDEMPOTENCY_MAX_KEYS: '5000',
      }),
    ).toEqual({
      ...DEFAULT_SETTINGS,
      port: 9000,
      host: '0.0.0.0',
      serverOrigin: 'https://college.example',
      faceMatchOrigin: 'http://faces.example:8000',
      demoPassword: 's3cret',
      demoLatencyMs: 250,
      demoLatestVersion: '3.1.0',
      uploadLimitBytes: 5 * 1024 * 1024,
      uploadMaxFields: 8,
      uploadFieldLimitBytes: 16 * 1024,
      uploadIdleTimeoutMs: 5000,
      uploadMaxPixels: 12_000_000,
      uploadDir: '/srv/uploads',
      publicOrigin: 'https://app.college.example',
      upstreamConnectTimeoutMs: 2000,
      upstreamIdleTimeoutMs: 9000,
      workers: 3,
      shutdownGraceMs: 2500,
      logLevel: 'debug',
      readyWindowMs: 5000,
      redisUrl: 'redis://cache.internal:6379/2',
      storeDir: '/srv/store',
      idempotencyTtlMs: 6 * 60 * 60 * 1000,
      idempotencyMaxKeys: 5000,
    });
  });

  it('serves with every core in front of a real college, and in one process for the demo', () => {
    // `WORKERS` is unset in this test, so the presence of a college origin alone decides the
    // number.
    expect(readSettings({ SERVER_ORIGIN: 'https://college.example' }).workers).toBe(availableParallelism());
    // The spaces around both numbers go, which leaves the same `latitude,longitude` form that
    // `pageConfig` writes for the demo campus.
    expect(readSettings({ CAMPUS_POSITION: ' 18.5204 , 73.8567 ' }).campusPosition).toBe('18.5204,73.8567');
    expect(readSettings({}).workers).toBe(1);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { DEMO_LATENCY_MS: '-5' },
    { SERVER_ORIGIN: 'college.example' },
    { SERVER_ORIGIN: 'ftp://college.example' },
    { SERVER_ORIGIN: 'https://college.example/nuvik_v2' },
    { FACE_MATCH_ORIGIN: 'http://faces.example:8000/api' },
    { PUBLIC_ORIGIN: 'https://app.college.example/client' },
    { UPSTREAM_IDLE_TIMEOUT_MS: '0' },
    { WORKERS: '0' },
    { LOG_LEVEL: 'loud' },
    { UPLOAD_MAX_PIXELS: '25 MP' },
    { UPLOAD_IDLE_TIMEOUT_MS: '0' },
    { CAMPUS_POSITION: '18.52' },
    { CAMPUS_POSITION: '91,73.85' },
    { CAMPUS_POSITION: 'Pune' },
  ])('refuses %o rather than guess', (env) => {
    // Every row sets a single variable, so the error can come from nothing else. The rows cover
    // words in place of numbers, values out of range (port 70000, latitude 91), zero where at
    // least something is needed, and origins with a path. A lone trailing slash, by contrast, is
    // accepted in the test of all settings.
    expect(() => readSettings(env)).toThrow();
  });
});

/**
 * A request as it arrived behind the proxy: `url` is the raw target with its query, and the header
 * names are in lower case, as Node delivers them.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stand-in for a real college (or face-match service) that records what reaches it. */
async function startUpstream() {
  const seen: Seen[] = [];
  const upstream = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out. A test that has its
      // answer can therefore rely on `seen.at(-1)` being its own request, as long as requests run
      // one after another.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
      // 201 differs from the 200 of the server's own answers, so a test can tell that the status
      // was passed on. The loose policy is there to be replaced, and the cookies name their domain
      // in two spellings, one with a leading dot.
      res.writeHead(201, {
        'Content-Type': 'application/json',
        'X-Upstream': 'college',
        'Content-Security-Policy': 'default-src *',
        'Set-Cookie': [
          'laravel_session=abc; expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60; path=/; domain=.college.example; httponly; samesite=lax',
          'XSRF-TOKEN=xyz; Domain=college.example; Path=/',
        ],
      });
      res.end(JSON.stringify({ success: 1, echo: req.url }));
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        upstream.close(() => resolve());
        // The proxy may keep connections open for reuse, and those would hold back the callback of
        // `close`.
        upstream.closeAllConnections();
      }),
  };
}

describe('proxy to a real college', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let proxied: RunningServer;

  beforeAll(async () => {
    upstream = await startUpstream();
    // One upstream plays both services, and the recorded path tells them apart. With both origins
    // set, no part of the demo is needed.
    proxied = await startServer({ port: 0, distDir: dist.distDir, serverOrigin: upstream.origin, faceMatchOrigin: upstream.origin });
  });

  afterAll(async () => {
    await proxied?.close();
    await upstream?.close();
  });

  it('forwards method, path, query, headers and body', async () => {
    const body = JSON.stringify({ email: 'a@b.c', password: 'pw', platform: 'app', numbers: 'dev-1' });
    // `fetch` does not let a caller set `Connection`, hence the raw request. The query holds an
    // escaped space to show that the target is forwarded as written and not encoded anew.
    await rawRequest(proxied.url, API + 'login?lang=en&x=%20y', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
        Cookie: 'laravel_session=abc',
        'X-Requested-With': 'college-client',
        Connection: 'keep-alive, X-Per-Hop',
        'X-Per-Hop': 'drop me',
        'Proxy-Authorization': 'Basic c2VjcmV0',
      },
      body,
    });
    const request = upstream.seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(API + 'login?lang=en&x=%20y');
    expect(request.body).toBe(body);
    // The `host` must be the upstream's, not the address the client called, or a college serving
    // several names could pick the wrong site.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
      cookie: 'laravel_session=abc',
      'x-requested-with': 'college-client',
      host: new URL(upstream.origin).host,
    });
    // These two concern the hop between client and proxy: `X-Per-Hop` because the `Connection`
    // header lists it, `Proxy-Authorization` by its meaning in HTTP. Both must end here.
    expect(request.headers).not.toHaveProperty('x-per-hop');
    expect(request.headers).not.toHaveProperty('proxy-authorization');
  });

  it('streams the answer back with our security headers and cookies for our origin', async () => {
    const res = await fetch(proxied.url + API + 'getCourse', { headers: { Authorization: 'Bearer t' } });
    expect(res.status).toBe(201);
    expect(res.headers.get('x-upstream')).toBe('college');
    // The college's own policy is not ours to send; what it serves runs sandboxed if opened.
    expect(res.headers.get('content-security-policy')).toBe(UNTRUSTED_CSP);
    expect(await res.json()).toEqual({ success: 1, echo: API + 'getCourse' });
    // `getSetCookie` keeps the two cookies apart, while `get` would join them with commas, and the
    // expiry date contains a comma of its own. Without a Domain attribute the browser files the
    // cookie under the host it called, which is this server.
    expect(res.headers.getSetCookie()).toEqual([
      'laravel_session=abc; expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60; path=/; httponly; samesite=lax',
      'XSRF-TOKEN=xyz; Path=/',
    ]);
  });

  it('sends "Reset password" to the real college but keeps the API on our own origin', async () => {
    const html = await (await fetch(proxied.url + '/')).text();
    // The demo campus must not leak in here: `pageConfig` falls back to it when there is no
    // `serverOrigin`, so in front of a real college an unset campus stays empty.
    expect(readPageConfig(html)).toEqual({ serverOrigin: '', webAppOrigin: upstream.origin, faceMatchOrigin: '', campusPosition: '' });
  });

  it('forwards the web application page too', async () => {
    // The bare folder name without a trailing slash counts as inside the proxied folder.
    await fetch(proxied.url + '/nuvik_v2');
    expect(upstream.seen.at(-1)!.url).toBe('/nuvik_v2');
  });

  it('forwards /face-match without its prefix to the face-match service', async () => {
    const res = await fetch(proxied.url + '/face-match/api/user-face-match/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"img_url":"http://x/p.jpg"}',
    });
    expect(res.status).toBe(201);
    // Only `/face-match` is cut off the front. The trailing slash of the rest stays, as does the
    // body.
    expect(upstream.seen.at(-1)).toMatchObject({ method: 'POST', url: '/api/user-face-match/', body: '{"img_url":"http://x/p.jpg"}' });
  });

  it.each(['/nuvik_v2/../admin', '/nuvik_v2/%2e%2e/admin', '/face-match/../admin'])(
    'does not let %s climb out of the proxied folder',
    async (path) => {
      const before = upstream.seen.length;
      // Raw again, since `fetch` would tidy the path to `/admin` before sending it.
      const res = await rawRequest(proxied.url, path);
      expect(res.status).toBe(400);
      // An unchanged count proves that the refusal came before anything was sent on, which the
      // status alone would not show.
      expect(upstream.seen.length).toBe(before);
    },
  );

  it('does not run the demo college', async () => {
    expect(proxied.demo).toBeUndefined();
    expect((await fetch(proxied.url + '/demo-files/people/anita-deshmukh.svg')).status).toBe(404);
  });
});

describe('proxy to a college that is down', () => {
  it('answers 502 with a failure envelope', async () => {
    // Starting an upstream and closing it at once yields an address where nothing listens, so the
    // connection is refused quickly instead of running into a timeout.
    const upstream = await startUpstream();
    await upstream.close();
    const proxied = await startServer({ port: 0, distDir: dist.distDir, serverOrigin: upstream.origin });
    try {
      const res = await fetch(proxied.url + API + 'getCourse');
      expect(res.status).toBe(502);
      // Proxied calls bypass the framework and its header middleware, so the proxy has to put the
      // security headers on its own failures as well.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const body = (await res.json()) as { success: number; message: string };
      expect(body.success).toBe(0);
      expect(body.message).toMatch(/could not be reached/);
    } finally {
      await proxied.close();
    }
  });
});

describe('stripCookieDomain', () => {
  it.each([
    ['a=1; Domain=college.example; Path=/', 'a=1; Path=/'],
    ['a=1;domain=.college.example', 'a=1'],
    ['a=1; Path=/; HttpOnly; Secure', 'a=1; Path=/; HttpOnly; Secure'],
    // The cookie's own name is not an attribute.
    ['domain=kept; Path=/', 'domain=kept; Path=/'],
  ])('%s becomes %s', (cookie, expected) => {
    // The first part of a cookie is its name and value, so the search for `Domain` starts after
    // the first semicolon. It ignores case and leaves the other attributes in their order and
    // spelling.
    expect(stripCookieDomain(cookie)).toBe(expected);
  });
});

describe('the campus the page is told of', () => {
  it.each<[string, Partial<Settings>, string]>([
    ['the demo college\'s own', {}, '18.5204,73.8567'],
    ['none in front of a real college', { serverOrigin: 'https://college.example' }, ''],
    ['the one set, with either', { serverOrigin: 'https://college.example', campusPosition: '12.97,77.59' }, '12.97,77.59'],
  ])('%s', (_case, given, campus) => {
    // `pageConfig` needs nothing but the settings, so no server is started. The order of
    // preference is the campus that was set, then the demo's when there is no `serverOrigin`, then
    // an empty string.
    expect(pageConfig({ ...DEFAULT_SETTINGS, ...given }).campusPosition).toBe(campus);
  });
});
