// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../app';
import { makeDist, type TinyDist } from '../../testSupport';
import { createDb, sameId } from '../db';

/**
 * Starts a real server and reads the library routes over HTTP with the token of one staff login.
 * The setup must fill server and token before a case runs, and the teardown closes the server and
 * removes the dist folder. The cases check the shape and variety of the rows, not exact values,
 * and follow the e-book links to their files.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';
type Row = Record<string, unknown>;

let dist: TinyDist;
let server: RunningServer;
let token: string;

/**
 * Reads server and token when called, after the setup has set them. With auth false the header is
 * left out. fetch does not reject on a 401, so the status can be compared, but even a refusal must
 * have a JSON body.
 */
async function get(path: string, auth = true) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.url + API + path, { headers });
  return { status: res.status, json: (await res.json()) as { success: unknown; data: Row[] } };
}

beforeAll(async () => {
  dist = makeDist();
  // Port 0 lets the system pick a free port, so the address must be taken from server.url.
  server = await startServer({ port: 0, distDir: dist.distDir, demoLatencyMs: 0 });
  const res = await fetch(server.url + API + 'login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.college', password: 'demo', platform: 'app', numbers: 'device-1' }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});

afterAll(async () => {
  // If the setup fails part way, these may still be unset; the optional calls keep the teardown
  // from adding a second error.
  await server?.close();
  dist?.remove();
});

describe('the library', () => {
  it.each(['getLibraryDetails', 'getIssuedBooks', 'getLibraryDigitalBook'])('%s needs a signed-in account', async (path) => {
    expect((await get(path, false)).status).toBe(401);
  });

  it('has books with and without a description, each with the members the catalogue shows', async () => {
    const { status, json } = await get('getLibraryDetails');
    expect(status).toBe(200);
    for (const book of json.data) {
      // Looks at the keys and not the values, since a description may be null. Further keys are
      // allowed.
      expect(Object.keys(book)).toEqual(
        expect.arrayContaining(['id', 'name', 'book_price', 'author_name', 'isbn_no', 'publisher_name', 'quantity', 'rack_number', 'description']),
      );
    }
    expect(json.data.some((b) => b.description === null)).toBe(true);
    expect(json.data.some((b) => typeof b.description === 'string' && b.description !== '')).toBe(true);
  });

  it('has issued books across two courses and several semesters, each a semester of its course', async () => {
    const { json } = await get('getIssuedBooks');
    // A database made in the test itself tells which semester belongs to which course.
    const db = createDb();
    for (const issue of json.data) {
      expect(issue).toEqual(
        expect.objectContaining({ book_name: expect.any(String), author_name: expect.any(String), user_name: expect.any(String) }),
      );
      // Both ids must match in one and the same semester entry; checked apart, a semester of
      // another course would pass.
      expect(db.semesters.some((s) => sameId(s.semester_id, issue.semester_id) && sameId(s.course_id, issue.course_id))).toBe(true);
    }
    // Ids are turned into text first, so that 1 and "1" would not count as two courses.
    expect(new Set(json.data.map((i) => String(i.course_id))).size).toBeGreaterThanOrEqual(2);
    expect(new Set(json.data.map((i) => String(i.semester_id))).size).toBeGreaterThanOrEqual(2);
    expect(json.data.some((i) => i.returned_on === null)).toBe(true);
  });

  it('links every e-book to a file that the demo serves', async () => {
    const { json } = await get('getLibraryDigitalBook');
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(json.data.length).toBeGreaterThan(1);
    for (const book of json.data) {
      expect(book).toEqual(
        expect.objectContaining({ course_name: expect.any(String), semester_name: expect.any(String), book_name: expect.any(String) }),
      );
      const url = String(book.file_url);
      expect(url.startsWith(`${server.url}/demo-files/library/`)).toBe(true);
      // Fetched without an Authorization header: the link alone must open the file.
      const file = await fetch(url);
      // The address is given as the message, so a failure names the e-book concerned.
      expect(file.status, url).toBe(200);
      const bytes = Buffer.from(await file.arrayBuffer());
      if (url.endsWith('.pdf')) {
        expect(file.headers.get('content-type')).toBe('application/pdf');
        // The header alone does not prove the content, so the opening bytes are compared with the
        // PDF signature.
        expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
      } else {
        // Only the start is matched, as a charset may follow the type.
        expect(file.headers.get('content-type')).toMatch(/^text\/plain/);
        expect(bytes.length).toBeGreaterThan(0);
      }
    }
  });
});
