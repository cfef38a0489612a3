/**
 * Multipart uploads, parsed as a stream by busboy: each file goes straight to disk in the
 * upload folder under a name we make, so a large photo or assignment never sits whole in
 * memory and nothing the client names can choose where it is written.
 *
 * Whatever the client sends, the result is the form or one of the errors below, and in the
 * error case nothing of the upload is left on disk.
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
  /** Every part that was kept, in the order it arrived. */
  parts: { name: string; kind: 'field' | 'file' }[];
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export interface UploadLimits {
  /** The largest file, in bytes: a file of exactly this size is taken. */
  fileBytes: number;
  /** The most text fields. */
  fields: number;
  /** The largest text field, in bytes. */
  fieldBytes: number;
  /** How long the client may send nothing before the upload is dropped. */
  idleMs: number;
}

/** Room for the boundaries and part headers around a form's file and fields. */
const FRAMING_BYTES = 64 * 1024;

/** The largest whole body of a form with one file: the file, every field at its limit, the framing. */
export function formBodyLimit(limits: Pick<UploadLimits, 'fileBytes' | 'fields' | 'fieldBytes'>): number {
  return limits.fileBytes + limits.fields * limits.fieldBytes + FRAMING_BYTES;
}

export class UploadTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadTooLargeError';
  }
}

export class MalformedUploadError extends Error {
  constructor(message = 'The upload is not a readable multipart form.') {
    super(message);
    this.name = 'MalformedUploadError';
  }
}

export class UploadStalledError extends Error {
  constructor() {
    super('The upload stopped sending and was dropped.');
    this.name = 'UploadStalledError';
  }
}

export function isMultipart(headers: IncomingHttpHeaders): boolean {
  return /^multipart\/form-data\b/i.test(headers['content-type'] ?? '');
}

/** People's photos and documents: only the server's own user may read them. */
export const UPLOAD_DIR_MODE = 0o700;
export const UPLOAD_FILE_MODE = 0o600;

/**
 * The upload folder: the configured one (made if missing, for this user alone), or a fresh
 * one under the system's temporary directory (mkdtemp makes it 0700), which is ours to remove.
 */
export function makeUploadDir(given?: string): { dir: string; owned: boolean } {
  if (given) {
    mkdirSync(given, { recursive: true, mode: UPLOAD_DIR_MODE });
    return { dir: given, owned: false };
  }
  return { dir: mkdtempSync(path.join(tmpdir(), 'college-uploads-')), owned: true };
}

const SAFE_EXTENSION = /^\.[a-z0-9]{1,8}$/i;

const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
};

/**
 * Reads a multipart body into fields and files on disk. Only the file parts named in `files`
 * are written, each once (a repeated or unexpected file part is read past); over a limit, on a
 * malformed or cut-short body, or after `idleMs` without a byte, it stops reading at once,
 * removes what it wrote and rejects with one of the errors above.
 */
export function receiveMultipart(
  stream: Readable,
  headers: IncomingHttpHeaders,
  options: { dir: string; files: readonly string[]; limits: UploadLimits },
): Promise<UploadedForm> {
  const { limits } = options;
  const bodyLimit = formBodyLimit(limits);
  const tooLarge = () => new UploadTooLargeError(`The file is larger than the limit of ${megabytes(limits.fileBytes)}.`);
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > bodyLimit) return Promise.reject(tooLarge());

  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers,
      // busboy counts a part that reaches its limit as over it: one byte more keeps "exactly the limit" allowed.
      limits: { fileSize: limits.fileBytes + 1, fields: limits.fields, fieldSize: limits.fieldBytes + 1 },
    });
  } catch {
    return Promise.reject(new MalformedUploadError());
  }

  return new Promise<UploadedForm>((resolve, reject) => {
    const form: UploadedForm = { parts: [], fields: {}, files: {} };
    const written: string[] = [];
    const writes: Promise<void>[] = [];
    const claimed = new Set<string>();
    let received = 0;
    let failed = false;
    let idle: NodeJS.Timeout | undefined;

    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      clearTimeout(idle);
      stream.off('data', counted);
      stream.unpipe(parser);
      // The rest of the body is not read: the caller answers with `Connection: close`.
      stream.pause();
      // Not from inside busboy's own callbacks, which may still be on the stack.
      setImmediate(() => parser.destroy());
      void Promise.allSettled(writes)
        .then(() => Promise.all(written.map((file) => rm(file, { force: true }))))
        .finally(() => reject(error));
    };

    const restartIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => fail(new UploadStalledError()), limits.idleMs);
    };

    function counted(chunk: Buffer) {
      received += chunk.length;
      if (received > bodyLimit) return fail(tooLarge());
      restartIdle();
    }

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) return fail(new UploadTooLargeError(`A form field is larger than the limit of ${megabytes(limits.fieldBytes)}.`));
      form.parts.push({ name, kind: 'field' });
      form.fields[name] = value;
    });
    parser.on('fieldsLimit', () => fail(new UploadTooLargeError(`The form has more than ${limits.fields} fields.`)));
    parser.on('file', (name, file, info) => {
      // A part cut short errors its stream: that is handled as the whole upload's failure.
      file.on('error', () => undefined);
      if (failed || !options.files.includes(name) || claimed.has(name)) {
        // Nothing reads it, so nothing of it is kept.
        file.resume();
        return;
      }
      claimed.add(name);
      form.parts.push({ name, kind: 'file' });
      const extension = path.extname(info.filename ?? '');
      const storedName = randomUUID() + (SAFE_EXTENSION.test(extension) ? extension.toLowerCase() : '');
      const target = path.join(options.dir, storedName);
      written.push(target);
      let size = 0;
      file.on('data', (chunk: Buffer) => (size += chunk.length));
      file.on('limit', () => fail(tooLarge()));
      writes.push(
        pipeline(file, createWriteStream(target, { flags: 'wx', mode: UPLOAD_FILE_MODE })).then(
          () => {
            form.files[name] = { field: name, filename: info.filename ?? '', mimeType: info.mimeType, size, path: target, storedName };
          },
          // The disk's errors carry a code; busboy's (a part cut short) do not.
          (error: Error & { code?: unknown }) => fail(typeof error.code === 'string' ? error : new MalformedUploadError('The upload was cut short.')),
        ),
      );
    });
    parser.on('error', (error) => fail(new MalformedUploadError(error instanceof Error ? `The upload is malformed: ${error.message}.` : undefined)));
    parser.on('close', () => {
      void Promise.all(writes).then(() => {
        if (failed) return;
        // Settled: nothing that happens to the connection from here removes the files.
        failed = true;
        clearTimeout(idle);
        stream.off('data', counted);
        resolve(form);
      });
    });
    stream.on('error', () => fail(new MalformedUploadError('The upload was cut short.')));
    stream.on('close', () => {
      if (!stream.readableEnded) fail(new MalformedUploadError('The upload was cut short.'));
    });

    restartIdle();
    stream.on('data', counted);
    stream.pipe(parser);
  });
}
