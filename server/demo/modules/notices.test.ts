// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../app';
import { makeDist, type TinyDist } from '../../testSupport';

/**
 * Starts a real server, signs in three accounts and reads the notice, event and hostel routes over
 * HTTP. The setup stores each login's token and id under its email, and the cases take from there
 * whom to ask as and which id to expect. Most checks concern the members and the variety of the
 * rows; the hostel case also checks that a student gets no other student's row.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';
type Row = Record<string, unknown>;

let dist: TinyDist;
let server: RunningServer;
const accounts: Record<string, { token: string; id: unknown }> = {};

/**
 * Without a token no Authorization header is sent, which is how the refusal cases ask. The
 * credentials mode can be set per call, so that a request can be made with the token alone.
 */
async function get(path: string, token?: string, credentials: RequestCredentials = 'include') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.url + API + path, { headers, credentials });
  return { status: res.status, json: (await res.json()) as { success: unknown; data: Row[] } };
}

beforeAll(async () => {
  dist = makeDist();
  // The server listens on a free port chosen by the system, and no delay is added to the answers.
  server = await startServer({ port: 0, distDir: dist.distDir, demoLatencyMs: 0 });
  for (const email of ['staff@demo.college', 'student@demo.college', 'student2@demo.college']) {
    const res = await fetch(server.url + API + 'login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'demo', platform: 'app', numbers: 'device-1' }),
    });
    const { data } = (await res.json()) as { data: { token: string; id: unknown } };
    // Keeps the id exactly as the login sent it, type included, because the hostel case compares
    // with it strictly.
    accounts[email] = data;
  }
});

afterAll(async () => {
  await server?.close();
  dist?.remove();
});

/**
 * A function, because accounts is still empty while the cases are being collected; reading the
 * token at that moment would throw.
 */
const staff = () => accounts['staff@demo.college'].token;

describe('notices and events', () => {
  it.each(['getNotices', 'getEvent', 'getHostelAssign'])('%s needs a signed-in account', async (path) => {
    expect((await get(path)).status).toBe(401);
  });

  it('sends notices with the members the client reads, bodies holding HTML', async () => {
    const { status, json } = await get('getNotices', staff());
    expect(status).toBe(200);
    expect(json.success).toBe(1);
    // Guards the loop below, which would pass on an empty list.
    expect(json.data.length).toBeGreaterThan(1);
    for (const notice of json.data) {
      expect(notice).toEqual(
        expect.objectContaining({ id: expect.any(Number), subject: expect.any(String), published_on: expect.any(String) }),
      );
    }
    // Looks for a tag such as <p> in at least one body; a bare "a < b" does not match, since a
    // letter, digit or underscore must follow the bracket directly.
    expect(json.data.some((n) => /<\w+[^>]*>/.test(String(n.body)))).toBe(true);
  });

  it('sends events with HTML descriptions and one without a description', async () => {
    const { json } = await get('getEvent', staff());
    for (const event of json.data) {
      // Checks that the keys are there, whatever they hold, because one event must have a null
      // description.
      expect(Object.keys(event)).toEqual(expect.arrayContaining(['id', 'title', 'form_date', 'event_type', 'description']));
    }
    expect(json.data.some((e) => /<\w+[^>]*>/.test(String(e.description)))).toBe(true);
    expect(json.data.some((e) => e.description === null)).toBe(true);
  });
});

describe('hostel assignments', () => {
  it('gives student@demo.college its own room and no one else\'s, ids as the sign-in gives them', async () => {
    const student = accounts['student@demo.college'];
    // The client sends this request without cookies: the token alone must do.
    const { status, json } = await get('getHostelAssign', student.token, 'omit');
    expect(status).toBe(200);
    expect(json.success).toBe(1);
    // Strict equality is the point here: if the login gave 20 and this route "20", the filter
    // would find nothing and the length check would fail.
    const own = json.data.filter((a) => a.student_id === student.id);
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({
      course_name: 'Bachelor of Computer Applications',
      semester_name: 'Semester 3',
      student_name: 'Priya Kumari Sharma',
      hostel_room_name: expect.any(String),
      from_date: expect.any(String),
      to_date: expect.any(String),
    });
    // The filter above drops foreign rows unseen, so the whole list is checked as well.
    expect(json.data.every((a) => a.student_id === student.id)).toBe(true);
  });
});
