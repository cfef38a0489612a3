// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../app';
import { demoCaller, makeDist, signInToken, type TinyDist } from '../../testSupport';
import { createDb } from '../db';
import { DemoRouter } from '../router';
import { CONTENT_PARTS, register } from './academics';
import { laidDate } from '../calendar';

/**
 * Rows stay loosely typed because the tests read answers as a client would, as plain JSON, and
 * check only the fields they name.
 */
type Row = Record<string, unknown>;
/**
 * Ends in a slash, so the HTTP helpers below append a bare operation name such as saveContent.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';
/**
 * Account ids in the seed data, used when calling the router directly. The HTTP tests sign in by
 * email instead.
 */
const STAFF = 10;
const PRIYA = 20;

/**
 * Each call builds a fresh db and a router that knows only this module, so no test sees another's
 * changes and no server has to run.
 */
function college() {
  const db = createDb();
  const router = new DemoRouter();
  register(router);
  const call = demoCaller(router, db);
  // The status is asserted before the rows are handed back, so a refused call fails here with its
  // status and not later on missing data.
  const list = async (path: string, as: number) => {
    const answer = await call('GET', path, as);
    expect(answer.status).toBe(200);
    return answer.body.data as Row[];
  };
  return { db, call, list };
}

describe('the academic lists', () => {
  it.each(['getSubjectDetails', 'getSyllabus', 'getAssignment'])('%s needs a signed-in account', async (path) => {
    // A null account makes the call without a token, which must give 401 on every list.
    expect((await college().call('GET', path, null)).status).toBe(401);
  });

  it('gives examinations with their session, full marks and result date; a student only their own', async () => {
    const demo = college();
    const all = await demo.list('getSubjectDetails', STAFF);
    expect(all[0]).toMatchObject({
      name: 'Internal Test 1',
      course_name: 'Bachelor of Computer Applications',
      semester_name: 'Semester 3',
      subject_name: 'Database Management Systems',
      session_name: laidDate('2025-2026'),
      full_marks: 50,
      publish_date: laidDate('2026-01-20'),
    });
    // The student's list must be non-empty and strictly shorter than the staff one. This needs
    // seeded examinations both inside and outside course 1, semester 3, or the filter would go
    // untested.
    const own = await demo.list('getSubjectDetails', PRIYA);
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(all.length);
    expect(own.every((exam) => exam.course_id === 1 && exam.semester_id === 3)).toBe(true);
  });

  it.each(['getSyllabus', 'getAssignment'])('%s links its files under the demo files, and has an entry without one', async (path) => {
    const rows = await college().list(path, STAFF);
    // Both kinds of row must exist in the seed data: without a linked one the loop below would
    // check nothing, and without a null one the last expectations fail.
    const linked = rows.filter((row) => row.content_url !== null);
    expect(linked.length).toBeGreaterThan(0);
    for (const row of linked) expect(row.content_url).toMatch(/^http:\/\/demo\.test\/demo-files\/academics\/[a-z0-9-]+\.pdf$/);
    expect(rows.some((row) => row.content_url === null)).toBe(true);
    expect(rows.every((row) => typeof row.description === 'string' && row.subject_name)).toBe(true);
  });
});

/**
 * Set once in beforeAll and shared by every HTTP test below, so an assignment saved by one test is
 * still listed in the next.
 */
let dist: TinyDist;
let server: RunningServer;
/**
 * Small on purpose: the test of an oversized file then needs to send only about 2.3 MB.
 */
const LIMIT_MB = 2;

const signIn = (email: string) => signInToken(server.url, email);

/**
 * Builds the complete upload form, minus the parts named in skip. The names come from
 * CONTENT_PARTS, so a part added there needs a value here too; otherwise FormData would send the
 * text "undefined". The name 'file' leaves out the file itself.
 */
function contentForm(bytes: Uint8Array<ArrayBuffer>, skip: string[] = []): FormData {
  const values: Record<string, string> = {
    title: 'Joins',
    type: 'assignment',
    course_id: '1',
    semester_id: '3',
    subject_id: '105',
    content_name: 'joins.bin',
    upload_date: '2025-12-01',
    description: '<p>Write the <b>joins</b>.</p>',
  };
  const form = new FormData();
  for (const name of CONTENT_PARTS) if (!skip.includes(name)) form.append(name, values[name]);
  if (!skip.includes('file')) form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'joins.bin');
  return form;
}

const save = async (token: string, form: FormData) => {
  // No Content-Type is set: fetch derives it from the FormData together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const res = await fetch(server.url + API + 'saveContent', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, json: (await res.json()) as { success: unknown; message: string; data: Row } };
};

const assignmentsOf = async (token: string) => {
  const res = await fetch(server.url + API + 'getAssignment', { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Row[] }).data;
};

describe('saveContent over HTTP', () => {
  beforeAll(async () => {
    dist = makeDist();
    // Port 0 lets the system pick a free port, which is why the tests build every address from
    // server.url.
    server = await startServer({ port: 0, distDir: dist.distDir, demoLatencyMs: 0, uploadLimitBytes: LIMIT_MB * 1024 * 1024 });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: the original error is then reported
    // instead of a second one from here.
    await server?.close();
    dist?.remove();
  });

  it('files the assignment first in the list, with a link that serves the same bytes back', async () => {
    const token = await signIn('staff@demo.college');
    // The multiplier 7 shares no factor with 256, so all 256 byte values occur before the pattern
    // repeats (i = 37 gives 259 % 256 = 3). Any step that treated the upload as text would change
    // some of them.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const { status, json } = await save(token, contentForm(bytes));
    expect(status).toBe(200);
    expect(json.success).toBe(1);
    const [first] = await assignmentsOf(token);
    expect(first).toMatchObject({ title: 'Joins', subject_name: 'Database Management Systems', upload_date: '2025-12-01' });
    // The link is fetched exactly as listed and without a token, so it must be absolute and point
    // at this server's real port.
    const download = await fetch(String(first.content_url));
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // Students of that course and semester see it too.
    expect((await assignmentsOf(await signIn('student@demo.college')))[0].id).toBe(first.id);
  });

  it.each<[string, string, string[], number]>([
    ['a student, who has no "Upload Content"', 'student@demo.college', [], 403],
    ['a form without its file', 'staff@demo.college', ['file'], 422],
    ['a form without its description', 'staff@demo.college', ['description'], 422],
  ])('refuses %s with a JSON message and files nothing', async (_case, email, skip, expected) => {
    const token = await signIn(email);
    // Counted through the staff account even when a student uploads, and compared with the count
    // before, because the earlier test may already have added an assignment.
    const before = (await assignmentsOf(await signIn('staff@demo.college'))).length;
    const { status, json } = await save(token, contentForm(new Uint8Array([1, 2, 3]), skip));
    expect(status).toBe(expected);
    expect(json).toMatchObject({ success: 0, message: expect.any(String) });
    expect((await assignmentsOf(await signIn('staff@demo.college'))).length).toBe(before);
  });

  it('refuses a file over the limit with 413 and a JSON message', async () => {
    const token = await signIn('staff@demo.college');
    // 2,097,152 + 200,000 bytes puts the file itself clearly over the limit, whatever the other
    // form parts add.
    const { status, json } = await save(token, contentForm(new Uint8Array(LIMIT_MB * 1024 * 1024 + 200_000)));
    expect(status).toBe(413);
    expect(json.message).toMatch(/limit/i);
  });
});
