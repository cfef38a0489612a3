/**
 * The line above a screen's content: how old the kept data it shows is ("Offline · as of
 * 09:12"), and its refresh control, for keyboards and screen readers as well as the pull.
 */
import { useEffect, useRef, useState } from 'react';
import { asOf, useKnownOffline, useReadsSnapshot, useScreenReads } from './ScreenReads';
import './screenStatus.css';

/** How far a pull must go, in pixels, before letting go refreshes. */
const PULL_DISTANCE = 64;

export function ScreenStatus() {
  const reads = useScreenReads();
  const { keptSince, refreshable, refreshing } = useReadsSnapshot();
  const offline = useKnownOffline();
  const line = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(line, refreshable, () => reads?.refresh());
  if (!refreshable && keptSince === undefined) return null;
  const age = keptSince === undefined ? undefined : `${offline ? 'Offline · as' : 'As'} of ${asOf(keptSince)}`;
  return (
    <div ref={line} className="screen-status">
      {pull > 0 && (
        <div className="screen-status-pull" style={{ height: `${Math.min(pull, PULL_DISTANCE) / 16}rem` }} aria-hidden="true">
          <span className={`ui-spinner screen-status-spinner${pull >= PULL_DISTANCE ? ' ready' : ''}`} />
        </div>
      )}
      <div className="screen-status-row">
        <p className="screen-status-age" role="status">
          {age}
        </p>
        {refreshable && (
          <button
            type="button"
            className="screen-status-refresh"
            onClick={() => reads?.refresh()}
            aria-busy={refreshing}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className={refreshing ? 'spinning' : undefined}>
              <path
                fill="currentColor"
                d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
              />
            </svg>
            Refresh
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A pull down from the top of the page: the distance pulled so far (0 when not pulling);
 * letting go past PULL_DISTANCE calls `refresh`.
 */
function usePullToRefresh(anchor: React.RefObject<HTMLElement | null>, enabled: boolean, refresh: () => void): number {
  const [distance, setDistance] = useState(0);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    const node = anchor.current;
    if (!enabled || !node) return;
    // The screen's whole body, so a pull on its list counts.
    const area = node.closest('.screen-body, .drawer-screen') ?? node;
    let startY: number | undefined;
    let pulled = 0;
    const onStart = (e: Event) => {
      const touch = (e as TouchEvent).touches[0];
      startY = window.scrollY <= 0 && touch ? touch.clientY : undefined;
      pulled = 0;
    };
    const onMove = (e: Event) => {
      const touch = (e as TouchEvent).touches[0];
      if (startY === undefined || !touch) return;
      pulled = Math.max(0, (touch.clientY - startY) / 2);
      setDistance(pulled);
    };
    const onEnd = () => {
      if (startY !== undefined && pulled >= PULL_DISTANCE) refreshRef.current();
      startY = undefined;
      pulled = 0;
      setDistance(0);
    };
    area.addEventListener('touchstart', onStart, { passive: true });
    area.addEventListener('touchmove', onMove, { passive: true });
    area.addEventListener('touchend', onEnd);
    area.addEventListener('touchcancel', onEnd);
    return () => {
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
      area.removeEventListener('touchend', onEnd);
      area.removeEventListener('touchcancel', onEnd);
    };
  }, [anchor, enabled]);
  return distance;
}
