// @vitest-environment node
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../app';
import { signInToken } from '../testSupport';
import { testServers } from '../testServers';

const API = '/nuvik_v2/nuvik_api/public/api/';
const KB = 1024;

const JPEG = Buffer.from(jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 90), width: 16, height: 16 }, 90).data);
const PNG_BYTES = PNG.sync.write(Object.assign(new PNG({ width: 4, height: 4 }), { data: Buffer.alloc(4 * 4 * 4, 128) }));
/** A real picture's header, then filler up to `size`. */
const jpegOf = (size: number) => Buffer.concat([JPEG, Buffer.alloc(Math.max(0, size - JPEG.length), 7)]);

const startTestServer = testServers();

/**
 * Starts a server with the given options and returns helpers bound to it. Tokens are cached per
 * email, so several uploads by one user share one sign-in.
 */
async function serve(options: ServerOptions = {}) {
  const server = await startTestServer(options);
  const tokens = new Map<string, string>();
  // `Map.set` returns the map, so the new token is stored and read back in one expression.
  const tokenOf = async (email: string) => tokens.get(email) ?? tokens.set(email, await signInToken(server.url, email)).get(email)!;
  // `type` and `name` are merely what the sender claims about the bytes. No Content-Type header is
  // set by hand: fetch must write it itself, with the boundary of the form data.
  async function upload(email: string, bytes: Buffer, type = 'image/jpeg', name = 'photo.jpg') {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    const res = await fetch(server.url + API + 'upload-image', { method: 'POST', body: data, headers: { Authorization: `Bearer ${await tokenOf(email)}` } });
    const body = (await res.json()) as { success: number; message?: string; data?: { file_url: string } };
    // `url` is undefined when the upload was refused, since a refusal carries no `data`.
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body, url: body.data?.file_url };
  }
  // Sends no token: the answer turns on who uploaded the photo and when. The body is returned as
  // text, for the caller to parse.
  async function match(url: string | undefined) {
    const res = await fetch(server.url + '/face-match/api/user-face-match', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ img_url: url }),
    });
    return { status: res.status, text: await res.text() };
  }
  return { server, upload, match, dir: server.demo!.uploadDir };
}

describe('uploads have a budget per user per hour', () => {
  it('refuses the upload past the count with 429 and Retry-After, for that user only, and keeps nothing of it', async () => {
    const { upload, dir } = await serve({ uploadsPerHour: 3 });
    for (let i = 0; i < 3; i++) expect((await upload('staff@demo.college', JPEG)).status).toBe(200);
    const refused = await upload('staff@demo.college', JPEG);
    expect(refused.status).toBe(429);
    // In seconds: the three uploads were made moments ago, so nearly the whole hour of 3600 is
    // still to wait.
    expect(Number(refused.retryAfter)).toBeGreaterThan(3000);
    expect(refused.body).toEqual({ success: 0, message: expect.stringMatching(/^You have uploaded as much as an hour allows/) });
    expect(readdirSync(dir)).toHaveLength(3);
    expect((await upload('student@demo.college', JPEG)).status).toBe(200);
  });

  it('refuses the upload that would go past the bytes of the hour, and gives back what refused uploads did not keep', async () => {
    // A 900 KB file is under the 1024 KB limit per file, so what the later 429 measures is the
    // 2048 KB allowed per hour. Had the refused files counted, the third would have reached 2700
    // KB and answered 429 instead of 415.
    const { upload } = await serve({ uploadLimitBytes: 1024 * KB, uploadBytesPerHour: 2 * 1024 * KB });
    // Refused for what they are: they spend none of the bytes.
    for (let i = 0; i < 4; i++) expect((await upload('staff@demo.college', Buffer.alloc(900 * KB), 'image/png', 'zeros.png')).status).toBe(415);
    // Two of these use 1800 KB of the 2048; a third would make 2700 and is refused, leaving about
    // 248 KB for the small picture at the end.
    expect((await upload('staff@demo.college', jpegOf(900 * KB))).status).toBe(200);
    expect((await upload('staff@demo.college', jpegOf(900 * KB))).status).toBe(200);
    expect((await upload('staff@demo.college', jpegOf(900 * KB))).status).toBe(429);
    // A small one still fits in what is left.
    expect((await upload('staff@demo.college', JPEG)).status).toBe(200);
  });

  it('is open again an hour later', async () => {
    const start = Date.parse('2027-01-04T09:00:00Z');
    // Set before the server starts, so that sign-in and uploads are dated by this clock. Only
    // `Date` is faked; real timers keep running, which the network calls need.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const { upload } = await serve({ uploadsPerHour: 1 });
    expect((await upload('staff@demo.college', JPEG)).status).toBe(200);
    expect((await upload('staff@demo.college', JPEG)).status).toBe(429);
    // The faked clock stands still between calls, so both earlier uploads happened at `start` and
    // this is exactly one hour later: the boundary itself already counts as open.
    vi.setSystemTime(start + 3600 * 1000);
    expect((await upload('staff@demo.college', JPEG)).status).toBe(200);
  });
});

