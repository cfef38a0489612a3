import { useLayoutEffect, useRef } from 'react';

/**
 * An AbortSignal that fires when the calling screen unmounts, so that answers arriving
 * after the screen is gone are dropped instead of touching a dead screen.
 */
export function useUnmountSignal(): AbortSignal {
  const controller = useRef<AbortController | null>(null);
  if (controller.current === null) controller.current = new AbortController();
  // A layout effect: its clean-up runs in the same commit that removes the screen, so an
  // answer arriving between that commit and the passive clean-ups is dropped too.
  useLayoutEffect(() => {
    const current = controller.current!;
    return () => current.abort();
  }, []);
  return controller.current.signal;
}
