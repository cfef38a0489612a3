/**
 * Multipart uploads, parsed as a stream by busboy: each file goes straight to disk in the
 * upload folder under a name we make, so a large photo or assignment never sits whole in
 * memory and nothing the client names can choose where it is written.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';

export interface UploadedFile {
  /** The form part's name. */
  field: string;
  /** The name the client gave the file (for showing only; never used as a path). */
  filename: string;
  mimeType: string;
  size: number;
  /** Where the bytes are: a name of ours inside the upload folder. */
  path: string;
  /** That name alone, for links. */
  storedName: string;
}

export interface UploadedForm {
  /** Every part in the order it arrived. */
  parts: { name: string; kind: 'field' | 'file' }[];
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export class UploadTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The file is larger than the limit of ${Math.round(limitBytes / (1024 * 1024))} MB.`);
    this.name = 'UploadTooLargeError';
  }
}

export class MalformedUploadError extends Error {
  constructor(message = 'The upload is not a readable multipart form.') {
    super(message);
    this.name = 'MalformedUploadError';
  }
}

export function isMultipart(headers: IncomingHttpHeaders): boolean {
  return /^multipart\/form-data\b/i.test(headers['content-type'] ?? '');
}

/** A fresh upload folder under the system's temporary directory, made once per server. */
export function makeUploadDir(given?: string): string {
  if (given) {
    mkdirSync(given, { recursive: true });
    return given;
  }
  return mkdtempSync(path.join(tmpdir(), 'college-uploads-'));
}

const SAFE_EXTENSION = /^\.[a-z0-9]{1,8}$/i;

/**
 * Reads a multipart body into fields and files on disk. Over `limitBytes` in any one file
 * (or in the whole body, when its length is declared) it stops, removes what it wrote and
 * rejects with UploadTooLargeError.
 */
export async function receiveMultipart(
  stream: Readable,
  headers: IncomingHttpHeaders,
  options: { dir: string; limitBytes: number },
): Promise<UploadedForm> {
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > options.limitBytes + 64 * 1024) {
    stream.resume();
    throw new UploadTooLargeError(options.limitBytes);
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({ headers, limits: { fileSize: options.limitBytes, fields: 100, files: 10, fieldSize: 1024 * 1024 } });
  } catch {
    stream.resume();
    throw new MalformedUploadError();
  }
  const form: UploadedForm = { parts: [], fields: {}, files: {} };
  const written: string[] = [];
  const writes: Promise<void>[] = [];
  let tooLarge = false;

  const done = new Promise<void>((resolve, reject) => {
    parser.on('field', (name, value) => {
      form.parts.push({ name, kind: 'field' });
      form.fields[name] = value;
    });
    parser.on('file', (name, file, info) => {
      form.parts.push({ name, kind: 'file' });
      const extension = path.extname(info.filename ?? '');
      const storedName = randomUUID() + (SAFE_EXTENSION.test(extension) ? extension.toLowerCase() : '');
      const target = path.join(options.dir, storedName);
      written.push(target);
      let size = 0;
      file.on('data', (chunk: Buffer) => (size += chunk.length));
      file.on('limit', () => {
        tooLarge = true;
      });
      writes.push(
        pipeline(file, createWriteStream(target)).then(() => {
          form.files[name] = { field: name, filename: info.filename ?? '', mimeType: info.mimeType, size, path: target, storedName };
        }),
      );
    });
    parser.on('close', resolve);
    parser.on('error', (error) => reject(new MalformedUploadError(error instanceof Error ? error.message : undefined)));
    stream.on('error', reject);
  });

  try {
    stream.pipe(parser);
    await done;
    await Promise.all(writes);
    if (tooLarge) throw new UploadTooLargeError(options.limitBytes);
    return form;
  } catch (error) {
    stream.unpipe(parser);
    stream.resume();
    await Promise.all(written.map((file) => rm(file, { force: true })));
    throw error;
  }
}
