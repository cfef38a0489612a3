/*
 * Runs readPositionWithRetry against a fake platform and a fake clock. A test scripts the
 * permission answer or the position, starts the read, and moves the clock by chosen amounts. It
 * then compares the result and the callbacks with the requests that were recorded. Where pauses
 * are involved the read is started first and awaited last, because its timers only fire while the
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { installPlatform } from './index';
import { readPositionWithRetry } from './positionRetry';

const HERE = { coords: { latitude: 18.52, longitude: 73.85, accuracy: 4 }, timestamp: 0 };
const OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

let fake: FakePlatform;
beforeEach(() => {
  // The clock is replaced before a read starts, because a pause set on the real clock would not
  // react to `after`.
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending promise and timer up to `ms` from now run. */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('readPositionWithRetry', () => {
  it('asks once and gives the position and its precision, with the screen\'s options', async () => {
    fake.position.next = HERE;
    const result = await readPositionWithRetry(OPTIONS, { attempts: 3, delayMs: 1000 });
    expect(result).toEqual({ latitude: 18.52, longitude: 73.85, accuracy: 4 });
    expect(fake.permission.asked).toEqual(['location']);
    expect(fake.position.requests).toEqual([OPTIONS]);
  });

  it('re-asks after a "not now" with growing pauses, and stops after the last round', async () => {
    fake.permission.answer = 'denied';
    const onDenied = vi.fn();
    const result = readPositionWithRetry(OPTIONS, { attempts: 3, delayMs: 1000, onDenied });
    // Zero milliseconds still flushes the promise chain, so round one finishes and the loop stands
    // in its first pause.
    await after(0);
    expect(fake.permission.asked).toHaveLength(1);
    // The first pause is 1000 * 2 ** 0 = 1000 ms: nothing at 999, the second request one
    // millisecond later.
    await after(999);
    expect(fake.permission.asked).toHaveLength(1);
    await after(1);
    expect(fake.permission.asked).toHaveLength(2);
    // The second pause doubles to 1000 * 2 ** 1 = 2000 ms, checked at 1999 and 2000.
    await after(1999);
    expect(fake.permission.asked).toHaveLength(2);
    await after(1);
    expect(fake.permission.asked).toHaveLength(3);
    await after(60_000);
    expect(fake.permission.asked).toHaveLength(3);
    await expect(result).resolves.toBeUndefined();
    // The flag is false only for the last of the three rounds, when no further one follows.
    expect(onDenied.mock.calls).toEqual([[true], [true], [false]]);
    expect(fake.position.requests).toEqual([]);
  });

  it('reads the position once the permission is granted on a later round', async () => {
    fake.permission.answer = 'denied';
    const result = readPositionWithRetry(OPTIONS, { attempts: 3, delayMs: 500 });
    await after(0);
    // The loop is already pausing after its first refusal, so only round two sees the new answer.
    fake.permission.answer = 'granted';
    fake.position.next = HERE;
    await after(500);
    await expect(result).resolves.toEqual({ latitude: 18.52, longitude: 73.85, accuracy: 4 });
    expect(fake.permission.asked).toHaveLength(2);
  });

  it('after a refusal for good asks no more and explains once how to allow it', async () => {
    fake.permission.answer = 'never_ask_again';
    const onDenied = vi.fn();
    const result = readPositionWithRetry(OPTIONS, { attempts: 5, delayMs: 100, onDenied });
    await after(60_000);
    await expect(result).resolves.toBeUndefined();
    expect(fake.permission.asked).toEqual(['location']);
    expect(fake.permission.explained).toEqual(['location']);
    expect(fake.position.requests).toEqual([]);
    // This answer returns before the `onDenied` branch; the explanation comes from
    // askLocationPermission itself.
    expect(onDenied).not.toHaveBeenCalled();
  });

  // The length of the last column is also the expected number of rounds. Code 1 ends them even
  // when `retryOn` lists it, as the first row shows.
  it.each([
    ['a refusal by the position service', 1, [1, 2, 3], [false]],
    ['an unavailable position that may be retried', 2, [2, 3], [true, true, false]],
    ['a time-out that may be retried', 3, [2, 3], [true, true, false]],
    ['a failure the screen does not retry', 2, [], [false]],
  ] as const)('%s', async (_case, code, retryOn, retrying) => {
    fake.position.next = { code, message: 'no fix' };
    const onFailure = vi.fn();
    const result = readPositionWithRetry(OPTIONS, { attempts: 3, delayMs: 1000, retryOn, onFailure });
    await after(60_000);
    await expect(result).resolves.toBeUndefined();
    expect(fake.position.requests).toHaveLength(retrying.length);
    expect(fake.permission.asked).toHaveLength(retrying.length);
    expect(onFailure.mock.calls).toEqual(retrying.map((r) => [{ code, message: 'no fix' }, r]));
  });

  it('leaving the screen during a pause ends the rounds', async () => {
    fake.permission.answer = 'denied';
    const controller = new AbortController();
    const result = readPositionWithRetry(OPTIONS, { attempts: 5, delayMs: 1000, signal: controller.signal });
    await after(0);
    // The abort listener resolves the pause at once, so the result settles without moving the
    // clock.
    controller.abort();
    await expect(result).resolves.toBeUndefined();
    await after(60_000);
    expect(fake.permission.asked).toHaveLength(1);
  });

  it('drops a position that arrives after the screen was left', async () => {
    const controller = new AbortController();
    // The promise executor runs synchronously and swaps this placeholder for the real resolver,
    // letting the test choose when the position arrives.
    let give: (p: typeof HERE) => void = () => {};
    const pending = new Promise<typeof HERE>((resolve) => (give = resolve));
    installPlatform({ geolocation: { getCurrentPosition: () => pending } });
    const result = readPositionWithRetry(OPTIONS, { attempts: 1, delayMs: 0, signal: controller.signal });
    await after(0);
    controller.abort();
    give(HERE);
    await expect(result).resolves.toBeUndefined();
  });

  it('an unexpected error is reported and ends the rounds', async () => {
    installPlatform({ geolocation: { getCurrentPosition: () => Promise.reject(new Error('broken')) } });
    const onUnexpected = vi.fn();
    // A plain Error is no position failure, so it passes to the outer catch, and `retryOn` has no
    // say.
    const result = readPositionWithRetry(OPTIONS, { attempts: 3, delayMs: 10, retryOn: [2, 3], onUnexpected });
    await after(1000);
    await expect(result).resolves.toBeUndefined();
    expect(onUnexpected).toHaveBeenCalledExactlyOnceWith(new Error('broken'));
    expect(fake.permission.asked).toHaveLength(1);
  });
});
