import { useLayoutEffect, useRef } from 'react';
import { bindReadScope } from '../api/readScope';
import { useScreenReads } from '../components/ScreenReads';

/**
 * An AbortSignal that fires when the calling screen unmounts, so that answers arriving
 * after the screen is gone are dropped instead of touching a dead screen. The signal also
 * carries the screen's reads scope, so that the screen learns which answers were kept.
 */
export function useUnmountSignal(): AbortSignal {
  const reads = useScreenReads();
  const controller = useRef<AbortController | null>(null);
  if (controller.current === null) {
    controller.current = new AbortController();
    // The reads made with this signal tell the screen where their answers came from.
    if (reads) bindReadScope(controller.current.signal, reads);
  }
  // A layout effect: its clean-up runs in the same commit that removes the screen, so an
  // answer arriving between that commit and the passive clean-ups is dropped too.
  useLayoutEffect(() => {
    const current = controller.current!;
    return () => current.abort();
  }, []);
  return controller.current.signal;
}
