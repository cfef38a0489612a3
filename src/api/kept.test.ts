/*
 * Exercises offline reading at three levels: the request layer with its kept answers, the alerts
 * raised while the client counts as offline, and the IndexedDB store with its limits. The request
 * tests install a fake platform with a stored user, register a reply for a path, call, then
 * register 'network-error' for the same path and call again. Connection state lives in its module,
 * so one failed call changes how the next failure is reported. Kept answers are written through a
 * queue after the call has its response, so a test that reads a stored entry lets that queue
 * finish first.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import { sessionFor } from '../../test/renderApp';
import { clearSession, startSession } from '../session/storedUser';
import type { KeptEntry } from '../platform/keptAnswers';
import { KEPT_LIMITS, overLimits } from '../platform/keptAnswersMemory';
import { indexedDbKeptAnswers } from '../platform/keptAnswersDb';
import { knownOffline, noteNetwork } from './connection';
import { getCourseApi, getDashboardForStudentApi, getMenuManagementApi } from './operations';
import { keptAnswer, keptSince, request, type RequestCall } from './request';
import { upload } from './upload';

const staff = sessionFor();
const student = sessionFor({ id: 12, user_type_id: 3, token: 'token-student' });
/**
 * The user record goes into storage as JSON, where the request layer looks up the token and the
 * owner of kept answers.
 */
const signedIn = (user = staff) => installFakePlatform({ storage: { user: JSON.stringify(user) } });

/** Asks once online (answer `reply`), then once with the server unreachable. */
async function onlineThenOffline(call: RequestCall, reply: { status?: number; json?: unknown } = { json: { success: 1, data: [1] } }) {
  const fake = signedIn();
  // The method is picked off the object by the call's HTTP method, so it must be bound or it would
  // lose its `this` when called as `on(...)`.
  const on = call.method === 'GET' ? fake.server.get.bind(fake.server) : fake.server.post.bind(fake.server);
  on(call.path, reply);
  await request(call);
  // Registering the path again replaces its reply, so the second identical call can only be
  // answered from what the first one left on the device.
  on(call.path, 'network-error');
  return { fake, offline: await request(call) };
}

