// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';
import { makeDist, rawConnection, signInToken, type TinyDist } from './testSupport';
import { MalformedUploadError, receiveMultipart, UploadStalledError, UploadTooLargeError, type UploadLimits } from './uploads';

/**
 * A complete 8 x 8 JPEG, used as the start of larger photos that are padded to an exact size.
 */
const JPEG_HEAD = Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 90), width: 8, height: 8 }, 90).data);
/**
 * Small enough to cross with short bodies. The whole-body limit that follows is 1000 + 5 * 100 +
 * 65536 = 67036 bytes.
 */
const LIMITS: UploadLimits = { fileBytes: 1000, fields: 5, fieldBytes: 100, idleMs: 10000 };
const BOUNDARY = 'test-boundary-7d3f';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** One part of a hand-made form: a field, or a file when `filename` is given. */
function part(name: string, value: string | Buffer, filename?: string, type = 'image/jpeg'): Buffer {
  const disposition = `Content-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}`;
  const head = `--${BOUNDARY}\r\n${disposition}\r\n${filename ? `Content-Type: ${type}\r\n` : ''}\r\n`;
  return Buffer.concat([Buffer.from(head), Buffer.from(value), Buffer.from('\r\n')]);
}
/**
 * The closing delimiter has two more dashes after the boundary; without it the form counts as cut
 * short.
 */
const END = Buffer.from(`--${BOUNDARY}--\r\n`);
const form = (...parts: Buffer[]) => Buffer.concat([...parts, END]);

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'uploads-test-'));

/**
 * Runs receiveMultipart on a hand-made body. `limits` is laid over LIMITS, so a test names just
 * the limit it changes. No Content-Length is passed, so oversized bodies are caught while being
 * read and not by the declared length.
 */
function receive(body: Buffer | Readable, dir: string, limits: Partial<UploadLimits> = {}, files = ['file']) {
  const stream = Buffer.isBuffer(body) ? Readable.from([body]) : body;
  return receiveMultipart(stream, { 'content-type': CONTENT_TYPE }, { dir, files, limits: { ...LIMITS, ...limits } });
}

/**
 * Response serialises the form and picks a random boundary, which is found in its content-type;
 * the body can be parsed only with that same header, so the two are returned together.
 */
async function encoded(data: FormData) {
  const response = new Response(data);
  const body = Buffer.from(await response.arrayBuffer());
  return { stream: Readable.from([body]), headers: { 'content-type': response.headers.get('content-type') ?? '' } };
}

