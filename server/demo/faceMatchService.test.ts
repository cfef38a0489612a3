// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { pictureBomb } from '../testSupport';
import { createDb } from './db';
import { answerFaceMatch, notePhotoIssued } from './faceMatchService';

/**
 * The folder is shared by the cases in this file and removed after the last one, so pictures
 * written by earlier cases are still on disk when later ones run.
 */
const uploadDir = mkdtempSync(path.join(tmpdir(), 'face-match-'));
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }));

/**
 * Four bytes per pixel (RGBA), each 128: an 8 x 8 picture takes 256 bytes.
 */
const pixels = (width: number, height: number) => Buffer.alloc(width * height * 4, 128);
const JPEG = jpeg.encode({ data: pixels(8, 8), width: 8, height: 8 }, 90).data;
const PNG_BYTES = PNG.sync.write(Object.assign(new PNG({ width: 4, height: 4 }), { data: pixels(4, 4) }));

/**
 * Each call makes a new db, and photos are noted per db object, so a photo noted in one case is
 * unknown to the next even though its file remains. The uploader is staff because the match asks
 * for "Period Attendance" of whoever uploaded the photo.
 */
function stored(name: string, bytes: Buffer, issued = true) {
  const db = createDb();
  writeFileSync(path.join(uploadDir, name), bytes);
  if (issued) notePhotoIssued(db, name, db.userByEmail('staff@demo.college')!);
  return db;
}

const ask = (db: ReturnType<typeof createDb>, imgUrl: unknown) =>
  answerFaceMatch({ img_url: imgUrl }, { db, origin: 'http://demo.test', uploadDir });

describe('the demo face match', () => {
  it.each([
    ['a JPEG', 'a.jpg', JPEG],
    ['a PNG', 'b.png', PNG_BYTES],
  ])('answers the demo student for %s the demo uploaded', async (_case, name, bytes) => {
    const db = stored(name, bytes);
    const answer = await ask(db, `http://demo.test/demo-files/uploads/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ match_found: true, matched_reference: { id: 20, email: 'student@demo.college' } });
  });

  // A missing address stops at 400, before any parsing; the rest end in 404. In the climbing path
  // `%2F` stays encoded while the URL is parsed, so the uploads prefix still matches; decoding
  // then gives `../../seed.ts`, whose slashes the name pattern rejects.
  it.each([
    ['no address', undefined, 400],
    ['an address of another site', 'http://169.254.169.254/latest/meta-data', 404],
    ['a file upload-image did not issue', 'http://demo.test/demo-files/uploads/other.jpg', 404],
    ['a climbing path', 'http://demo.test/demo-files/uploads/..%2F..%2Fseed.ts', 404],
    ['a file: address', 'file:///etc/passwd', 404],
  ])('refuses %s', async (_case, url, status) => {
    // The file does exist in the folder, so the 404 for `other.jpg` comes from the missing note
    // and not from a missing file.
    const db = stored('other.jpg', JPEG, false);
    const answer = await ask(db, url);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ match_found: false });
  });

  // The text fails the signature check. The other two pass it and fail later, when the size or the
  // pixels are read; `decodePicture` turns that exception into "not a picture", hence 422 and no
  // crash.
  it.each([
    ['text named .jpg', Buffer.from('not a picture')],
    ['a truncated JPEG', JPEG.subarray(0, 40)],
    ['a PNG signature and nothing else', PNG_BYTES.subarray(0, 12)],
  ])('refuses %s with 422', async (_case, bytes) => {
    const db = stored('bad.jpg', bytes);
    const answer = await ask(db, 'http://demo.test/demo-files/uploads/bad.jpg');
    expect(answer.status).toBe(422);
  });
});

describe('the demo face match, given a picture too large to decode', () => {
  it.each([
    ['a PNG', 'bomb.png', () => pictureBomb.png(6000, 6000)],
    ['a JPEG', 'bomb.jpg', () => pictureBomb.jpeg(10000, 10000)],
  ])('refuses %s of 36 megapixels or more in a small file without decoding it', async (_case, name, make) => {
    const bytes = make();
    // Far below `MAX_PHOTO_BYTES`, so the refusal can't come from the file's size, which would
    // answer 404.
    expect(bytes.length).toBeLessThan(200 * 1024);
    // The service calls the decoders through these same two objects, so the spies see its calls.
    const decoders = [vi.spyOn(PNG.sync, 'read'), vi.spyOn(jpeg, 'decode')];
    const db = stored(name, bytes);
    const answer = await ask(db, `http://demo.test/demo-files/uploads/${name}`);
    expect(answer).toMatchObject({ status: 413, body: { match_found: false, message: expect.stringMatching(/25 megapixels/) } });
    for (const decoder of decoders) expect(decoder).not.toHaveBeenCalled();
  });

  // The limit is inclusive: the 4 x 4 picture has 16 pixels, 16 > 16 is false and it is decoded,
  // while 16 > 15 refuses it.
  it.each([
    [16, 200],
    [15, 413],
  ])('decodes a picture of 16 pixels under a limit of %i, or refuses it', async (maxPixels, status) => {
    const db = stored('small.png', PNG_BYTES);
    const answer = await answerFaceMatch({ img_url: 'http://demo.test/demo-files/uploads/small.png' }, { db, origin: 'http://demo.test', uploadDir, maxPixels });
    expect(answer.status).toBe(status);
  });
});
