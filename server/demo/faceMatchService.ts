/**
 * What the DEMO face-match service answers, apart from how the request reached it: the
 * transport (server/demo/faceMatch.ts) hands over the parsed JSON body.
 *
 * This is a demo. It matches no faces: any photo that decodes answers the demo student. It
 * reads only photos that the demo's own "upload-image" issued this run, from the upload
 * folder by their stored name, so an address in the request can never make the server
 * fetch anything. A real deployment sets FACE_MATCH_ORIGIN and never reaches this code.
 */
import { open } from 'node:fs/promises';
import { imageSize } from 'image-size';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { DEFAULT_SETTINGS } from '../settings';
import { staffWith } from './access';
import type { DemoDb, User } from './db';
import { faceMatchReference, FILES_PATH, UPLOADS_PATH } from './records';
import { resolveInside } from '../static';

export const DEMO_MATCH_EMAIL = 'student@demo.college';

/** Photos larger than this are not read (the upload limit is larger for assignment files). */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

export interface FaceMatchContext {
  db: DemoDb;
  /** The public origin for links in the answer. */
  origin: string;
  /** Where the demo's uploads are, for reading a photo it issued. */
  uploadDir: string;
  /** The largest picture decoded, width x height (the `uploadMaxPixels` setting by default). */
  maxPixels?: number;
}

export interface FaceMatchAnswer {
  status: number;
  body: unknown;
}

/** How long after its upload a photo may be matched: a register is taken in the class itself. */
export const MATCH_WINDOW_MS = 10 * 60 * 1000;

const issuedPhotos = new WeakMap<DemoDb, Map<string, { by: number; at: number }>>();

/** Records a photo that "upload-image" stored, who sent it and when, so that the face match may read it. */
export function notePhotoIssued(db: DemoDb, storedName: string, by: User): void {
  let names = issuedPhotos.get(db);
  if (!names) issuedPhotos.set(db, (names = new Map()));
  const now = Date.now();
  for (const [name, issued] of names) if (now - issued.at > MATCH_WINDOW_MS) names.delete(name);
  names.set(storedName, { by: by.id, at: now });
}

/**
 * Whether the photo may be matched: one that staff who take attendance uploaded in the last
 * minutes. Anyone else's photo is answered as one never uploaded: the match says nothing of
 * anyone to a caller who could not take a register.
 */
function mayMatch(db: DemoDb, name: string): boolean {
  const issued = issuedPhotos.get(db)?.get(name);
  if (!issued || Date.now() - issued.at > MATCH_WINDOW_MS) return false;
  const uploader = db.user(issued.by);
  return uploader !== undefined && staffWith(db, uploader, 'Period Attendance');
}

const refused = (status: number, message: string): FaceMatchAnswer => ({ status, body: { match_found: false, message } });

/** The stored name behind an address the demo's upload answered, or nothing. */
export function storedNameOf(imageUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const prefix = `${FILES_PATH}${UPLOADS_PATH}/`;
  if (!url.pathname.startsWith(prefix)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
  return /^[\w.-]+$/.test(name) && !name.startsWith('.') ? name : undefined;
}

async function readPhoto(file: string): Promise<Buffer | undefined> {
  const handle = await open(file, 'r').catch(() => undefined);
  if (!handle) return undefined;
  try {
    const { size } = await handle.stat();
    if (size > MAX_PHOTO_BYTES) return undefined;
    const buffer = Buffer.alloc(size);
    await handle.read(buffer, 0, size, 0);
    return buffer;
  } finally {
    await handle.close();
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Whether the bytes are a JPEG or PNG picture that decodes in full, or one too large to try:
 * a decoder takes memory by the size that the header declares, which a small file can set to
 * anything, so that size is read first and nothing over `maxPixels` is decoded.
 */
export function decodePicture(bytes: Buffer, maxPixels: number): 'decoded' | 'too large' | 'not a picture' {
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isPng = bytes.length > 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  if (!isJpeg && !isPng) return 'not a picture';
  try {
    const { width, height } = imageSize(bytes);
    if (!(width > 0 && height > 0)) return 'not a picture';
    if (width * height > maxPixels) return 'too large';
    const image = isJpeg
      ? // The decoder's own limits too, in case a later frame declares more than the first.
        jpeg.decode(bytes, { maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: Math.ceil((maxPixels * 8) / 2 ** 20), useTArray: true })
      : PNG.sync.read(bytes);
    return image.width > 0 && image.height > 0 ? 'decoded' : 'not a picture';
  } catch {
    return 'not a picture';
  }
}

export async function answerFaceMatch(
  body: unknown,
  { db, origin, uploadDir, maxPixels = DEFAULT_SETTINGS.uploadMaxPixels }: FaceMatchContext,
): Promise<FaceMatchAnswer> {
  const imageUrl = (body as { img_url?: unknown } | undefined)?.img_url;
  if (typeof imageUrl !== 'string' || imageUrl.trim() === '') return refused(400, 'No photo address (img_url) was sent.');
  const name = storedNameOf(imageUrl.trim());
  if (!name || !mayMatch(db, name)) return refused(404, 'This photo was not uploaded to the demo college.');
  const file = resolveInside(uploadDir, name);
  const bytes = file ? await readPhoto(file) : undefined;
  if (!bytes) return refused(404, 'This photo was not uploaded to the demo college.');
  const picture = decodePicture(bytes, maxPixels);
  if (picture === 'too large') return refused(413, `The photo is larger than ${+(maxPixels / 1e6).toFixed(1)} megapixels.`);
  if (picture !== 'decoded') return refused(422, 'The photo is not a JPEG or PNG picture.');

  const user = db.userByEmail(DEMO_MATCH_EMAIL);
  const student = user && db.students.find((record) => record.user_id === user.id);
  if (!student) return { status: 200, body: { match_found: false, message: 'Demo match: no demo student.' } };
  return {
    status: 200,
    body: {
      match_found: true,
      message: 'Demo match: every photo matches the demo student.',
      matched_reference: faceMatchReference({ db, origin }, student),
    },
  };
}
