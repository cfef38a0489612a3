/*
 * Runs the request layer and `endSession` against a fake platform and checks what is left
 * afterwards. A test installs a platform holding a stored session, subscribes with `watchEnds`,
 * lets the fake server answer or calls `endSession` itself, then compares the recorded ends with
 * the storage, alerts, log lines or close calls. The epoch and the memory of an earlier end live
 * in the `sessionEnd` module, which has no reset, so they carry over from one test to the next
 * while the platform is replaced.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/platform';
import { sessionFor } from '../../test/renderApp';
import type { Reply } from '../../test/fakeServer';
import { request, type FailureConvention } from '../api/request';
import { loginApi } from '../api/operations';
import { endSession, onSessionEnd, type SessionEnd } from './sessionEnd';

/**
 * These are the three keys `clearSession` removes, so an empty storage after an end proves that
 * the session, the chosen child and the kept choices all went.
 */
const signedIn = () =>
  installFakePlatform({ storage: { user: JSON.stringify(sessionFor()), child_id: '23', my_day: '{"user":"11"}' } });

/** Records the session ends until `stop`. */
function watchEnds() {
  const ends: SessionEnd[] = [];
  let settle: (() => void) | undefined;
  // The executor runs at once, so `settle` is set before the subscription below can report an end.
  // `done` resolves at the first end, while `ends` goes on collecting until `stop`.
  const done = new Promise<void>((resolve) => (settle = resolve));
  const stop = onSessionEnd((end) => {
    ends.push(end);
    settle?.();
  });
  return { ends, done, stop };
}

/** A JSON answer with its length, as a server sends a short one. */
const sized = (body: unknown, status = 200) => {
  const text = JSON.stringify(body);
  // `text.length` counts UTF-16 units, not bytes, so the header is right only for ASCII bodies.
  return new Response(text, { status, headers: { 'Content-Type': 'application/json', 'Content-Length': String(text.length) } });
};
/**
 * A kept answer is looked up by its method and full address, under an owner key that is the text
 * "[2,11]".
 */
const keptFor = (path: string) => `GET ${window.location.origin}/nuvik_v2/nuvik_api/public/api/${path}`;
const OWNER = JSON.stringify([2, 11]);

const read = (failure: FailureConvention, path = 'x') => request({ method: 'GET', path, authorised: true, failure });

