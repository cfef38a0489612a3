// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { makeDist, signInToken } from '../../testSupport';
import type { UploadedForm } from '../../uploads';
import { createDb, type DemoDb } from '../db';
import { answerFaceMatch } from '../faceMatchService';
import { DemoRouter, type DemoContext } from '../router';
import { register } from './faceAttendance';
import * as classroom from './classroom';
import { callDemoRoute } from '../../testSupport';

/**
 * Shared by the direct-call tests below. Each test passes in its own db, so what one test saves
 * does not show up in the next.
 */
const router = new DemoRouter();
register(router);
/**
 * Made once when the module loads and used by every direct call, so the photos of different tests
 * lie side by side here until afterAll removes the directory.
 */
const uploadDir = mkdtempSync(path.join(tmpdir(), 'face-attendance-'));
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }));

// Reads as the student Priya (20) unless told; registers are written by the staff member (10).
const call = (db: DemoDb, method: string, apiPath: string, extra: Partial<DemoContext> = {}) =>
  callDemoRoute(router, method, apiPath, { db, uploadDir, account: db.user(20), token: 't', ...extra });
/**
 * The account is put into `extra`, which `call` spreads last, so it replaces the default student.
 * An `account` given in this function's own `extra` would win over user 10 in the same way.
 */
const asStaff = (db: DemoDb, extra: Partial<DemoContext> = {}) => ({ account: db.user(10), ...extra });

/**
 * The name is the same for every user_id, and it leaves out the middle name that the student's own
 * record has. Assertions on names can therefore tell a name taken from the saved row from one
 * looked up by user.
 */
const row = (user_id: number, attendance: string) => ({
  user_id,
  first_name: 'Priya',
  middle_name: null,
  last_name: 'Sharma',
  attendance,
  date: '2026-01-05',
  subject_id: '105',
  course_id: '1',
  semester_id: '3',
  session_id: 3,
  _class: 'new',
  topic_name: 'Joins',
  class_type: 'theory',
});

/**
 * A real 8 by 8 picture: 64 pixels of 4 bytes each, all set to 200. It has to be a decodable JPEG,
 * because the upload route judges the bytes and not just the declared type.
 */
const JPEG = jpeg.encode({ data: Buffer.alloc(64 * 4, 200), width: 8, height: 8 }, 90).data;

/**
 * Builds the form as it looks after parsing, with the file already on disk, so a test can see
 * whether the route keeps or deletes it.
 */
function photoForm(mimeType = 'image/jpeg', bytes: Buffer = JPEG): UploadedForm {
  // The random part keeps forms apart in the shared directory. The "up-" prefix is what the upload
  // test expects to find in the answered address.
  const storedName = `up-${Math.random().toString(36).slice(2)}.jpg`;
  const file = path.join(uploadDir, storedName);
  writeFileSync(file, bytes);
  // `size` is a fixed 10 whatever `bytes` holds, so a test that depends on the size must set its
  // own value.
  return {
    parts: [{ name: 'file', kind: 'file' }],
    fields: {},
    files: { file: { field: 'file', filename: 'photo_1.jpg', mimeType, size: 10, path: file, storedName } },
  };
}

