/*
 * Drives the outbox from a failed save to its later delivery, with a fake server, an in-memory
 * store and a clock that the tests move by hand. Items enter either through `request` with a
 * `queue` option or directly through `queueWrite`; `drainOutbox` or `sendNow` then sends them, and
 * the tests compare what the server received with what is left in the snapshot and the store. The
 * snapshot holds the signed-in user's items alone, while the store holds those of all users, so
 * the two can rightly differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { sessionFor } from '../../test/renderApp';
import { ASK_AFTER_MS, drainOutbox, HIDDEN_FOR_MS, onOutboxSent, OUTBOX_LIMITS, outboxSnapshot, queueWrite, refreshOutbox, resetOutboxForTests, sendNow } from './outbox';
import { memoryOutboxStore } from './outboxStore';
import { request } from './request';

/**
 * The fake platform reads this variable through a closure on each call of `now`, so adding to it
 * ages the items already queued.
 */
let clock = Date.parse('2027-01-02T09:12:00');
let fake: FakePlatform;
let store: ReturnType<typeof memoryOutboxStore>;

/**
 * Changes the stored user and nothing else; the snapshot still shows the previous user's items
 * until a refresh or a drain.
 */
const signIn = (id = 11, token = 'token-abc') => fake.storage.setItem('user', JSON.stringify(sessionFor({ id, token })));

beforeEach(() => {
  clock = Date.parse('2027-01-02T09:12:00');
  fake = installFakePlatform({ storage: { user: JSON.stringify(sessionFor()) }, now: () => new Date(clock) });
  store = memoryOutboxStore();
  // The outbox keeps its store, snapshot and listeners in module variables, so without this reset
  // one test's items and listeners would reach the next.
  resetOutboxForTests(store);
});

/**
 * The id doubles as the idempotency key, and the numbered reason lets a test recognise the item in
 * the request body.
 */
const leave = (n: number) => ({ id: `key-${n}`, label: `Leave ${n}`, screen: 'leave', path: 'saveLeave', body: { kind: 'json' as const, value: { reason: `r${n}` } } });

