import { useLayoutEffect, useRef } from 'react';
import { bindReadScope } from '../api/readScope';
import { useScreenReads } from '../components/ScreenReads';
import { sessionSignal } from '../session/sessionEnd';

/**
 * An AbortSignal that fires when the calling screen unmounts, so that answers arriving
 * after the screen is gone are dropped instead of touching a dead screen. The signal also
 * carries the screen's reads scope, so that the screen learns which answers were kept.
 * It fires as well the moment the session the screen was drawn for ends: no step of the
 * screen goes on for a user who has left, in the moment before the screen is gone.
 */
export function useUnmountSignal(): AbortSignal {
  const reads = useScreenReads();
  const controller = useRef<AbortController | null>(null);
  if (controller.current === null) {
    controller.current = new AbortController();
    // The reads made with this signal tell the screen where their answers came from.
    if (reads) bindReadScope(controller.current.signal, reads);
    const own = controller.current;
    const session = sessionSignal();
    if (session.aborted) own.abort();
    else session.addEventListener('abort', () => own.abort(), { once: true, signal: own.signal });
  }
  // A layout effect: its clean-up runs in the same commit that removes the screen, so an
  // answer arriving between that commit and the passive clean-ups is dropped too.
  useLayoutEffect(() => {
    const current = controller.current!;
    return () => current.abort();
  }, []);
  return controller.current.signal;
}
