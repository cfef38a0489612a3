// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { signInToken } from '../testSupport';

const API = '/nuvik_v2/nuvik_api/public/api/';

describe('the demo college reached directly, with an Idempotency-Key', () => {
  // Both cases share this server, and what one writes stays for the other; that is why the counts
  // below are compared with one taken beforehand.
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `server.url` then tells which.
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  // Calls with the same user, key and date send an identical body, so a repeat differs at most in
  // its token.
  const applyLeave = (token: string, userId: number, key: string, date = '2027-03-01') =>
    fetch(server.url + API + 'saveLeave', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify({ user_id: userId, leave_type_id: 1, from_date: date, to_date: date, reason: 'Doctor' }),
    });
  const applications = async (token: string) =>
    ((await (await fetch(server.url + API + 'getLeave', { headers: { authorization: `Bearer ${token}` } })).json()) as { data: unknown[] }).data.length;

  it('applies a write once for the account that sent it, even at once, even from its next session; refuses another account', async () => {
    const token = await signInToken(server.url, 'staff@demo.college');
    const before = await applications(token);
    // The time makes the key a new one for this run of the test.
    const key = `leave-${Date.now()}`;
    // Both requests leave before either is answered, so the second may arrive while the first
    // write is still under way. It must get the same answer, not apply the leave again.
    const [first, again] = await Promise.all([applyLeave(token, 10, key), applyLeave(token, 10, key)]);
    const body = await first.json();
    expect(body).toMatchObject({ success: 1 });
    expect(await again.json()).toEqual(body);
    // The same person signed in again (a session that ended, say): still the same write.
    const later = await signInToken(server.url, 'staff@demo.college');
    // The token is new but the account is the same: the key belongs to the account, not to the
    // session.
    const third = await applyLeave(later, 10, key);
    expect(third.headers.get('idempotent-replayed')).toBe('true');
    expect(await third.json()).toEqual(body);
    // Three sends with one key add one application.
    expect(await applications(token)).toBe(before + 1);

    const student = await signInToken(server.url, 'student@demo.college');
    const studentsBefore = await applications(student);
    // Another account using the same key gets 422, neither the staff member's stored answer nor a
    // write of its own, as the unchanged count shows.
    const refused = await applyLeave(student, 20, key);
    expect(refused.status).toBe(422);
    expect(await applications(student)).toBe(studentsBefore);
    // A new key is a new write.
    expect((await applyLeave(token, 10, `${key}-other`, '2027-03-08')).status).toBe(200);
    // Two keys were accepted for this account, so the count is two above the start.
    expect(await applications(token)).toBe(before + 2);
  });

  it('answers a repeated deletion (a GET with its key) as the first time, not "No such virtual class."', async () => {
    const token = await signInToken(server.url, 'staff@demo.college');
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const classes = (await (await fetch(server.url + API + 'getVirtualClass', { headers: auth })).json()) as { data: { id: unknown }[] };
    const id = String(classes.data[0].id);
    const key = `delete-${Date.now()}`;
    // The key is fixed outside the function, so both calls carry the same one. Run afresh, the
    // second would find the class already gone; the replay header shows that the stored answer was
    // sent instead.
    const remove = () => fetch(`${server.url + API}deleteVirtualClass/${id}`, { headers: { ...auth, 'idempotency-key': key } });
    const first = await remove();
    const body = await first.json();
    expect(body).toMatchObject({ success: 1 });
    const again = await remove();
    expect([again.status, await again.json(), again.headers.get('idempotent-replayed')]).toEqual([first.status, body, 'true']);
  });
});