describe('the register and face capture in the demo', () => {
  it('keeps a saved register for the run and finds it with "Show Attendance"; only one\'s own', async () => {
    const db = createDb();
    const saved = await call(db, 'POST', 'saveAttendance', asStaff(db, { body: [row(20, 'late day'), row(21, 'Absent')] }));
    expect(saved.body).toMatchObject({ success: 1, message: 'Attendance save successfully.' });
    const own = await call(db, 'GET', 'getStudentOwnAttendance/1/3/2026-01-05/20/null');
    // "Priya Sharma" comes from the saved row. The subject name is not in that row, so it has to
    // be found through subject_id 105.
    expect(own.body.data).toEqual([{ student_name: 'Priya Sharma', subject_name: 'Database Management Systems', attendance: 'late day' }]);
    // Student 21 does have a row in this register, so the 403 comes from who is asking and not
    // from an empty result.
    expect((await call(db, 'GET', 'getStudentOwnAttendance/1/3/2026-01-05/21/null')).status).toBe(403);
    // A fresh run starts from the seed again.
    expect((await call(createDb(), 'GET', 'getStudentOwnAttendance/1/3/2026-01-05/20/null')).body.data).toEqual([]);
  });

  it.each([
    ['no list', { rows: 1 }],
    ['an empty list', []],
    ['a row without a mark', [{ ...row(20, 'present'), attendance: 'maybe' }]],
    ['a row without a date', [{ ...row(20, 'present'), date: '' }]],
  ])('refuses a register with %s', async (_case, body) => {
    const db = createDb();
    // Sent as staff, so the 422 can only be about the body and not about the sender's role.
    expect((await call(db, 'POST', 'saveAttendance', asStaff(db, { body }))).status).toBe(422);
  });

  it('upload-image stores the photo and answers an address the face match accepts; the match is recorded by face', async () => {
    const db = createDb();
    const upload = await call(db, 'POST', 'upload-image', asStaff(db, { form: photoForm() }));
    const url = (upload.body.data as { file_url: string }).file_url;
    expect(url).toMatch(/^http:\/\/demo\.test\/demo-files\/uploads\/up-/);
    // The match gets the same uploadDir the photo was stored in, and an origin equal to the start
    // of the answered address.
    const match = await answerFaceMatch({ img_url: url }, { db, origin: 'http://demo.test', uploadDir });
    expect(match.body).toMatchObject({ match_found: true, matched_reference: { id: 20 } });

    const record = { course_id: '1', semester_id: '3', subject_id: '105', date: '2026-01-06', session_id: 3, attendance: 'present', user_id: 20, _class: 'new', class_type: 'theory', attendance_by: 10 };
    expect((await call(db, 'POST', 'saveAttendanceByFace', asStaff(db, { body: record }))).body.success).toBe(1);
    // A face record carries no name, so here the full name with "Kumari" appears, unlike the
    // register row above.
    expect((await call(db, 'GET', 'getStudentOwnAttendance/1/3/2026-01-06/20/null')).body.data).toEqual([
      { student_name: 'Priya Kumari Sharma', subject_name: 'Database Management Systems', attendance: 'present' },
    ]);
  });

  it.each([
    ['no "file" part', undefined, undefined, 422],
    ['a file of zeros declared a PNG', 'image/png', Buffer.alloc(4096), 415],
    ['a page declared a PNG', 'image/png', Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
    ['a JPEG cut off after its first bytes', 'image/jpeg', JPEG.subarray(0, 4), 415],
  ])('upload-image refuses %s and keeps nothing of it on disk', async (_case, mime, bytes, status) => {
    // A photo sent under another part name is refused with the form, not stored.
    const form = mime ? photoForm(mime, bytes) : { parts: [], fields: {}, files: { photo: photoForm().files.file } };
    // Sent from the default student account; the expected codes depend only on the form.
    expect((await call(createDb(), 'POST', 'upload-image', { form })).status).toBe(status);
    // photoForm has already written each file, including the one under the wrong part name, so a
    // missing file means that the route removed it.
    for (const file of Object.values(form.files)) expect(existsSync(file.path)).toBe(false);
  });

  it('a face record must name a known student and the staff member who sends it', async () => {
    const db = createDb();
    const record = { course_id: '1', semester_id: '3', subject_id: '105', date: '2026-01-06', session_id: 3, attendance: 'present', user_id: 999, _class: 'new', class_type: 'theory', attendance_by: 10 };
    // attendance_by 10 matches the sender, which leaves the unknown student 999 as the only reason
    // for the refusal. The next call turns this round: student 20 is known, but 13 is not the
    // sender.
    expect((await call(db, 'POST', 'saveAttendanceByFace', asStaff(db, { body: record }))).status).toBe(422);
    // Marked in the name of the signed-in staff member only.
    expect((await call(db, 'POST', 'saveAttendanceByFace', asStaff(db, { body: { ...record, user_id: 20, attendance_by: 13 } }))).status).toBe(422);
  });
});

describe('over HTTP', () => {
  it('a photo uploaded by staff is matched by the face-match service; one without a token gets 401, one over the limit 413', async () => {
    const dist = makeDist();
    // Port 0 lets the system pick a free port. The limit is 65536 bytes, low enough for a small
    // body to exceed it.
    const server = await startServer({ port: 0, distDir: dist.distDir, demoLatencyMs: 0, uploadLimitBytes: 64 * 1024 });
    try {
      const photo = jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 90), width: 16, height: 16 }, 90).data;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo_1.jpg');
      const uploadUrl = `${server.url}/nuvik_v2/nuvik_api/public/api/upload-image`;
      const anonymous = await fetch(uploadUrl, { method: 'POST', body: form });
      expect(anonymous.status).toBe(401);
      // The refused upload must leave no file behind, so this has to be checked before the
      // signed-in upload stores one.
      expect(readdirSync(server.demo!.uploadDir)).toEqual([]);

      const signedIn = { Authorization: `Bearer ${await signInToken(server.url, 'staff@demo.college')}` };
      // No Content-Type is set, because fetch adds the multipart one with its boundary itself.
      const upload = await fetch(uploadUrl, { method: 'POST', body: form, headers: signedIn });
      expect(upload.status).toBe(200);
      const url = ((await upload.json()) as { data: { file_url: string } }).data.file_url;
      expect((await fetch(url)).status).toBe(200);
      const match = await fetch(`${server.url}/face-match/api/user-face-match/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ img_url: url }),
      });
      expect(await match.json()).toMatchObject({ match_found: true, matched_reference: { id: 20 } });

      // 131072 bytes, twice the limit. They are zeros and no real JPEG, yet the answer must be
      // 413, about size, and not 415.
      const big = new FormData();
      big.append('file', new Blob([new Uint8Array(128 * 1024)], { type: 'image/jpeg' }), 'photo_2.jpg');
      const refused = await fetch(uploadUrl, { method: 'POST', body: big, headers: signedIn });
      expect(refused.status).toBe(413);
    } finally {
      // In `finally`, so that a failed assertion does not leave the server listening or the dist
      // directory behind.
      await server.close();
      dist.remove();
    }
  });

  it('"Show Attendance" of a day lists the periods held that day beside the registers, for the student or their parent', async () => {
    // Tuesday 11 November 2025, 10:30: group A's first period is over, marked by the demo.
    const at = new Date(2025, 10, 11, 10, 30);
    const both = new DemoRouter();
    // Both modules get the same fixed clock. The classroom lays out seeded periods only for the
    // clock's date and counts only those of that date's weekday, here 2 for Tuesday.
    classroom.register(both, { now: () => at });
    register(both, { now: () => at });
    const db = createDb();
    const show = (whose: number, as: number) =>
      callDemoRoute(both, 'GET', `getStudentOwnAttendance/1/3/2025-11-11/${whose}/null`, { db, uploadDir, account: db.user(as), token: 't' });
    await callDemoRoute(both, 'POST', 'saveAttendance', { db, uploadDir, account: db.user(10), token: 't', body: [{ ...row(20, 'late day'), date: '2025-11-11' }] });
    const priya = (await show(20, 20)).body.data as Record<string, unknown>[];
    // The register's row comes first, then the period mark. The seed marks the second student of a
    // group "Absent" and the others "Present", so this relies on Priya not being second.
    expect(priya.map((r) => r.attendance)).toEqual(['late day', 'Present']);
    expect(priya[1]).toEqual({ student_name: 'Priya Kumari Sharma', subject_name: expect.any(String), attendance: 'Present' });
    // The parent (30) of Priya sees the same; a classmate is not one's own.
    expect((await show(20, 30)).body.data).toEqual(priya);
    expect((await show(20, 21)).status).toBe(403);
    // Another day has nothing of today's periods.
    const other = await callDemoRoute(both, 'GET', 'getStudentOwnAttendance/1/3/2025-11-10/20/null', { db, uploadDir, account: db.user(20), token: 't' });
    // Periods were laid out for 11 November only and the register was saved under that date too,
    // so the 10th has neither.
    expect(other.body.data).toEqual([]);
  });
});
