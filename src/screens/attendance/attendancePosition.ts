/**
 * The device position of the self-service attendance screens, read once per visit. A "not
 * now" to the permission, an unavailable position and a time-out start another round after
 * a pause; the rounds are bounded and the pauses grow, a refusal for good or by the position
 * service ends them, and so does leaving the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

/** A found position carries when it was read; `updating` while a newer one is being read. */
export type FixState =
  | { kind: 'reading' }
  | { kind: 'found'; fix: AttendanceFix; at: number; updating?: boolean }
  | { kind: 'failed' };

/**
 * The student's position with its precision, read in the same bounded rounds as
 * `useAttendancePosition`. A student walks to class with the screen open, so the position is
 * read again whenever the screen comes back into view (`focused` turning true, the page
 * shown again) and on `update`; a newer reading that fails keeps the last one, with its age.
 * When the rounds end without any position the state says so, and `retry` starts afresh.
 */
export function useAttendanceFix(signal: AbortSignal, focused = true): { state: FixState; retry: () => void; update: () => void } {
  const [state, setState] = useState<FixState>({ kind: 'reading' });
  // One reading at a time: a second trigger while one runs would only ask again.
  const reading = useRef(false);
  const read = useCallback(() => {
    if (reading.current || signal.aborted) return;
    reading.current = true;
    setState((now) => (now.kind === 'found' ? { ...now, updating: true } : { kind: 'reading' }));
    void readAttendancePosition(signal, false).then((fix) => {
      reading.current = false;
      if (signal.aborted) return;
      setState((now) => {
        if (fix) return { kind: 'found', fix, at: platform.clock.now().getTime() };
        return now.kind === 'found' ? { ...now, updating: false } : { kind: 'failed' };
      });
    });
  }, [signal]);

  useEffect(read, [read]);

  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) read();
    wasFocused.current = focused;
  }, [focused, read]);

  useEffect(() => {
    const onShown = () => {
      if (document.visibilityState === 'visible' && wasFocused.current) read();
    };
    document.addEventListener('visibilitychange', onShown);
    return () => document.removeEventListener('visibilitychange', onShown);
  }, [read]);

  return { state, retry: read, update: read };
}

/** How long ago a position was read, in the words of the distance line. */
export function readingAge(at: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 60) return 'read just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `read ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return `read ${hours} h ago`;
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