describe('kept answers', () => {
  it('an authorised read that succeeded is given back, with its age, when the server cannot be reached', async () => {
    const fake = signedIn();
    fake.server.get('getCourse', { json: { success: 1, data: [{ id: 4, course_name: 'BCA' }] } });
    const online = await getCourseApi();
    // Only `recallAnswer` enters a response in the age map, so one straight from the server has no
    // age.
    expect(keptSince(online)).toBeUndefined();
    fake.server.get('getCourse', 'network-error');
    const offline = await getCourseApi();
    expect(offline?.status).toBe(200);
    expect(await offline?.json()).toEqual({ success: 1, data: [{ id: 4, course_name: 'BCA' }] });
    // The age is looked up by the Response object itself, not by its content; a clone of this
    // response would have none.
    expect(keptSince(offline)).toBeTypeOf('number');
    // A kept answer stands in for the failure: no alert, and the client now knows it is offline.
    expect(fake.alerts.current()).toBeUndefined();
    expect(knownOffline()).toBe(true);
    // Readable at once as well, without asking the server.
    expect(await (await keptAnswer({ method: 'GET', path: 'getCourse', authorised: true, failure: 'B' }))?.json()).toEqual({
      success: 1,
      data: [{ id: 4, course_name: 'BCA' }],
    });
  });

  // Each row misses one condition for keeping: the save is not a read, the version check is not
  // authorised, and the last answer has status 500. With nothing kept, the offline call has no
  // response to give back.
  it.each<[string, RequestCall, { status?: number; json?: unknown }?]>([
    ['a save', { method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body: { a: 1 } }],
    ['a plain read', { method: 'POST', path: 'appUpdateChecker', authorised: false, failure: 'C', kind: 'read' }],
    ['an answer other than 200', { method: 'GET', path: 'getCourse', authorised: true, failure: 'C' }, { status: 500, json: { success: 0 } }],
  ])('%s is not kept', async (_name, call, reply) => {
    const { fake, offline } = await onlineThenOffline(call, reply);
    expect(offline).toBeUndefined();
    expect(fake.kept.entries.size).toBe(0);
  });

  it('a read with a kept answer draws it first and asks the server once that drawing is done; without one it asks at once', async () => {
    const fake = signedIn();
    fake.server.get('dashboardForStudent/1', { json: { success: 1, data: { student_chart: [1] } } });
    await getDashboardForStudentApi(1);
    fake.server.get('dashboardForStudent/1', { json: { success: 1, data: { student_chart: [2] } } });

    // Assigned inside the promise that `early` waits on. The push to `drawn` and the creation of
    // that promise happen in the same turn, so once `drawn` is filled this function is set.
    let finishDrawing!: () => void;
    const drawn: unknown[] = [];
    const sent: string[] = [];
    const answer = getDashboardForStudentApi(1, {
      early: async (kept) => {
        drawn.push(await kept.json());
        await new Promise<void>((resolve) => (finishDrawing = resolve));
      },
      onSent: () => sent.push('chart'),
    });
    await vi.waitFor(() => expect(drawn).toEqual([{ success: 1, data: { student_chart: [1] } }]));
    // Still drawing the kept answer: nothing has gone to the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The one request is the earlier call that filled the store. It becomes two only after
    // `finishDrawing` lets `early` resolve, which shows that the server call waits for that
    // promise and not merely for `early` to be called.
    expect(fake.server.to('dashboardForStudent/1')).toHaveLength(1);
    expect(sent).toEqual([]);
    finishDrawing();
    expect(await (await answer)?.json()).toEqual({ success: 1, data: { student_chart: [2] } });
    expect(fake.server.to('dashboardForStudent/1')).toHaveLength(2);
    expect(sent).toEqual(['chart']);

    // Nothing kept for this one: asked at once, and `early` never called.
    fake.server.get('getMenuManagement', { json: { success: 1, data: [] } });
    // A different path is used because `dashboardForStudent/1` already has a kept answer, which
    // would make `early` run.
    const early = vi.fn();
    const menu = getMenuManagementApi({ early, onSent: () => sent.push('menu') });
    await vi.waitFor(() => expect(sent).toEqual(['chart', 'menu']));
    expect((await menu)?.status).toBe(200);
    expect(early).not.toHaveBeenCalled();
  });

  it('keeps neither the token nor a sign-in, only the body, under the user and the request', async () => {
    const fake = signedIn();
    fake.server.get('getCourse', { json: { success: 1, data: [] } });
    await getCourseApi();
    // `keepAnswer` returns before its write is done and gives back no promise to wait for, so the
    // entry might not be in the store yet without this pause.
    await clearSessionWritesDone();
    const [entry] = fake.kept.entries.values();
    // The key is the method and the full URL, so the same path under another origin or method
    // would be a separate entry.
    expect(entry.request).toBe(`GET ${window.location.origin}/nuvik_v2/nuvik_api/public/api/getCourse`);
    expect(JSON.stringify(entry)).not.toContain('token-abc');
    expect(entry.body).toBe('{"success":1,"data":[]}');
  });

  it('another user of the device finds nothing', async () => {
    const fake = signedIn();
    fake.server.get('getCourse', { json: { success: 1, data: [1] } });
    await getCourseApi();
    fake.server.get('getCourse', 'network-error');
    // Written straight to storage because `startSession` would remove the kept answers, and the
    // last expectation, that the first user finds theirs again, would then fail.
    await fake.storage.setItem('user', JSON.stringify(student));
    expect(await getCourseApi()).toBeUndefined();
    await fake.storage.setItem('user', JSON.stringify(staff));
    expect(await getCourseApi()).toBeDefined();
  });

  // Two mechanisms work together here. Forgetting raises a generation number, so a queued write
  // that has not yet reached its check sees a different number and stops; a write already past the
  // check finishes before the clear, which waits behind it in the same queue.
  it('a new sign-in and the end of a session remove every kept answer, even one still being written', async () => {
    const fake = signedIn();
    fake.server.get('getCourse', { json: { success: 1, data: [1] } });
    await getCourseApi();
    await startSession(student);
    expect(fake.kept.entries.size).toBe(0);
    await getCourseApi();
    // The answer's write is under way when the session ends: it must not land after.
    await clearSession();
    // Gives a late write time to land, so that the empty store below means it was dropped or
    // cleared and not merely still pending.
    await clearSessionWritesDone();
    expect(fake.kept.entries.size).toBe(0);
    expect(fake.storage.map.has('user')).toBe(false);
  });
});

