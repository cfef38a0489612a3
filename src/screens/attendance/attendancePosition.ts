/**
 * The device position of the self-service attendance screens, read once per visit. A "not
 * now" to the permission, an unavailable position and a time-out start another round after
 * a pause; the rounds are bounded and the pauses grow, a refusal for good or by the position
 * service ends them, and so does leaving the screen.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { readPositionWithRetry } from '../../platform/positionRetry';
import type { Coordinates } from './rules';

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
