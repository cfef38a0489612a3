/**
 * Reads the device's position the way the attendance screens do: ask for the location
 * permission, then make one position request; on a "not now" or a failure that is worth
 * another try, start over after a pause. The rounds are bounded and the pauses grow, so a
 * screen never asks or polls in a tight loop. A refusal for good (the browser blocks the
 * site; the user has been told once how to allow it) and a refusal reported by the
 * position service end the rounds at once, as does leaving the screen.
 */
import { platform } from './index';
import { isPositionFailure, type PositionFailure, type PositionOptions } from './location';
import { askLocationPermission } from './requestLocationPermission';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionFix extends Coordinates {
  /** Metres, as the position service reports its precision; absent when it reports none. */
  accuracy?: number;
}

export interface PositionRetry {
  /** Rounds (permission, then position) at most; 1 means no retry. */
  attempts: number;
  /** The pause before the second round; each later pause is twice the one before. */
  delayMs: number;
  /** Leaving the screen ends the rounds, also during a pause, and drops the result. */
  signal?: AbortSignal;
  /** Position failure codes that start another round (2 unavailable, 3 time-out); none by default. */
  retryOn?: readonly PositionFailure['code'][];
  /** Each "not now" to the permission request (the screen's own log line); `retrying` when another round follows. */
  onDenied?: (retrying: boolean) => void;
  /** Each failed position request; `retrying` when another round follows. */
  onFailure?: (failure: PositionFailure, retrying: boolean) => void;
  /** Anything else that went wrong; ends the rounds. */
  onUnexpected?: (error: unknown) => void;
}

/** Waits `ms`, or less when the signal fires. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/** The position, or nothing when the rounds ended without one. */
export async function readPositionWithRetry(
  options: PositionOptions,
  retry: PositionRetry,
): Promise<PositionFix | undefined> {
  const { attempts, delayMs, signal, retryOn = [] } = retry;
  const rounds = Math.max(1, attempts);
  for (let round = 0; round < rounds; round++) {
    const last = round === rounds - 1;
    if (round > 0) {
      await pause(delayMs * 2 ** (round - 1), signal);
    }
    if (signal?.aborted) return undefined;
    try {
      const answer = await askLocationPermission();
      if (signal?.aborted) return undefined;
      if (answer === 'never_ask_again') return undefined;
      if (answer !== 'granted') {
        retry.onDenied?.(!last);
        continue;
      }
      try {
        const { coords } = await platform.geolocation.getCurrentPosition(options);
        if (signal?.aborted) return undefined;
        const { latitude, longitude, accuracy } = coords;
        return typeof accuracy === 'number' && Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
      } catch (failure) {
        if (signal?.aborted) return undefined;
        if (!isPositionFailure(failure)) throw failure;
        const retrying = !last && failure.code !== 1 && retryOn.includes(failure.code);
        retry.onFailure?.(failure, retrying);
        if (!retrying) return undefined;
      }
    } catch (error) {
      if (!signal?.aborted) retry.onUnexpected?.(error);
      return undefined;
    }
  }
  return undefined;
}
