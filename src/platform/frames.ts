/** When something drawn is on screen: what a screen waits for before work that would compete with its drawing. */

/**
 * Resolves once the next frame is on screen, as near as a page can tell without element
 * timing: a frame later than the one that drew, or soon where a page gets no frames.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    // The first frame draws; by the next one it has gone to the screen.
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}

/**
 * Resolves once an element marked `elementtiming={identifier}`, drawn after this call, is on
 * screen. Where the browser cannot tell, after the next frame; never later than `cap` ms (a
 * page in the background is not drawn at all).
 */
export function whenShown(identifier: string, cap = 500): Promise<void> {
  return new Promise((resolve) => {
    const since = performance.now();
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element')) {
      void afterNextPaint().then(() => resolve());
      return;
    }
    const observer = new PerformanceObserver((list) => {
      const shown = list.getEntries().some((entry) => {
        const { identifier: id, renderTime } = entry as PerformanceEntry & { identifier?: string; renderTime?: number };
        // An earlier drawing of the same element (a screen shown before in this page) does not count.
        return id === identifier && (renderTime || entry.startTime) >= since;
      });
      if (shown) done();
    });
    const timer = setTimeout(() => done(), cap);
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'element', buffered: true });
  });
}