describe('receiveMultipart', () => {
  it('keeps the parts in order and writes files under names of its own', async () => {
    const dir = freshDir();
    const data = new FormData();
    data.append('title', 'Week 1');
    data.append('file', new Blob([Buffer.from('hello bytes')], { type: 'application/pdf' }), '../../etc/passwd.pdf');
    data.append('course_id', '4');
    const { stream, headers } = await encoded(data);
    const result = await receiveMultipart(stream, headers, { dir, files: ['file'], limits: LIMITS });
    expect(result.parts).toEqual([
      { name: 'title', kind: 'field' },
      { name: 'file', kind: 'file' },
      { name: 'course_id', kind: 'field' },
    ]);
    expect(result.fields).toEqual({ title: 'Week 1', course_id: '4' });
    const file = result.files.file;
    // The client's folders are gone from the shown name, and 11 is the byte length of 'hello
    // bytes'.
    expect(file).toMatchObject({ filename: 'passwd.pdf', mimeType: 'application/pdf', size: 11 });
    expect(path.dirname(file.path)).toBe(dir);
    // 36 characters are a UUID with its dashes; of the client's name only the extension survives,
    // as it passes SAFE_EXTENSION.
    expect(file.storedName).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    expect(readFileSync(file.path, 'utf8')).toBe('hello bytes');
  });

  it('refuses a file over the limit and leaves nothing behind', async () => {
    const dir = freshDir();
    const data = new FormData();
    data.append('file', new Blob([Buffer.alloc(5000, 1)]), 'big.bin');
    const { stream, headers } = await encoded(data);
    await expect(receiveMultipart(stream, headers, { dir, files: ['file'], limits: LIMITS })).rejects.toBeInstanceOf(UploadTooLargeError);
    // This can be checked at once, without polling, because receiveMultipart rejects only after
    // its writes have settled and its files are removed.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    const dir = freshDir();
    // The type is multipart but has no boundary, so busboy throws while being constructed and the
    // promise rejects before the stream is read.
    await expect(
      receiveMultipart(Readable.from([Buffer.from('x')]), { 'content-type': 'multipart/form-data' }, { dir, files: ['file'], limits: LIMITS }),
    ).rejects.toBeInstanceOf(MalformedUploadError);
    expect(existsSync(dir)).toBe(true);
  });

  const photo = part('file', Buffer.alloc(10, 7), 'a.jpg');
  const fields = (count: number) => Array.from({ length: count }, (_, i) => part(`f${i}`, 'v'));
  // Each limit is tried at its exact value and one past it. The last row passes every single-part
  // limit, as its 70 extra file parts have unexpected names and are read past, but their 70,000
  // bytes exceed the 67,036 allowed for the body.
  it.each([
    ['a file of exactly the limit', [part('file', Buffer.alloc(1000, 1), 'a.jpg')], null],
    ['a file one byte over it', [part('file', Buffer.alloc(1001, 1), 'a.jpg')], UploadTooLargeError],
    ['a field of exactly its limit', [photo, part('title', 'x'.repeat(100))], null],
    ['a field one byte over it', [photo, part('title', 'x'.repeat(101))], UploadTooLargeError],
    ['as many fields as allowed', [photo, ...fields(5)], null],
    ['one field more', [photo, ...fields(6)], UploadTooLargeError],
    // The whole body has its limit too: the file, the fields at theirs, and room for the framing.
    ['a body over its limit in parts that nothing reads', [photo, ...Array.from({ length: 70 }, (_, i) => part(`x${i}`, Buffer.alloc(1000), 'x.bin'))], UploadTooLargeError],
  ])('takes %s, or refuses it and keeps nothing', async (_case, parts, refusal) => {
    const dir = freshDir();
    // Turns success into null and a rejection into its error, so that one test body can check both
    // kinds of row.
    const outcome = await receive(form(...parts), dir).then(
      () => null,
      (error: unknown) => error,
    );
    if (refusal) expect(outcome).toBeInstanceOf(refusal);
    else expect(outcome).toBeNull();
    // Every accepted row carries exactly one file part, and fields are never written to disk.
    expect(readdirSync(dir)).toHaveLength(refusal ? 0 : 1);
  });

  it('writes only the file parts that the operation reads, each once', async () => {
    const dir = freshDir();
    const result = await receive(
      form(
        part('file', 'first', 'a.jpg'),
        ...Array.from({ length: 30 }, (_, i) => part(`extra${i}`, 'extra', `e${i}.jpg`)),
        part('file', 'second', 'b.jpg'),
      ),
      dir,
    );
    expect(Object.keys(result.files)).toEqual(['file']);
    expect(readdirSync(dir)).toEqual([result.files.file.storedName]);
    // The first part named 'file' claims the name, so the later one is read past and cannot
    // replace it.
    expect(readFileSync(result.files.file.path, 'utf8')).toBe('first');
  });

  it('drops an upload that stops sending, and what it wrote', async () => {
    const dir = freshDir();
    const stalled = new PassThrough();
    // Cutting the last CRLF leaves the file part open, and the stream is never ended, so nothing
    // but the idle timer can finish this upload.
    stalled.write(part('file', 'the first bytes of a photo', 'a.jpg').subarray(0, -2));
    await expect(receive(stalled, dir, { idleMs: 50 })).rejects.toBeInstanceOf(UploadStalledError);
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('uploads over HTTP', () => {
  const API = '/nuvik_v2/nuvik_api/public/api/';
  const LIMIT = 64 * 1024;
  let dist: TinyDist;
  let server: RunningServer;
  let uploadDir: string;
  let token: string;
  beforeAll(async () => {
    dist = makeDist();
    // A short idle time, so that the stalled case ends soon.
    server = await startServer({ port: 0, distDir: dist.distDir, uploadLimitBytes: LIMIT, uploadIdleTimeoutMs: 300 });
    uploadDir = server.demo!.uploadDir;
    token = await signInToken(server.url, 'staff@demo.college');
  });
  afterAll(async () => {
    await server?.close();
    dist?.remove();
  });

  // Builds the request head by hand so that the declared length can differ from what is sent. It
  // is a function because the token exists only after beforeAll.
  const head = (length: number | 'chunked', contentType = CONTENT_TYPE) =>
    `POST ${API}upload-image HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
    (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    '\r\n';

  /** The server still answers, and the upload folder is empty once the failed upload is cleaned up. */
  async function stillServing() {
    expect((await fetch(server.url + '/')).status).toBe(200);
    // Polled, because after a reset or a cut the client can see the connection close before the
    // server has finished removing the file.
    await vi.waitFor(() => expect(readdirSync(uploadDir)).toEqual([]));
  }

  // A file part of 20 KiB, well under LIMIT, without its final CRLF or a closing boundary: the
  // parser must keep waiting for more of it.
  const openFile = part('file', Buffer.alloc(20 * 1024, 3), 'photo_1.jpg').subarray(0, -2);

  it.each([
    ['no closing boundary', CONTENT_TYPE, openFile],
    ['no boundary', 'multipart/form-data', form(part('file', 'x', 'photo_1.jpg'))],
    ['a bad part header', CONTENT_TYPE, Buffer.from(`--${BOUNDARY}\r\nContent-Disposition form-data; name="file"\r\n\r\nx\r\n--${BOUNDARY}--\r\n`)],
  ])('answers a body with %s with 400 and a JSON message, keeps nothing and goes on answering', async (_case, type, body) => {
    const connection = rawConnection(server.url);
    // The declared length is exactly what is sent, so the HTTP request is complete and only the
    // form inside it is broken.
    connection.socket.write(Buffer.concat([Buffer.from(head(body.length, type)), body]));
    const reply = await connection.reply;
    expect(reply?.status).toBe(400);
    expect(JSON.parse(reply!.body)).toEqual({ success: 0, message: expect.any(String) });
    await stillServing();
  });

  it.each([
    // The client has ended its side: an answer may still reach it, or not.
    ['cut short in the middle of a part', (socket: Socket) => socket.end(), [400, null]],
    ['reset', (socket: Socket) => socket.resetAndDestroy(), [null]],
    ['stalled', () => undefined, [408]],
  ])('removes what an upload %s had written, and goes on answering', async (_case, then, answers) => {
    const connection = rawConnection(server.url);
    // Promises 10,000 bytes more than will follow, so the server goes on waiting until the case's
    // action or the idle timeout ends the upload.
    connection.socket.write(head(openFile.length + 10_000));
    connection.socket.write(openFile);
    // The file must be on disk before the connection is disturbed; otherwise the empty folder at
    // the end would prove nothing about the cleanup.
    await vi.waitFor(() => expect(readdirSync(uploadDir)).toHaveLength(1));
    then(connection.socket);
    const reply = await connection.reply;
    // A connection closed without an answer gives a null reply, which is matched against the null
    // in the table.
    expect(answers).toContain(reply?.status ?? null);
    await connection.closed;
    await stillServing();
  });

  it('answers 413 as soon as a streamed file crosses the limit, and closes the connection', async () => {
    const connection = rawConnection(server.url);
    // A chunked body declares no length, so the limit can be noticed only by counting bytes as
    // they arrive.
    connection.socket.write(head('chunked'));
    // Chunk sizes are written in hexadecimal: 16384 bytes are announced as 4000.
    const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    connection.socket.write(chunk(openFile));
    // The first chunk left the file part open, so these bytes extend the same file. 20 KiB plus
    // two chunks is 52 KiB, and the third makes 68 KiB, over the 64 KiB limit. The cap of 100
    // keeps the test from sending forever if no answer comes.
    const reply = await connection.sendUntilAnswered(chunk(Buffer.alloc(16 * 1024, 1)), 100);
    expect(reply?.status).toBe(413);
    expect(JSON.parse(reply!.body)).toMatchObject({ success: 0 });
    await connection.closed;
    await stillServing();
  });

  it.each([
    ['exactly the limit', LIMIT, 200],
    ['one byte more', LIMIT + 1, 413],
  ])('takes a photo of %s or refuses it', async (_case, size, status) => {
    const data = new FormData();
    // A real picture's header, then filler up to the size.
    const photo = Buffer.concat([JPEG_HEAD, Buffer.alloc(size - JPEG_HEAD.length, 5)]);
    data.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo_2.jpg');
    const res = await fetch(server.url + API + 'upload-image', { method: 'POST', body: data, headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(status);
    expect(readdirSync(uploadDir)).toHaveLength(status === 200 ? 1 : 0);
    if (status === 200) {
      const { file_url: url } = ((await res.json()) as { data: { file_url: string } }).data;
      // The link's last segment must be the stored name itself.
      expect(readdirSync(uploadDir)).toEqual([path.basename(new URL(url).pathname)]);
      // The server and its folder are shared by these tests, and the next row expects to find the
      // folder empty.
      rmSync(path.join(uploadDir, path.basename(new URL(url).pathname)));
    }
  });
});