describe('the outbox', () => {
  it('keeps a save that could not reach the server, with the key it was sent with, and sends it once the server answers', async () => {
    fake.server.post('saveLeave', 'network-error');
    await request({ method: 'POST', path: 'saveLeave', authorised: true, failure: 'C', body: { reason: 'ill' }, queue: { label: 'Leave application', screen: 'leave' } });
    const [first] = fake.server.to('saveLeave');
    // The item's id equals the key of the failed attempt. If a new key were made on queueing, a
    // first attempt that did arrive could be applied twice.
    expect(outboxSnapshot().items).toMatchObject([{ label: 'Leave application', state: 'waiting', id: first.headers['idempotency-key'] }]);

    const sent: string[] = [];
    onOutboxSent((item) => sent.push(item.id));
    fake.server.post('saveLeave', { json: { success: 1 } });
    await drainOutbox();
    // Skips the failed attempt, which the fake server has also recorded, and takes the second.
    const [, again] = fake.server.to('saveLeave');
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(again.headers.authorization).toBe('Bearer token-abc');
    expect(again.bodyText).toBe('{"reason":"ill"}');
    expect(outboxSnapshot().items).toEqual([]);
    expect(sent).toEqual([first.headers['idempotency-key']]);
  });

  // What each answer to a waiting item does to it, and whether the sender goes on to the next one.
  it.each([
    { answer: { json: { success: 1 } }, left: [], next: true },
    { answer: { status: 201, json: {} }, left: [], next: true },
    { answer: { status: 422, json: { message: 'The dates must read YYYY-MM-DD.' } }, left: [['refused', 'The dates must read YYYY-MM-DD.']], next: true },
    { answer: { json: { success: 0, message: 'Already applied' } }, left: [['refused', 'Already applied']], next: true },
    { answer: { status: 403, text: '<html>' }, left: [['refused', 'The college refused it (error 403).']], next: true },
    { answer: 'network-error' as const, left: [['waiting', undefined]], next: false },
    { answer: { status: 502, json: { success: 0 } }, left: [['waiting', undefined]], next: false },
    { answer: { status: 409, json: {} }, left: [['waiting', undefined]], next: false },
  ])('answered $answer: left as $left, the next one sent: $next', async ({ answer, left, next }) => {
    await queueWrite(leave(1));
    // Makes the first item older by a second, so it is sent first and its answer decides whether
    // the second gets its turn.
    clock += 1000;
    await queueWrite({ ...leave(2), path: 'saveOther' });
    fake.server.post('saveLeave', answer);
    fake.server.post('saveOther', { json: { success: 1 } });
    await drainOutbox();
    // The second item has its own path, so requests to it show directly whether the sender went on
    // or stopped.
    expect(fake.server.to('saveOther')).toHaveLength(next ? 1 : 0);
    const items = outboxSnapshot().items.map((item) => [item.state, item.refusal]);
    // When the sender stops, the untouched second item is still waiting behind the first;
    // otherwise it has been sent and only the first item's remains are listed.
    expect(items).toEqual(next ? left : [...left, ['waiting', undefined]]);
  });

  it('sends oldest first, each on its own, and sends a refused item again only when the user asks', async () => {
    for (const n of [3, 1, 2]) {
      // The creation times run against the order of queueing: 3 is queued first but stamped
      // latest. Sorting looks at the time before the queue order, hence r1, r2, r3.
      clock = Date.parse('2027-01-02T09:00:00') + n * 1000;
      await queueWrite(leave(n));
    }
    fake.server.post('saveLeave', (req) => ((req.body as { reason: string }).reason === 'r2' ? { status: 422, json: { message: 'No' } } : { json: { success: 1 } }));
    await drainOutbox();
    expect(fake.server.to('saveLeave').map((r) => (r.body as { reason: string }).reason)).toEqual(['r1', 'r2', 'r3']);
    await drainOutbox();
    // Still three: r1 and r3 are gone, and a drain passes over r2 because its state is refused,
    // not waiting.
    expect(fake.server.to('saveLeave')).toHaveLength(3);
    fake.server.post('saveLeave', { json: { success: 1 } });
    // Clears the refusal, marks the item confirmed and drains, which makes the fourth request.
    await sendNow('key-2');
    expect(fake.server.to('saveLeave')).toHaveLength(4);
    expect(outboxSnapshot().items).toEqual([]);
  });

  it('asks before sending an item older than a day; another user never sees or sends it, and it goes after a week', async () => {
    await queueWrite(leave(1));
    // The age must exceed the limit, so exactly one day would still count as waiting; the extra
    // millisecond tips it over.
    clock += ASK_AFTER_MS + 1;
    fake.server.post('saveLeave', { json: { success: 1 } });
    await drainOutbox();
    expect(outboxSnapshot().items.map((item) => item.state)).toEqual(['old']);
    expect(fake.server.to('saveLeave')).toHaveLength(0);

    await signIn(20, 'other-token');
    await drainOutbox();
    expect(outboxSnapshot().items).toEqual([]);
    expect(fake.server.to('saveLeave')).toHaveLength(0);
    // Hidden from the second user but still stored, since at just over a day it is well within the
    // week allowed.
    expect(store.items.size).toBe(1);

    // The first user again, with a new session: theirs, still asking.
    await signIn(11, 'new-token');
    await refreshOutbox();
    expect(outboxSnapshot().items.map((item) => item.state)).toEqual(['old']);
    await sendNow('key-1');
    // The token is read at the moment of sending, not stored with the item, so a write queued
    // under an old session goes out with the new one.
    expect(fake.server.to('saveLeave')[0].headers.authorization).toBe('Bearer new-token');

    await queueWrite(leave(2));
    await signIn(20, 'other-token');
    // Counted from the creation of item 2, queued just before by user 11. The drain by user 20
    // starts by deleting other users' items past this age.
    clock += HIDDEN_FOR_MS + 1;
    await drainOutbox();
    expect(store.items.size).toBe(0);
  });

  it('is bounded: when full, refused items go first, oldest first; waiting ones are never dropped for a new one', async () => {
    for (let n = 0; n < OUTBOX_LIMITS.maxItems; n++) {
      clock += 1000;
      await queueWrite(leave(n));
    }
    // Puts the refusal straight into the store under the same id, which saves a round trip through
    // the server.
    await store.put({ ...store.items.get('key-0')!, refusal: 'No' });
    await store.put({ ...store.items.get('key-1')!, refusal: 'No' });
    // The new item would make one more than the maximum. Dropping `key-0` brings the count back to
    // the limit, so the loop ends and the refused `key-1` is kept.
    expect(await queueWrite(leave(100))).toMatchObject({ queued: true, dropped: ['Leave 0'] });
    expect(store.items.has('key-0')).toBe(false);
    expect(store.items.has('key-1')).toBe(true);
    // Uses up `key-1`, the last refused item. From here the outbox holds waiting items alone, so
    // the next write is turned away.
    expect(await queueWrite(leave(101))).toMatchObject({ queued: true });
    expect(await queueWrite(leave(102))).toMatchObject({ queued: false, message: expect.stringContaining('cannot keep more') });
    expect(store.items.size).toBe(OUTBOX_LIMITS.maxItems);
    expect(store.items.has('key-102')).toBe(false);
  });

  it('replaces what waited for the same slot (the same register pressed again) instead of sending both', async () => {
    await queueWrite({ ...leave(1), slot: 'class 7, 2027-01-02' });
    await queueWrite({ ...leave(2), slot: 'class 7, 2027-01-02' });
    await queueWrite({ ...leave(3), slot: 'class 8, 2027-01-02' });
    // `key-2` took the place of `key-1` because owner, screen and slot all match; `key-3` differs
    // in its slot and stays beside it.
    expect([...store.items.keys()].sort()).toEqual(['key-2', 'key-3']);
  });

  it("never sends an item to another origin than the app's own", async () => {
    await queueWrite({ ...leave(1), path: 'https://elsewhere.example/steal' });
    await drainOutbox();
    // The origin is compared before anything is fetched, so neither the body nor the token leaves
    // the device. The item is stored as refused, which lets the user see why.
    expect(fake.server.requests).toHaveLength(0);
    expect(outboxSnapshot().items[0]).toMatchObject({ state: 'refused', refusal: expect.stringContaining("other than this app's own") });
  });

  it('keeps a form with its file and sends it whole', async () => {
    const form = new FormData();
    form.append('title', 'Essay');
    form.append('file', new File(['x'.repeat(2048)], 'essay.pdf', { type: 'application/pdf' }));
    fake.server.post('saveContent', 'network-error');
    await request({ method: 'POST', path: 'saveContent', authorised: true, failure: 'C', body: form, queue: { label: 'Essay', screen: 'academics' } });
    fake.server.post('saveContent', { json: { success: 1 } });
    await drainOutbox();
    // Index 1 is the resend. Its form is a new one, rebuilt from the parts that were kept when the
    // first attempt failed.
    const sent = fake.server.to('saveContent')[1].body as FormData;
    expect(sent.get('title')).toBe('Essay');
    const file = sent.get('file') as File;
    // The name is kept beside the file as the third value of its part and given again when the
    // form is rebuilt; the size shows that the content came through at full length.
    expect([file.name, file.size]).toEqual(['essay.pdf', 2048]);
  });
});
