// @vitest-environment node
import { readdirSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { UNTRUSTED_CSP, pageCsp } from './http';
import { makeDist, rawConnection, rawRequest, signInToken, type TinyDist } from './testSupport';

/**
 * Shared by the suites below: with `serverOrigin` set, this prefix reaches the fake upstream
 * through the proxy, and without it the demo college answers.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';

/**
 * One build directory serves all the suites. They only read from it, so it is made once and
 * removed at the end.
 */
let dist: TinyDist;
beforeAll(() => {
  dist = makeDist();
});
// The `?.` matters when `makeDist` threw: `dist` is then undefined, and a second error here would
// only add noise to the first.
afterAll(() => dist?.remove());

/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide. The port is
 * known only after the listening callback, which is why `address()` is read after the await.
 */
async function listen(server: net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * `server.close` calls back only once its connections have ended, and the stalling cases leave
 * theirs open on purpose. Destroying the sockets first is what lets the promise settle.
 */
function closeAll(server: net.Server, sockets: Set<net.Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** An upstream that answers every request with the bytes `answer` writes on the raw socket. */
async function rawUpstream(answer: (socket: net.Socket) => void) {
  // Keeps the sockets for `closeAll`. Those that ended by themselves stay in the set, since
  // destroying a socket twice does nothing.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // A socket that emits 'error' with no listener would throw and take the test run down, and
    // resets are expected here.
    socket.on('error', () => undefined);
    // Answers on the first bytes to arrive, without parsing a request, and once per connection: a
    // second request on the same socket would get nothing back.
    socket.once('data', () => answer(socket));
  });
  const origin = await listen(server);
  return { origin, close: () => closeAll(server, sockets) };
}

/**
 * Each row holds the test name, the status that the client must see, and the upstream's behaviour.
 * A broken answer gives 502 and a silent one 504. `end` closes the connection after the bytes,
 * while `write` leaves it open, so in the stall rows the proxy's own timeout has to end the wait.
 */
const HOSTILE: [string, 502 | 504, (socket: net.Socket) => void][] = [
  ['status 099', 502, (s) => s.end('HTTP/1.1 099 Odd\r\nContent-Length: 2\r\n\r\nhi')],
  ['status 000', 502, (s) => s.end('HTTP/1.1 000 Zero\r\nContent-Length: 2\r\n\r\nhi')],
  ['status 600', 502, (s) => s.end('HTTP/1.1 600 Big\r\nContent-Length: 2\r\n\r\nhi')],
  ['0x7f in the status text', 502, (s) => s.end('HTTP/1.1 200 O\x7fK\r\nContent-Length: 2\r\n\r\nhi')],
  ['a NUL byte in a header', 502, (s) => s.end('HTTP/1.1 200 OK\r\nX-Bad: a\x00b\r\nContent-Length: 2\r\n\r\nhi')],
  ['an unasked-for 101 upgrade', 502, (s) => s.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n')],
  ['no HTTP at all', 502, (s) => s.end('SSH-2.0-OpenSSH\r\n\r\n')],
  ['a reset before answering', 502, (s) => s.resetAndDestroy()],
  ['a reset in the middle of the body', 502, (s) => {
    // Declares 100 bytes and sends 6. The 20 ms pause lets these reach the proxy before the reset;
    // without it the row could turn into the one above, a reset before any answer. A 502 is still
    // possible at this point only because the proxy has not yet passed the 200 on.
    s.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"succ');
    setTimeout(() => s.resetAndDestroy(), 20);
  }],
  ['a body shorter than its length', 502, (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{}')],
  ['a stall in the middle of the body', 504, (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"succ')],
  ['a stall after the status line', 504, (s) => s.write('HTTP/1.1 200 OK\r\n')],
  ['no answer at all', 504, () => undefined],
];

describe('a hostile college or face-match service', () => {
  it.each(HOSTILE)('%s becomes %i with a JSON message, and the server goes on answering', async (_name, status, answer) => {
    const upstream = await rawUpstream(answer);
    // Both proxied services point at the same upstream, so one answer function tests both routes.
    // The 300 ms idle limit keeps the stall rows short: each of their two requests has to wait it
    // out.
    const server = await startServer({
      port: 0,
      distDir: dist.distDir,
      serverOrigin: upstream.origin,
      faceMatchOrigin: upstream.origin,
      upstreamIdleTimeoutMs: 300,
    });
    try {
      for (const target of [API + 'getCourse', '/face-match/api/user-face-match/']) {
        const res = await fetch(server.url + target, { method: 'POST', body: '{}' });
        expect(res.status).toBe(status);
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
        // The pattern accepts the wording for either service, since the loop runs the same check
        // on both.
        expect(await res.json()).toMatchObject({ success: 0, message: expect.stringMatching(/college server|face-match service/) });
      }
      // The page comes from `distDir` and not from the upstream, so a 200 here shows that the
      // process survived the bad answers.
      expect((await fetch(server.url + '/')).status).toBe(200);
    } finally {
      await server.close();
      await upstream.close();
    }
  });

  it('cuts a large answer short when the upstream stalls after its first megabyte, and goes on answering', async () => {
    const upstream = await rawUpstream((socket) => {
      // Declares 4,000,000 bytes, of which the next write sends 2,097,152 and then nothing. The
      // remaining 1,902,848 never come, so the idle limit has to end the transfer.
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream\r\nContent-Length: 4000000\r\n\r\n');
      socket.write(Buffer.alloc(2 * 1024 * 1024));
    });
    const server = await startServer({ port: 0, distDir: dist.distDir, serverOrigin: upstream.origin, upstreamIdleTimeoutMs: 300 });
    try {
      const res = await fetch(server.url + '/nuvik_v2/uploads/big.bin');
      // The answer is too large to be held back, so its 200 has gone out before the stall and can
      // no longer become a 504. Cutting the connection is the one signal left, and it makes
      // reading the body reject instead of passing a partial file off as whole.
      expect(res.status).toBe(200);
      await expect(res.arrayBuffer()).rejects.toThrow();
      expect((await fetch(server.url + '/')).status).toBe(200);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

/** Over the size that the proxy holds whole, and not one repeated byte: it must arrive in order. */
const BIG = Buffer.from(Array.from({ length: 150_000 }, (_, i) => `line ${i}\n`).join(''));

/**
 * Bodies are kept as a byte count only, which is enough for the limit tests and avoids holding
 * megabytes.
 */
interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  bytes: number;
}

/** A well-behaved upstream that records what reaches it and answers `respond`'s answer. */
async function recordingUpstream(respond: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let bytes = 0;
    // Besides counting, this listener makes the request flow: without a reader, 'end' would not
    // fire and no answer would be sent.
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    // Records first and answers second, so a test that has received its answer finds its own
    // request at `seen.at(-1)`. A request cut off before its end leaves no entry.
    req.on('end', () => {
      seen.push({ url: req.url!, headers: req.headers, bytes });
      respond(req, res);
    });
  });
  const origin = await listen(server);
  return {
    origin,
    seen,
    // `close` comes first so that no new connection gets in, then the open ones are cut. Idle
    // keep-alive connections from the proxy could otherwise delay the callback.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// The tests share one upstream and one server, and read the last entry of `seen`. They must
// therefore run one after another, not concurrently.
describe('what the proxy passes on', () => {
  let upstream: Awaited<ReturnType<typeof recordingUpstream>>;
  let server: RunningServer;

  beforeAll(async () => {
    // The fallback answer serves several tests at once: its cookie must be gone after the
    // face-match route, and its 4,000 repeated characters give the compression test something to
    // shrink.
    upstream = await recordingUpstream((req, res) => {
      // For `/nuvik_v2/uploads/files/x.svg` this gives `kind` = 'svg'. For a URL that does not
      // match, `exec` returns null, the `[]` takes its place and `kind` is undefined.
      const [, kind] = /\/files\/x\.(\w+)$/.exec(req.url ?? '') ?? [];
      const types: Record<string, string> = {
        html: 'text/html',
        svg: 'image/svg+xml',
        js: 'application/javascript',
        png: 'image/png',
        pdf: 'application/pdf',
      };
      if (req.url === '/nuvik_v2/redirect') res.writeHead(302, { Location: 'http://127.0.0.1:9/elsewhere' }).end();
      else if (req.url === '/nuvik_v2/uploads/big.txt') res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': BIG.length }).end(BIG);
      else if (kind) res.writeHead(200, { 'Content-Type': types[kind], 'Service-Worker-Allowed': '/' }).end('<b>x</b>');
      else
        res
          .writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'face=1; Path=/' })
          .end(JSON.stringify({ success: 1, data: 'x'.repeat(4000) }));
    });
    // `publicOrigin` supplies the host and scheme that the forwarded-header test expects, and the
    // one-second upload idle limit keeps the 408 test short.
    server = await startServer({
      port: 0,
      distDir: dist.distDir,
      serverOrigin: upstream.origin,
      faceMatchOrigin: upstream.origin,
      publicOrigin: 'https://app.college.example',
      // With these, the largest body passed on is 1.7 MB.
      uploadLimitBytes: 1024 * 1024,
      uploadMaxFields: 10,
      uploadFieldLimitBytes: 64 * 1024,
      uploadIdleTimeoutMs: 1000,
    });
  });

  afterAll(async () => {
    await server?.close();
    await upstream?.close();
  });

  // Mixes real credentials, which only the college may receive, with forwarding headers that a
  // client could make up. The college and face-match tests send the same set.
  const session = {
    Authorization: 'Bearer tok-1',
    Cookie: 'laravel_session=abc; XSRF-TOKEN=xyz',
    'X-Forwarded-For': '10.9.8.7',
    'X-Forwarded-Host': 'evil.example',
    'X-Forwarded-Proto': 'gopher',
    'X-Real-IP': '10.9.8.7',
    Forwarded: 'for=10.9.8.7',
  };

  it('tells the college who asked in its own forwarded headers, not in what the client claimed', async () => {
    await rawRequest(server.url, API + 'getCourse', { headers: session });
    const { headers } = upstream.seen.at(-1)!;
    expect(headers).toMatchObject({
      authorization: 'Bearer tok-1',
      cookie: 'laravel_session=abc; XSRF-TOKEN=xyz',
      'x-forwarded-for': '127.0.0.1',
      'x-forwarded-host': 'app.college.example',
      'x-forwarded-proto': 'https',
    });
    expect(headers).not.toHaveProperty('x-real-ip');
    expect(headers).not.toHaveProperty('forwarded');
  });

  it('sends nothing of the session to the face-match service, and takes no cookie from it', async () => {
    const res = await fetch(server.url + '/face-match/api/user-face-match/', {
      method: 'POST',
      headers: { ...session, 'Content-Type': 'application/json' },
      body: '{"img_url":"http://x/p.jpg"}',
    });
    expect(res.status).toBe(200);
    // The upstream does set a cookie on this answer, so the empty list shows that the proxy
    // removed it.
    expect(res.headers.getSetCookie()).toEqual([]);
    const { headers, url } = upstream.seen.at(-1)!;
    // The `/face-match` prefix is the proxy's own and is cut off before the request goes on.
    expect(url).toBe('/api/user-face-match/');
    expect(headers).not.toHaveProperty('authorization');
    expect(headers).not.toHaveProperty('cookie');
    expect(headers['x-forwarded-for']).toBe('127.0.0.1');
  });

  it.each([
    ['as it is', 'identity', null],
    ['gzipped', 'gzip', 'gzip'],
  ])('streams an answer too large to hold %s, whole and in order', async (_name, accept, encoding) => {
    const res = await fetch(server.url + '/nuvik_v2/uploads/big.txt', { headers: { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // `fetch` has already unpacked the gzip, so both rows compare against the same original bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(BIG)).toBe(true);
  });

  it('passes on a body that the client sent after asking to continue', async () => {
    const body = JSON.stringify({ email: 'a@b.c', password: 'pw' });
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(server.url);
      const req = http.request({
        hostname: url.hostname,
        port: url.port,
        path: API + 'login',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Expect: '100-continue' },
      });
      // The body goes out only when the server says to continue. If it never did, the request
      // would stay unfinished and the test would time out.
      req.on('continue', () => req.end(body));
      req.on('response', (res) => resolve(res.resume().statusCode ?? 0));
      req.on('error', reject);
    });
    expect(status).toBe(200);
    expect(upstream.seen.at(-1)).toMatchObject({ url: API + 'login', bytes: Buffer.byteLength(body) });
    // The proxy has already answered the expectation itself, so it must not ask the college to do
    // the same again.
    expect(upstream.seen.at(-1)!.headers).not.toHaveProperty('expect');
  });

  it('passes a redirect on to the browser rather than following it to another host', async () => {
    // With 'manual', `fetch` returns the 302 itself; by default it would follow the redirect and
    // hide what the proxy sent.
    const res = await fetch(server.url + '/nuvik_v2/redirect', { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('http://127.0.0.1:9/elsewhere');
  });

  // 'page' stands for the ordinary page policy. That contains the upstream's origin, which is not
  // known yet when this table is built, so the test works it out later.
  it.each([
    ['html', 'text/html', UNTRUSTED_CSP],
    ['svg', 'image/svg+xml', UNTRUSTED_CSP],
    ['js', 'text/plain; charset=utf-8', UNTRUSTED_CSP],
    ['png', 'image/png', 'page'],
    ['pdf', 'application/pdf', 'page'],
  ])('serves a college .%s so that it cannot run as this origin', async (kind, type, csp) => {
    const res = await fetch(`${server.url}/nuvik_v2/uploads/files/x.${kind}`);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toBe(csp === 'page' ? pageCsp(['https://app.college.example', upstream.origin]) : csp);
    // The upstream sends this header with '/', which would let a script from the uploads folder
    // claim a service worker scope over the whole origin.
    expect(res.headers.get('service-worker-allowed')).toBeNull();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('compresses the answers as the client accepts', async () => {
    const res = await rawRequest(server.url, API + 'getCourse', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  // A declared length can be refused from the headers alone, whereas a chunked body gives no size
  // in advance and has to be counted as it arrives.
  it.each([
    ['declared', { 'Content-Length': String(3 * 1024 * 1024) }, 'x'.repeat(3 * 1024 * 1024)],
    ['chunked', { 'Transfer-Encoding': 'chunked' }, 'x'.repeat(3 * 1024 * 1024)],
  ])('refuses a %s body over the limit with 413', async (_kind, headers, body) => {
    const before = upstream.seen.length;
    const res = await rawRequest(server.url, API + 'saveContent', { method: 'POST', headers, body }).catch(() => null);
    // The server may close the connection while the client still writes: then no answer is read.
    if (res) {
      expect(res.status).toBe(413);
      expect(JSON.parse(res.body)).toMatchObject({ success: 0 });
    }
    // Looks only at requests that arrived since `before`. An empty slice passes too, as when the
    // body was refused before any of it was passed on.
    expect(upstream.seen.slice(before).every((seen) => seen.bytes <= 2 * 1024 * 1024)).toBe(true);
    expect((await fetch(server.url + API + 'getCourse')).status).toBe(200);
  });

  it('answers 413 as soon as a streamed body crosses the limit, closes the connection, and passes on no more than the limit', async () => {
    const before = upstream.seen.length;
    const connection = rawConnection(server.url);
    connection.socket.write(`POST ${API}saveContent HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // Each chunk is its size in hex (65,536 is `10000`), a line break, the data and another line
    // break. The closing zero-length chunk is not part of it, so the 413 has to come while the
    // body is still open.
    const reply = await connection.sendUntilAnswered(`${(64 * 1024).toString(16)}\r\n${'x'.repeat(64 * 1024)}\r\n`, 200);
    expect(reply?.status).toBe(413);
    expect(JSON.parse(reply!.body)).toMatchObject({ success: 0 });
    await connection.closed;
    // The bound is 1,782,579 bytes, slightly above the upload limit plus ten full fields:
    // 1,048,576 + 655,360 = 1,703,936.
    expect(upstream.seen.slice(before).every((seen) => seen.bytes <= 1.7 * 1024 * 1024)).toBe(true);
    expect((await fetch(server.url + API + 'getCourse')).status).toBe(200);
  });

  it('drops a body that stops arriving with 408 and closes the connection', async () => {
    const connection = rawConnection(server.url);
    // Promises 100,000 bytes, sends 5,000 and goes quiet while keeping the connection open, so
    // only the upload idle limit can end the wait.
    connection.socket.write(`POST ${API}saveContent HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n${'x'.repeat(5000)}`);
    const reply = await connection.reply;
    expect(reply?.status).toBe(408);
    expect(JSON.parse(reply!.body)).toMatchObject({ success: 0 });
    await connection.closed;
    expect((await fetch(server.url + API + 'getCourse')).status).toBe(200);
  });

  it('goes on answering after a client resets in the middle of a body', async () => {
    const connection = rawConnection(server.url);
    connection.socket.write(`POST ${API}saveContent HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n${'x'.repeat(5000)}`);
    // Waits until the write has been handed over, so the reset that follows hits a request already
    // under way: 5,001 of 100,000 bytes.
    await new Promise((resolve) => connection.socket.write('x', resolve));
    connection.socket.resetAndDestroy();
    await connection.closed;
    expect((await fetch(server.url + API + 'getCourse')).status).toBe(200);
  });
});

describe('uploads served by the demo college', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    // Without a `serverOrigin` the built-in demo college answers, and `server.demo` is set, which
    // the tests below rely on for the upload folder.
    server = await startServer({ port: 0, distDir: dist.distDir, uploadLimitBytes: 64 * 1024 });
    token = await signInToken(server.url, 'staff@demo.college');
  });
  afterAll(() => server?.close());

  it.each([
    ['a photo over the upload limit', 'upload-image', () => {
      const form = new FormData();
      form.append('file', new Blob([Buffer.alloc(200 * 1024)], { type: 'image/jpeg' }), 'photo_1.jpg');
      return form;
    }],
    ['a JSON body over 1 MB', 'login', () => JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) })],
  ])('answers %s with 413 and a JSON message, and keeps nothing of it', async (_name, operation, body) => {
    const sent = body();
    // For the form, `fetch` must write the Content-Type itself because it carries the boundary;
    // setting it by hand would make the body unreadable. The login row needs no token.
    const headers: Record<string, string> = typeof sent === 'string' ? { 'Content-Type': 'application/json' } : { Authorization: `Bearer ${token}` };
    const res = await fetch(server.url + API + operation, { method: 'POST', body: sent, headers });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ success: 0, message: expect.any(String) });
    // Needs an empty upload folder, so this test has to stay ahead of those below, which write
    // files into the same folder.
    expect(readdirSync(server.demo!.uploadDir)).toEqual([]);
    expect((await fetch(server.url + '/')).status).toBe(200);
  });

  it.each([
    ['page.html', 'text/html; charset=utf-8', UNTRUSTED_CSP],
    ['drawing.svg', 'image/svg+xml', UNTRUSTED_CSP],
    ['script.js', 'text/plain; charset=utf-8', UNTRUSTED_CSP],
    ['photo.png', 'image/png', 'page'],
  ])('serves an uploaded %s so that it cannot run as this origin', async (name, type, csp) => {
    // Writes straight into the folder, past the upload checks. The content is the same script in
    // each row, so only the file name can account for the different types and policies.
    writeFileSync(path.join(server.demo!.uploadDir, name), '<script>alert(1)</script>');
    const res = await fetch(`${server.url}/demo-files/uploads/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toBe(csp === 'page' ? pageCsp([server.url]) : csp);
  });

  // The second column takes three forms: a path on this server, the word 'payslip', or the name of
  // a field in the signed-in user's data that holds a link.
  it.each([
    ['a payslip', 'payslip', 'private, no-store'],
    ['an uploaded photo', '/demo-files/uploads/face.png', 'private, no-store'],
    ["a person's document", 'joining_letter_proof', 'private, no-store'],
    ["a person's photo", 'img_url', 'private, no-store'],
    ['a syllabus', '/demo-files/academics/syllabus-bca-sem3-os.pdf', 'public, max-age=3600'],
    ['a library book', '/demo-files/library/dbms-quick-reference.pdf', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (_case, where, cacheControl) => {
    let url = server.url + where;
    if (where.includes('/uploads/')) writeFileSync(path.join(server.demo!.uploadDir, path.basename(where)), 'a photo');
    if (where === 'payslip') {
      const signIn = await fetch(server.url + API + 'login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'staff@demo.college', password: 'demo', platform: 'app', numbers: 'd' }),
      });
      const { token } = ((await signIn.json()) as { data: { token: string } }).data;
      // Asks for March of last year, a month that is over on whatever day the test runs.
      const slips = await fetch(`${server.url}${API}getStaffForPayslip/1/03/${new Date().getFullYear() - 1}`, { headers: { Authorization: `Bearer ${token}` } });
      url = ((await slips.json()) as { data: { file_url: string }[] }).data[0].file_url;
    }
    // Stays empty for the plain paths and the payslip, whose link is opened without a token. The
    // person's document and photo are fetched with one.
    let headers: Record<string, string> = {};
    if (where === 'joining_letter_proof' || where === 'img_url') {
      const token = await signInToken(server.url, 'staff@demo.college');
      headers = { Authorization: `Bearer ${token}` };
      const own = (await (await fetch(server.url + API + 'getLoggedInUserData', { headers })).json()) as { data: Record<string, string> };
      url = own.data[where];
    }
    const res = await fetch(url, { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // Repeats the request with the ETag just received. A cache takes over the headers of a 304, so
    // a different Cache-Control here would loosen the rule on a copy it already holds.
    const revalidated = await fetch(url, { headers: { ...headers, 'If-None-Match': res.headers.get('etag')! } });
    expect(revalidated.headers.get('cache-control')).toBe(cacheControl);
  });

  it('builds its links from its own origin, whatever Host the client names', async () => {
    const res = await rawRequest(server.url, API + 'login', {
      method: 'POST',
      headers: { Host: 'evil.example', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'staff@demo.college', password: 'demo', platform: 'app', numbers: 'd' }),
    });
    expect(res.body).not.toContain('evil.example');
    // Shows that the answer does contain links; without this, the check above would also pass on
    // an empty or failed answer.
    expect(res.body).toContain(server.url + '/demo-files/');
  });
});