describe('only real pictures are kept', () => {
  // The bytes decide, not the declared type or the name: the accepted rows are stored and served
  // by what the picture really is, and the refused ones claim image/png without being one.
  it.each([
    // [case, bytes, declared type, name, status, stored extension, served type]
    ['a JPEG', JPEG, 'image/jpeg', 'photo.jpg', 200, '.jpg', 'image/jpeg'],
    ['a PNG sent as photo.jpg', PNG_BYTES, 'image/jpeg', 'photo.jpg', 200, '.png', 'image/png'],
    ['a JPEG sent as x.html', JPEG, 'text/html', 'x.html', 200, '.jpg', 'image/jpeg'],
    ['a file of zeros declared image/png', Buffer.alloc(20 * KB), 'image/png', 'photo.png', 415, null, null],
    ['x.html declared image/png', Buffer.from('<!doctype html><p>hello</p><script>alert(document.cookie)</script>'), 'image/png', 'x.html', 415, null, null],
    ['an SVG declared image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/png', 'x.svg', 415, null, null],
    ['a PNG signature and nothing after', PNG_BYTES.subarray(0, 8), 'image/png', 'photo.png', 415, null, null],
  ])('%s: %d', async (_case, bytes, type, name, status, extension, served) => {
    const { upload, dir, server } = await serve();
    const answer = await upload('staff@demo.college', bytes, type, name);
    expect(answer.status).toBe(status);
    // A refusal must leave the folder empty, not just answer 415, and its body has no field
    // besides these two.
    if (status !== 200) {
      expect(answer.body).toEqual({ success: 0, message: expect.any(String) });
      expect(readdirSync(dir)).toEqual([]);
      return;
    }
    const stored = path.basename(new URL(answer.url!).pathname);
    expect(path.extname(stored)).toBe(extension);
    expect(readdirSync(dir)).toEqual([stored]);
    // Only the path of the answered address is used, so the request goes to the test server
    // whatever host the answer names.
    const res = await fetch(server.url + new URL(answer.url!).pathname);
    // Matches the start only, which leaves room for parameters after the type.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${served}`));
  });
});

describe('uploads are kept for UPLOAD_KEEP_HOURS', () => {
  it('removes the older ones and keeps the rest', async () => {
    const { upload, server, dir } = await serve({ uploadKeepHours: 2 });
    const old = path.join(dir, path.basename(new URL((await upload('staff@demo.college', JPEG)).url!).pathname));
    const fresh = path.join(dir, path.basename(new URL((await upload('staff@demo.college', PNG_BYTES, 'image/png', 'p.png')).url!).pathname));
    const threeHoursAgo = new Date(Date.now() - 3 * 3600 * 1000);
    // Backdates the file to three hours, past the two that are kept. The other file keeps its real
    // time, so the sweep has one of each kind to tell apart.
    utimesSync(old, threeHoursAgo, threeHoursAgo);
    // Called directly and awaited, so the check doesn't depend on when a sweep would run by
    // itself.
    await server.demo!.sweepUploads();
    expect([existsSync(old), existsSync(fresh)]).toEqual([false, true]);
  });
});

describe('the demo face match', () => {
  const minutes = 60 * 1000;
  // Nine and eleven minutes lie on either side of the ten-minute `MATCH_WINDOW_MS`. The student
  // and parent rows are refused even at zero minutes, because the uploader must be staff who take
  // attendance.
  it.each([
    // [case, who uploaded, minutes ago, staff keep "Period Attendance", matched]
    ['a photo that staff who take attendance just took', 'staff@demo.college', 0, true, true],
    ['one taken nine minutes ago', 'staff@demo.college', 9, true, true],
    ['one taken eleven minutes ago', 'staff@demo.college', 11, true, false],
    ['a student own photo', 'student@demo.college', 0, true, false],
    ['a parent photo', 'parent@demo.college', 0, true, false],
    ['staff without "Period Attendance"', 'staff@demo.college', 0, false, false],
  ])('%s: matched %s', async (_case, email, ago, periodAttendance, matched) => {
    const start = Date.parse('2027-01-04T09:00:00Z');
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const { upload, match, server } = await serve();
    const { url, status } = await upload(email, JPEG);
    // The upload succeeds in all the rows, so a later 404 comes from the match's own rule and not
    // from a photo that was never stored.
    expect(status).toBe(200);
    // The permission is taken away after the upload: `mayMatch` looks it up at the time of the
    // match, so a photo noted earlier stops matching too.
    if (!periodAttendance) {
      const menu = server.demo!.db.menuPermissions[2];
      server.demo!.db.menuPermissions[2] = menu.map((entry) => (entry.name === 'Period Attendance' ? { ...entry, permission: 0 } : entry));
    }
    // With eleven minutes, 660000 ms have passed since the upload, more than the 600000 allowed.
    vi.setSystemTime(start + ago * minutes);
    const answer = await match(url);
    if (matched) {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject({ match_found: true, matched_reference: { email: 'student@demo.college' } });
    } else {
      // Told as a photo never uploaded: nothing of any student.
      expect(answer.status).toBe(404);
      // An exact comparison, so an extra field that told the caller why, or about whom, would fail
      // it.
      expect(JSON.parse(answer.text)).toEqual({ match_found: false, message: 'This photo was not uploaded to the demo college.' });
    }
  });
});
