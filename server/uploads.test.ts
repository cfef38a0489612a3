// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MalformedUploadError, receiveMultipart, UploadTooLargeError } from './uploads';

async function encoded(form: FormData) {
  const response = new Response(form);
  const body = Buffer.from(await response.arrayBuffer());
  return { stream: Readable.from([body]), headers: { 'content-type': response.headers.get('content-type') ?? '' } };
}

describe('receiveMultipart', () => {
  it('keeps the parts in order and writes files under names of its own', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'uploads-test-'));
    const form = new FormData();
    form.append('title', 'Week 1');
    form.append('file', new Blob([Buffer.from('hello bytes')], { type: 'application/pdf' }), '../../etc/passwd.pdf');
    form.append('course_id', '4');
    const { stream, headers } = await encoded(form);
    const result = await receiveMultipart(stream, headers, { dir, limitBytes: 1024 });
    expect(result.parts).toEqual([
      { name: 'title', kind: 'field' },
      { name: 'file', kind: 'file' },
      { name: 'course_id', kind: 'field' },
    ]);
    expect(result.fields).toEqual({ title: 'Week 1', course_id: '4' });
    const file = result.files.file;
    expect(file).toMatchObject({ filename: 'passwd.pdf', mimeType: 'application/pdf', size: 11 });
    expect(path.dirname(file.path)).toBe(dir);
    expect(file.storedName).toMatch(/^[0-9a-f-]{36}\.pdf$/);
    expect(readFileSync(file.path, 'utf8')).toBe('hello bytes');
  });

  it('refuses a file over the limit and leaves nothing behind', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'uploads-test-'));
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(5000, 1)]), 'big.bin');
    const { stream, headers } = await encoded(form);
    await expect(receiveMultipart(stream, headers, { dir, limitBytes: 1000 })).rejects.toBeInstanceOf(UploadTooLargeError);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'uploads-test-'));
    await expect(
      receiveMultipart(Readable.from([Buffer.from('x')]), { 'content-type': 'multipart/form-data' }, { dir, limitBytes: 10 }),
    ).rejects.toBeInstanceOf(MalformedUploadError);
    expect(existsSync(dir)).toBe(true);
  });
});
