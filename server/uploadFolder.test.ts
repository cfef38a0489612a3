// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { makeDist, pictureBomb, signInToken, type TinyDist } from './testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';

let dist: TinyDist;
let parent: string;
beforeAll(() => {
  dist = makeDist();
  parent = mkdtempSync(path.join(tmpdir(), 'upload-folder-test-'));
});
afterAll(() => {
  dist?.remove();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Signs in, posts a valid 4 x 4 PNG and returns the last path segment of the answered file_url,
 * which the tests compare with the name on disk.
 */
async function uploadPhoto(base: string): Promise<string> {
  const token = await signInToken(base, 'staff@demo.college');
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(pictureBomb.png(4, 4))], { type: 'image/png' }), 'photo.png');
  const res = await fetch(base + API + 'upload-image', { method: 'POST', body: data, headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return path.basename(new URL(((await res.json()) as { data: { file_url: string } }).data.file_url).pathname);
}

/**
 * The mask drops the file type bits that stat includes: a folder's 0o40700 becomes 0o700.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the upload folder', () => {
  // The second value is the name of the server method to call; `as const` keeps it a literal type,
  // so `server[stop]` type-checks.
  it.each([
    ['a clean stop', 'shutdown'],
    ['an immediate stop', 'close'],
  ] as const)('of our own, under the temporary directory, is gone after %s', async (_case, stop) => {
    const server = await startServer({ port: 0, distDir: dist.distDir });
    const dir = server.demo!.uploadDir;
    await uploadPhoto(server.url);
    // The folder must hold a file before the stop, so that the test proves a folder with content
    // is removed, not just an empty one.
    expect(readdirSync(dir)).toHaveLength(1);
    expect(mode(dir)).toBe(0o700);
    await server[stop]();
    expect(existsSync(dir)).toBe(false);
  });

  it('that is configured is made for this user alone, with files only this user reads, and kept at a stop', async () => {
    // Neither 'made' nor 'uploads' exists yet, so the server has to create the parent as well.
    const dir = path.join(parent, 'made', 'uploads');
    const server = await startServer({ port: 0, distDir: dist.distDir, uploadDir: dir });
    const name = await uploadPhoto(server.url);
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, name))).toBe(0o600);
    await server.shutdown();
    // A configured folder is not owned by the server (`owned: false` in makeUploadDir), so its
    // files outlive the stop.
    expect(readdirSync(dir)).toEqual([name]);
  });
});
