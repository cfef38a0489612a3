/**
 * The menu's line of fixed figures. They mean nothing, so the drawing is decoration only:
 * hidden from assistive technology, with no text that could be read as data.
 */
import { useEffect, useRef } from 'react';

const LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'];
const VALUES = [20, 45, 28, 80, 99, 43];

export function DecorativeLine({ width, height }: { width: number; height: number }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof window.CanvasRenderingContext2D === 'undefined') return;
    let live = true;
    let destroy: (() => void) | undefined;
    import('./lineChartLibrary').then(
      ({ Chart }) => {
        const context = live ? canvas.getContext('2d') : null;
        if (!context) return;
        const accent = getComputedStyle(canvas).getPropertyValue('--accent').trim() || '#2f5bea';
        const muted = getComputedStyle(canvas).getPropertyValue('--muted').trim() || '#5b6170';
        const chart = new Chart(context, {
          type: 'line',
          data: {
            labels: LABELS,
            datasets: [{ data: VALUES, borderColor: accent, backgroundColor: accent, tension: 0.4, pointRadius: 4 }],
          },
          options: {
            responsive: false,
            animation: false,
            events: [],
            plugins: { legend: { display: false }, tooltip: { enabled: false } },
            scales: {
              x: { grid: { display: false }, ticks: { color: muted } },
              y: { ticks: { precision: 0, color: muted } },
            },
          },
        });
        destroy = () => chart.destroy();
      },
      // Decoration: without the library the menu simply has no line.
      () => undefined,
    );
    return () => {
      live = false;
      destroy?.();
    };
  }, []);

  return (
    <div className="academics-line" aria-hidden="true">
      <canvas ref={canvasRef} width={width} height={height} style={{ width: `${width}px`, height: `${height}px` }} />
    </div>
  );
}
