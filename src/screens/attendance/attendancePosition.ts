/**
 * The device position of the self-service attendance screens, read once per visit. A "not
 * now" to the permission, an unavailable position and a time-out start another round after
 * a pause; the rounds are bounded and the pauses grow, a refusal for good or by the position
 * service ends them, and so does leaving the screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../platform';
import { isPositionFailure } from '../../platform/location';
import { readPositionWithRetry } from '../../platform/positionRetry';
import { askLocationPermission } from '../../platform/requestLocationPermission';
import { CLASS_ROOM_RADIUS_M, getDistance, isInClassRoom, toCoordinate, type Coordinates } from './rules';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };
/** Five rounds at most, 2, 4, 8 and 16 s apart. */
export const POSITION_RETRY = { attempts: 5, delayMs: 2000 };
const RETRY_CODES = [2, 3] as const;

export interface PositionLogging {
  /** Also write the fix and each position retry to the log. */
  verbose?: boolean;
}

export function useAttendancePosition(signal: AbortSignal, { verbose = false }: PositionLogging = {}): Coordinates | null {
  const [position, setPosition] = useState<Coordinates | null>(null);
  useEffect(() => {
    let rounds = 0;
    const getLocation = async () => {
      const found = await readPositionWithRetry(POSITION_OPTIONS, {
        ...POSITION_RETRY,
        signal,
        retryOn: RETRY_CODES,
        onDenied: () => {
          rounds++;
          platform.log.error(rounds < POSITION_RETRY.attempts ? 'Location permission denied. Retrying...' : 'Location permission denied.');
        },
        onFailure: (failure) => {
          rounds++;
          platform.log.error('Error getting location:', failure.code, failure.message);
          const retried = (RETRY_CODES as readonly number[]).includes(failure.code) && rounds < POSITION_RETRY.attempts;
          if (verbose && retried) platform.log.info('Retrying location fetch...');
        },
        onUnexpected: (error) => platform.log.error('Unexpected error in location retrieval:', error),
      });
      if (!found || signal.aborted) return;
      if (verbose) platform.log.info('Accurate Location Retrieved:', found.latitude, found.longitude);
      setPosition(found);
    };
    void getLocation();
  }, [signal, verbose]);
  return position;
}

export interface AttendanceFix extends Coordinates {
  /** Metres, as the position service reports its precision; undefined when it does not. */
  accuracy?: number;
}

export type FixState = { kind: 'reading' } | { kind: 'found'; fix: AttendanceFix } | { kind: 'failed' };

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

/**
 * The student's position with its precision, read in the same bounded rounds as
 * `useAttendancePosition`; when the rounds end without one the state says so, and `retry`
 * starts a fresh set of rounds.
 */
export function useAttendanceFix(signal: AbortSignal): { state: FixState; retry: () => void } {
  const [state, setState] = useState<FixState>({ kind: 'reading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const getLocation = async (): Promise<AttendanceFix | undefined> => {
      for (let round = 0; round < POSITION_RETRY.attempts; round++) {
        const last = round === POSITION_RETRY.attempts - 1;
        if (round > 0) await pause(POSITION_RETRY.delayMs * 2 ** (round - 1), signal);
        if (signal.aborted) return undefined;
        try {
          const answer = await askLocationPermission();
          if (signal.aborted || answer === 'never_ask_again' || answer === 'failed') return undefined;
          if (answer !== 'granted') {
            platform.log.error(last ? 'Location permission denied.' : 'Location permission denied. Retrying...');
            continue;
          }
          try {
            const { coords } = await platform.geolocation.getCurrentPosition(POSITION_OPTIONS);
            const accuracy = typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy) ? coords.accuracy : undefined;
            return { latitude: coords.latitude, longitude: coords.longitude, accuracy };
          } catch (failure) {
            if (signal.aborted) return undefined;
            if (!isPositionFailure(failure)) throw failure;
            platform.log.error('Error getting location:', failure.code, failure.message);
            if (!(RETRY_CODES as readonly number[]).includes(failure.code)) return undefined;
          }
        } catch (error) {
          if (!signal.aborted) platform.log.error('Unexpected error in location retrieval:', error);
          return undefined;
        }
      }
      return undefined;
    };
    void getLocation().then((fix) => {
      if (signal.aborted) return;
      setState(fix ? { kind: 'found', fix } : { kind: 'failed' });
    });
  }, [signal, attempt]);
  const retry = useCallback(() => {
    setState({ kind: 'reading' });
    setAttempt((n) => n + 1);
  }, []);
  return { state, retry };
}

export interface DistanceNote {
  /** "42 m away, ±15 m"; nothing when the class has no position. */
  distance?: string;
  /** Why "Attend" will be refused; nothing when it will be sent. */
  refusal?: string;
}

const metres = (m: number) => (m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`);

/** What a record's card says about the device's distance from where its class was started. */
export function describeDistance(classLatitude: unknown, classLongitude: unknown, fix: AttendanceFix): DistanceNote {
  const lat = toCoordinate(classLatitude);
  const lon = toCoordinate(classLongitude);
  if (lat === undefined || lon === undefined) {
    return { refusal: 'This class has no recorded position, so attendance cannot be marked from here.' };
  }
  const away = getDistance(lat, lon, fix.latitude, fix.longitude);
  const precision = fix.accuracy === undefined ? '' : `, ±${metres(fix.accuracy)}`;
  const note: DistanceNote = { distance: `${metres(away)} away${precision}` };
  if (!isInClassRoom(lat, lon, fix)) {
    note.refusal = `You are more than ${CLASS_ROOM_RADIUS_M} m from where the class was started: come closer to attend.`;
  }
  return note;
}
