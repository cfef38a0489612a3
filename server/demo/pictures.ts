/**
 * What an uploaded photo really is, read from its own bytes: the type the client declares and
 * the name it gives are whatever it likes. A file kept as a picture is one a browser shows as
 * a picture, under a name whose extension says so.
 */
import { rename } from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromFile } from 'file-type';
import { imageSizeFromFile } from 'image-size/fromFile';
import type { UploadedFile } from '../uploads';

/** Pictures that phones' cameras and galleries give, by the extension file-type names them. */
const PICTURES = new Set(['jpg', 'png', 'webp', 'gif', 'heic', 'heif', 'avif']);

/**
 * The file as a picture, renamed to the extension of what it is; undefined when its bytes are
 * no picture of those kinds (nor one whose size can be read from its header).
 */
export async function keepAsPicture(file: UploadedFile): Promise<UploadedFile | undefined> {
  const found = await fileTypeFromFile(file.path).catch(() => undefined);
  if (!found || !PICTURES.has(found.ext)) return undefined;
  const size = await imageSizeFromFile(file.path).catch(() => undefined);
  if (!size || !(size.width > 0 && size.height > 0)) return undefined;
  const storedName = `${path.basename(file.storedName, path.extname(file.storedName))}.${found.ext}`;
  const target = path.join(path.dirname(file.path), storedName);
  if (target !== file.path) await rename(file.path, target);
  return { ...file, mimeType: found.mime, path: target, storedName };
}
