/**
 * The menu's line of fixed figures. They mean nothing, so the drawing is decoration only:
 * hidden from assistive technology, and drawn without axes, so no month or figure on screen
 * can be read as the college's data.
 */
import { useEffect, useRef } from 'react';

const LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'];
const VALUES = [20, 45, 28, 80, 99, 43];

export function DecorativeLine({ width, height }: { width: number; height: number }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const chartRef = useRef<{ resize(width: number, height: number): void } | null>(null);
  const size = useRef({ width, height });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof window.CanvasRenderingContext2D === 'undefined') return;
    let live = true;
    let destroy: (() => void) | undefined;
    import('./lineChartLibrary').then(
      ({ Chart }) => {
        const context = live ? canvas.getContext('2d') : null;
        if (!context) return;
        // Sized here and by resize() only: a canvas whose size React sets again is wiped,
        // and the chart would not know to draw itself anew (a turned phone, a zoom).
        canvas.width = size.current.width;
        canvas.height = size.current.height;
        // Read on every update, so that a change of the system's theme recolours the line.
        const colour = (variable: string, fallback: string) => () =>
          getComputedStyle(canvas).getPropertyValue(variable).trim() || fallback;
        const accent = colour('--accent', '#2f5bea');
        const chart = new Chart(context, {
          type: 'line',
          data: {
            labels: LABELS,
            datasets: [{ data: VALUES, borderColor: accent, backgroundColor: accent, tension: 0.4, pointRadius: 4 }],
          },
          options: {
            responsive: false,
            maintainAspectRatio: false,
            animation: false,
            events: [],
            plugins: { legend: { display: false }, tooltip: { enabled: false } },
            scales: { x: { display: false }, y: { display: false } },
          },
        });
        const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
        const recolour = () => chart.update();
        scheme?.addEventListener?.('change', recolour);
        chartRef.current = chart;
        destroy = () => {
          scheme?.removeEventListener?.('change', recolour);
          chart.destroy();
        };
      },
      // Decoration: without the library the menu simply has no line.
      () => undefined,
    );
    return () => {
      live = false;
      chartRef.current = null;
      destroy?.();
    };
  }, []);

  useEffect(() => {
    size.current = { width, height };
    chartRef.current?.resize(width, height);
  }, [width, height]);

  return (
    <div className="academics-line" aria-hidden="true" style={{ minHeight: `${height}px` }}>
      <canvas ref={canvasRef} />
    </div>
  );
}