describe('an ended session', () => {
  // What each convention shows for a transport failure, and what a 401 shows in its place:
  // the same for all of them, the one end of the session and nothing of the convention.
  const conventions: [FailureConvention, string | undefined, boolean][] = [
    ['A', 'Network request failed', false],
    ['B', undefined, true],
    ['C', undefined, false],
    ['D', 'Something went wrong!', true],
    ['E', 'Something went wrong.', true],
    ['F', 'Something went wrong.', false],
  ];
  it.each(conventions)('convention %s: a transport failure shows "%s"; a 401 replaces it by the one end', async (failure, title, logged) => {
    const offline = signedIn();
    offline.server.get('x', 'network-error');
    expect(await read(failure)).toBeUndefined();
    // An undefined title in the table is met when no alert is up, because `current()?.title` then
    // gives undefined.
    expect(offline.alerts.current()?.title).toBe(title);
    expect(offline.logLines().some((line) => line.startsWith('Request x failed:'))).toBe(logged);
    // Offline is not an ended session.
    expect(offline.storage.map.has('user')).toBe(true);

    const fake = signedIn();
    const watch = watchEnds();
    fake.server.get('x', { status: 401, json: { message: 'Unauthenticated.' } });
    expect(await read(failure)).toBeUndefined();
    // `endSession` calls its listeners only after `clearSession`, so the storage can be read once
    // `done` resolves. The listeners and `platform.app.close()` run in one synchronous stretch, so
    // the close is already counted when this await resumes.
    await watch.done;
    watch.stop();
    expect(watch.ends).toEqual([{ reason: 'ended', email: 'asha@demo.college' }]);
    expect(fake.alerts.all()).toEqual([]);
    expect(fake.logLines().filter((line) => line.startsWith('Request x failed:'))).toEqual([]);
    expect([...fake.storage.map.keys()]).toEqual([]);
    expect(fake.closed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Reply, boolean]>([
    ['401 with any body', { status: 401, text: '<html>Login</html>' }, true],
    ['the college\'s own "Unauthenticated." with 200', sized({ message: 'Unauthenticated.' }), true],
    ['the college\'s own "Unauthenticated." with 500', { status: 500, json: { message: 'Unauthenticated.' } }, true],
    ['403', { status: 403, json: { success: 0, message: 'Forbidden' } }, false],
    ['500 with another message', { status: 500, json: { message: 'Server Error' } }, false],
    ['a list that mentions the word', sized({ success: 1, data: [{ message: 'Unauthenticated.' }] }), false],
  ])('%s: ends the session: %s', async (_case, reply, ends) => {
    const fake = signedIn();
    const watch = watchEnds();
    fake.server.get('x', reply);
    const response = await read('A');
    // Waiting for an end that is not due would hang until the test times out, so the other rows go
    // straight on.
    if (ends) await watch.done;
    watch.stop();
    expect(response === undefined).toBe(ends);
    expect(watch.ends).toHaveLength(ends ? 1 : 0);
    expect(fake.storage.map.has('user')).toBe(!ends);
    // An answer that ended the session is not kept for offline reading either.
    await expect.poll(async () => (await fake.kept.get(OWNER, keptFor('x'))) !== undefined).toBe(!ends && response?.status === 200);
  });

  it('is not the sign-in: a wrong password answered 401 is given back to the form', async () => {
    const fake = signedIn();
    const watch = watchEnds();
    fake.server.post('login', { status: 401, json: { message: 'Unauthenticated.' } });
    // The same status and body that end the session for `read` leave it standing here; the sign-in
    // is sent with `authorised: false`.
    expect((await loginApi('a@b.c', 'x', 'dev'))?.status).toBe(401);
    watch.stop();
    expect(watch.ends).toEqual([]);
    expect(fake.storage.map.has('user')).toBe(true);
  });

  it('is one end for many calls: every screen answered 401 at once', async () => {
    const fake = signedIn();
    const watch = watchEnds();
    fake.server.get(/^x/, { status: 401, json: { message: 'Unauthenticated.' } });
    const answers = await Promise.all(['x1', 'x2', 'x3'].map((path) => read('A', path)));
    await watch.done;
    watch.stop();
    expect(answers).toEqual([undefined, undefined, undefined]);
    // The first `endSession` sets `ending` before it gives up control, so a call made meanwhile
    // gets that same promise and the listeners hear of one end.
    expect(watch.ends).toHaveLength(1);
    expect(fake.alerts.all()).toEqual([]);
    expect(fake.closed).toHaveBeenCalledTimes(1);
  });

  it('is one end, too, when a late 401 comes after it: the form keeps the e-mail the end filled in', async () => {
    const fake = signedIn();
    const watch = watchEnds();
    // Awaiting the whole end matters: `ending` is unset again, so the next call cannot join this
    // one. That call finds no stored user and returns early because `endedBefore` is set;
    // otherwise it would report a second end with an empty e-mail.
    await endSession('ended');
    // A write sent before the end, answered 401 after it (the outbox's sender does not read
    // through the request layer's epoch): no second start with an empty e-mail.
    await endSession('ended');
    watch.stop();
    expect(watch.ends).toEqual([{ reason: 'ended', email: 'asha@demo.college' }]);
    expect(fake.closed).toHaveBeenCalledTimes(1);
  });

  it('drops what answers after the session ended: nothing given back, nothing kept, nothing shown', async () => {
    const fake = signedIn();
    let answer: (reply: Reply) => void = () => undefined;
    fake.server.get('late', () => new Promise<Reply>((resolve) => (answer = resolve)));
    let fail: () => void = () => undefined;
    fake.server.get('failing', () => new Promise<Reply>((resolve) => (fail = () => resolve('network-error'))));
    const late = read('A', 'late');
    const failing = read('A', 'failing');
    // A turn of the event loop lets both requests reach the fake server, whose handlers replace
    // the empty `answer` and `fail`. Called too early, those two would do nothing and no late
    // reply would be tested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const watch = watchEnds();
    const ended = endSession('logout');
    await ended;
    watch.stop();
    answer({ json: { success: 1, data: [{ name: 'Arjun Nair' }] } });
    fail();
    expect(await late).toBeUndefined();
    // Convention A normally shows "Network request failed" for this; after the end the same
    // failure must leave neither an alert nor a log line.
    expect(await failing).toBeUndefined();
    expect(watch.ends).toEqual([{ reason: 'logout', email: 'asha@demo.college' }]);
    expect(fake.alerts.all()).toEqual([]);
    expect(await fake.kept.get(OWNER, keptFor('late'))).toBeUndefined();
    expect(fake.logLines()).toEqual([]);
  });
});