/** Lets the queued writes of the kept answers finish. */
async function clearSessionWritesDone() {
  // Each zero timeout lets the promise steps pending at that moment run. Ten rounds is a margin,
  // not a number derived from the queue's length.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('while the client knows it is offline', () => {
  it('one notice stands for the read alerts; logs stay; saves and uploads say nothing was sent', async () => {
    const fake = signedIn();
    // Sets the offline state before any call, so even the first failure falls under the one notice
    // instead of raising its own alert.
    noteNetwork(false);
    fake.server.get(/.*/, 'network-error');
    fake.server.post(/.*/, 'network-error');
    await getDashboardForStudentApi(1);
    await request({ method: 'GET', path: 'getChild', authorised: true, failure: 'A' });
    expect(fake.alerts.all()).toEqual([]);
    // The log line is checked because silence towards the user must not hide the failure from
    // whoever reads the log.
    expect(fake.logLines().some((line) => line.startsWith('Request dashboardForStudent/1 failed:'))).toBe(true);

    await request({ method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body: {} });
    // The upload goes through its own function, so it is checked apart from `request`; both must
    // end in the same wording.
    await upload({ path: 'upload', form: new FormData(), authorised: true, failure: 'C' });
    expect(fake.alerts.all().map((a) => [a.title, a.message])).toEqual([
      ['Nothing was sent', 'You are offline. What you typed is kept: send it again once you are back online.'],
      ['Nothing was sent', 'You are offline. What you typed is kept: send it again once you are back online.'],
    ]);
  });

  it('online, the first failure follows its convention; any answer ends the offline state', async () => {
    const fake = signedIn();
    fake.server.get('getChild', 'network-error');
    await request({ method: 'GET', path: 'getChild', authorised: true, failure: 'A' });
    await request({ method: 'GET', path: 'getChild', authorised: true, failure: 'A' });
    // One title for two failures: the first raised the alert and marked the server unreachable, so
    // the second found the client already offline and stayed silent.
    expect(fake.alerts.all().map((a) => a.title)).toEqual(['Network request failed']);
    fake.server.get('getChild', { status: 500, json: {} });
    await request({ method: 'GET', path: 'getChild', authorised: true, failure: 'A' });
    // Status 500 is still an answer, so it clears the unreachable mark although the call itself
    // did not succeed.
    expect(knownOffline()).toBe(false);
  });
});

describe('the store on the device', () => {
  // `size` sets the body's length in characters, the amount the limits below are tried against.
  const entry = (request: string, savedAt: number, size = 10, owner = 'u'): KeptEntry => ({
    owner,
    request,
    savedAt,
    status: 200,
    contentType: 'application/json',
    body: 'x'.repeat(size),
  });

  // In the last row the sizes add up to 120 against a limit of 50: dropping `a` leaves 80,
  // dropping `b` leaves 40, which fits, so `c` stays. The middle row lists `b` before `a` to show
  // that age decides, not position.
  it.each([
    ['within the limits', [['a', 1, 10], ['b', 2, 10]], { maxChars: 100, maxEntries: 5 }, []],
    ['too many: the oldest go', [['b', 2, 1], ['a', 1, 1], ['c', 3, 1]], { maxChars: 100, maxEntries: 2 }, ['a']],
    ['too large: the oldest go until it fits', [['a', 1, 40], ['b', 2, 40], ['c', 3, 40]], { maxChars: 50, maxEntries: 9 }, ['a', 'b']],
  ] as const)('%s', (_name, rows, limits, dropped) => {
    const ledger = rows.map(([k, savedAt, size]) => ({ key: ['u', k] as [string, string], savedAt, size }));
    // The row's limits override two of the defaults; the spread supplies the remaining ones.
    expect(overLimits(ledger, { ...KEPT_LIMITS, ...limits }).map((d) => d.key[1])).toEqual(dropped);
  });

  it('IndexedDB: kept per user and request, oldest dropped first, an oversized answer not kept, cleared whole', async () => {
    const store = indexedDbKeptAnswers({ maxChars: 25, maxEntries: 10, maxEntryChars: 20 });
    // Starts from an empty database whatever was stored before, since leftovers would count
    // towards the small limits used here.
    await store.clear();
    await store.put(entry('a', 1));
    await store.put(entry('a', 2, 10, 'other'));
    expect((await store.get('u', 'a'))?.savedAt).toBe(1);
    expect((await store.get('other', 'a'))?.savedAt).toBe(2);
    // Two bodies of 10 characters are stored; a third makes 30, over the limit of 25. The entry
    // saved at 1 goes, leaving 20. The limit spans users: the other user's entry counts too, and
    // survives because it is newer.
    await store.put(entry('b', 3));
    expect(await store.get('u', 'a')).toBeUndefined();
    expect(await store.get('other', 'a')).toBeDefined();
    expect(await store.get('u', 'b')).toBeDefined();
    // With 21 characters this body exceeds the 20 allowed for one entry, so it is turned away on
    // its own size.
    await store.put(entry('c', 4, 21));
    expect(await store.get('u', 'c')).toBeUndefined();
    await store.clear();
    expect(await store.get('u', 'b')).toBeUndefined();
  });
});
