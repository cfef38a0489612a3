// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { makeDist, type TinyDist } from '../testSupport';

/**
 * Runs a real server and asks for people's files over HTTP, to check who gets them and who gets a
 * 404. The setup signs in four accounts, then reads the file links out of two people's own
 * records, because each link carries a mark made from that run's secret. The tests share those
 * sessions and links, and look them up by account e-mail and by description.
 */
const API = '/nuvik_v2/nuvik_api/public/api/';

let dist: TinyDist;
let server: RunningServer;
/** Each account's sign-in: its token and the cookie a browser keeps from it. */
const sessions: Record<string, { token: string; cookie: string }> = {};
/** Priya's (20) documents and photo, and the staff member's (10) joining letter and photo, as their records link them. */
const links: Record<string, string> = {};

async function signIn(email: string) {
  const res = await fetch(server.url + API + 'login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo', platform: 'app', numbers: 'device-1' }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  // Keeps only the `name=value` part before the first semicolon, since attributes such as the path
  // are not sent back in a Cookie header. Without the header this is an empty text.
  return { token, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}

/**
 * Needs the account's entry in `sessions`, so it can only run after `signIn` for that e-mail.
 */
const own = async (email: string) =>
  ((await (await fetch(server.url + API + 'getLoggedInUserData', { headers: { Authorization: `Bearer ${sessions[email].token}` } })).json()) as {
    data: Record<string, string>;
  }).data;

beforeAll(async () => {
  dist = makeDist();
  // Port 0 lets the system choose a free port; `server.url` then holds the real address.
  server = await startServer({ port: 0, distDir: dist.distDir });
  for (const email of ['staff@demo.college', 'student@demo.college', 'student2@demo.college', 'parent@demo.college']) sessions[email] = await signIn(email);
  const priya = await own('student@demo.college');
  const anita = await own('staff@demo.college');
  // The keys must match the descriptions in the table of cases below, which are used to look the
  // links up.
  Object.assign(links, {
    "Priya's date-of-birth proof": priya.dob_proof_file,
    "Priya's admission slip": priya.admission_slip_file,
    "Priya's photo": priya.profile_image,
    "the staff member's joining letter": anita.joining_letter_proof,
    "the staff member's photo": anita.img_url,
  });
});
afterAll(async () => {
  // The optional calls keep the clean-up from failing as well when the setup stopped before the
  // server or the folder existed.
  await server?.close();
  dist?.remove();
});
afterEach(() => {
  // Runs after a failed test too, so a moved clock does not reach the next one.
  vi.useRealTimers();
});

type Who = 'nobody' | 'staff@demo.college' | 'student@demo.college' | 'student2@demo.college' | 'parent@demo.college';

async function open(url: string, who: Who, by: 'cookie' | 'token' = 'cookie') {
  const session = who === 'nobody' ? undefined : sessions[who];
  // Sends one credential at a time, so a 200 shows that this one alone was enough; `nobody` sends
  // neither.
  const headers: Record<string, string> = !session ? {} : by === 'cookie' ? { Cookie: session.cookie } : { Authorization: `Bearer ${session.token}` };
  const res = await fetch(url, { headers });
  // The body is read to its end so that the connection is released, though only the status and a
  // header are compared.
  await res.arrayBuffer();
  return { status: res.status, cacheControl: res.headers.get('cache-control') };
}

describe("people's documents and photos", () => {
  it.each<[string, Who, 200 | 404]>([
    ["Priya's date-of-birth proof", 'student@demo.college', 200],
    ["Priya's date-of-birth proof", 'parent@demo.college', 200],
    ["Priya's date-of-birth proof", 'staff@demo.college', 200],
    ["Priya's date-of-birth proof", 'student2@demo.college', 404],
    ["Priya's date-of-birth proof", 'nobody', 404],
    ["Priya's admission slip", 'student2@demo.college', 404],
    ["Priya's photo", 'staff@demo.college', 200],
    ["Priya's photo", 'student2@demo.college', 404],
    ["Priya's photo", 'nobody', 404],
    ["the staff member's joining letter", 'staff@demo.college', 200],
    ["the staff member's joining letter", 'student@demo.college', 404],
    ["the staff member's joining letter", 'parent@demo.college', 404],
    ["the staff member's photo", 'staff@demo.college', 200],
    ["the staff member's photo", 'nobody', 404],
  ])('%s, asked by %s: %d', async (what, who, status) => {
    // The link is looked up here and not in the table, because the table is built before
    // `beforeAll` has filled `links`.
    const answer = await open(links[what], who);
    expect(answer.status).toBe(status);
    // `no-store` tells browsers and proxies to keep no copy, so a later viewer has to ask the
    // server again.
    if (status === 200) expect(answer.cacheControl).toBe('private, no-store');
  });

  it('takes the bearer token as well as the cookie', async () => {
    expect((await open(links["Priya's photo"], 'student@demo.college', 'token')).status).toBe(200);
    expect((await open(links["Priya's photo"], 'student2@demo.college', 'token')).status).toBe(404);
  });

  it.each([
    ['the documents folder by its name', '/demo-files/documents/date-of-birth-proof.svg'],
    ['the admission slip by its name', '/demo-files/documents/admission-slip.svg'],
    ['the joining letter by its name', '/demo-files/documents/joining-letter.svg'],
    ['a photo by its name', '/demo-files/people/priya-sharma.svg'],
    ['a made-up mark', '/demo-files/private/20.AAAAAAAAAAAAAAAAAAAAAA/documents/date-of-birth-proof.svg'],
  ])('answers nothing at %s, even to staff', async (_case, target) => {
    // Staff can open Priya's files and their own joining letter through the proper links, so the
    // 404 here comes from the path and not from the account.
    expect((await open(server.url + target, 'staff@demo.college')).status).toBe(404);
  });

  it("answers nothing at one person's mark with another's id", async () => {
    // The mark is computed from the person's id, so the one made for 20 does not match the one
    // expected for 21.
    const forged = links["Priya's photo"].replace('/private/20.', '/private/21.');
    expect((await open(forged, 'student2@demo.college')).status).toBe(404);
  });

  it('answers nothing to a cookie whose session has ended', async () => {
    // Moves the clock nine hours ahead. Only `Date` is faked; real timers keep running, so the
    // request itself can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 9 * 3600 * 1000 });
    expect((await open(links["Priya's photo"], 'student@demo.college')).status).toBe(404);
  });
});
