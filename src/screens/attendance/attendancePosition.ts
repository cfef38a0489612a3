/**
 * The device position of the self-service attendance screens, read once per visit. A "not
 * now" to the permission, an unavailable position and a time-out start another round after
 * a pause; the rounds are bounded and the pauses grow, a refusal for good or by the position
 * service ends them, and so does leaving the screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../platform';
import { readPositionWithRetry, type PositionFix } from '../../platform/positionRetry';
import { CLASS_ROOM_RADIUS_M, getDistance, isInClassRoom, toCoordinate, type Coordinates } from './rules';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };
/** Five rounds at most, 2, 4, 8 and 16 s apart. */
export const POSITION_RETRY = { attempts: 5, delayMs: 2000 };
const RETRY_CODES = [2, 3] as const;

export interface PositionLogging {
  /** Also write the fix and each position retry to the log. */
  verbose?: boolean;
}

/** The rounds of the self-service screens, with their log lines. */
const readAttendancePosition = (signal: AbortSignal, verbose: boolean) =>
  readPositionWithRetry(POSITION_OPTIONS, {
    ...POSITION_RETRY,
    signal,
    retryOn: RETRY_CODES,
    onDenied: (retrying) => platform.log.error(retrying ? 'Location permission denied. Retrying...' : 'Location permission denied.'),
    onFailure: (failure, retrying) => {
      platform.log.error('Error getting location:', failure.code, failure.message);
      if (verbose && retrying) platform.log.info('Retrying location fetch...');
    },
    onUnexpected: (error) => platform.log.error('Unexpected error in location retrieval:', error),
  });

export function useAttendancePosition(signal: AbortSignal, { verbose = false }: PositionLogging = {}): Coordinates | null {
  const [position, setPosition] = useState<Coordinates | null>(null);
  useEffect(() => {
    void readAttendancePosition(signal, verbose).then((found) => {
      if (!found || signal.aborted) return;
      if (verbose) platform.log.info('Accurate Location Retrieved:', found.latitude, found.longitude);
      setPosition(found);
    });
  }, [signal, verbose]);
  return position;
}

export type AttendanceFix = PositionFix;

export type FixState = { kind: 'reading' } | { kind: 'found'; fix: AttendanceFix } | { kind: 'failed' };

/**
 * The student's position with its precision, read in the same bounded rounds as
 * `useAttendancePosition`; when the rounds end without one the state says so, and `retry`
 * starts a fresh set of rounds.
 */
export function useAttendanceFix(signal: AbortSignal): { state: FixState; retry: () => void } {
  const [state, setState] = useState<FixState>({ kind: 'reading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    void readAttendancePosition(signal, false).then((fix) => {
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
