/**
 * A bar chart drawn on a canvas, each value written on top of its bar, with a visually
 * hidden table of the same figures for screen readers. Where there is no 2D canvas (a
 * test's DOM, a locked-down browser) the table is all that is shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { Chart } from 'chart.js';
import type { BarFigures, BarLook } from './chartLibrary';
import type { BarWorkerMessage } from './barWorker';
import { onSchemeChange, paletteColour, resolveColour } from './palette';
import './charts.css';

type ChartLibrary = typeof import('./chartLibrary');
let library: Promise<ChartLibrary> | undefined;

/**
 * Starts loading the chart library; a screen calls it early so the chart is ready sooner.
 * Where the chart is drawn in a worker the page needs none of it.
 */
export function preloadBarChart(): Promise<unknown> {
  return canDrawInWorker() ? Promise.resolve() : loadLibrary();
}

function loadLibrary(): Promise<ChartLibrary> {
  library ??= import('./chartLibrary').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

export interface BarChartProps {
  labels: readonly string[];
  /** One value per label; null where the server gave none (no bar, a dash in the table). */
  data: readonly (number | null)[];
  width: number;
  height: number;
  /** Names the chart and captions its table. */
  title: string;
  /** One colour for every bar, or one per bar: CSS colours or theme variables. */
  colors?: string | readonly string[];
  /** The table's column headings. */
  labelHeading?: string;
  valueHeading?: string;
}

/** Runs `task` when the browser is idle (soon after a paint where it cannot tell); gives a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 1000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** A colour of the current theme, for the parts of the chart that CSS cannot reach. */
function themeColour(element: Element, variable: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(variable).trim() || fallback;
}

/** The theme's colours and the text size as they are now, for a chart that cannot read styles. */
function lookOf(
  element: Element,
  colors: string | readonly string[],
  count: number,
): BarLook {
  return {
    bars: Array.from({ length: count }, (_, i) =>
      resolveColour(element, typeof colors === 'string' ? colors : (colors[i] ?? paletteColour(i))),
    ),
    // The canvas inherits the card's text colour, so the figures follow the theme.
    text: getComputedStyle(element).color || '#15171c',
    muted: themeColour(element, '--muted', '#5b6170'),
    line: themeColour(element, '--line', '#d9dde6'),
    textSize: chartTextSize(),
  };
}

/** The chart's text size: three quarters of the page's, so it grows with the user's text size. */
function chartTextSize(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root * 0.75 : 12;
}

/** Whether this environment can draw on a canvas at all; asking a DOM without one only logs noise. */
function canDraw(): boolean {
  return typeof window !== 'undefined' && typeof window.CanvasRenderingContext2D !== 'undefined';
}

/** Whether the chart can be drawn off the page's thread: a worker given the canvas. */
function canDrawInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** A chart being drawn, on the page or in the worker: what the effects below need of it. */
interface DrawnChart {
  figures(): void;
  look(): void;
  size(width: number, height: number): void;
  destroy(): void;
}

export function BarChart({
  labels,
  data,
  width,
  height,
  title,
  colors = paletteColour(0),
  labelHeading = 'Month',
  valueHeading = 'Value',
}: BarChartProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const chartRef = useRef<DrawnChart | null>(null);
  const [drawn, setDrawn] = useState(false);
  // Off the page's thread where the browser allows; on it where it does not, or the worker failed.
  const [inWorker, setInWorker] = useState(canDrawInWorker);
  const drawable = canDraw();
  // The latest figures, for the effect that builds the chart without rebuilding on every change.
  const latest = useRef({ labels, data, colors, width, height });
  latest.current = { labels, data, colors, width, height };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!drawable || !canvas) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const figures = (): BarFigures => ({ labels: [...latest.current.labels], data: [...latest.current.data] });

    const inPage = ({ Chart, barConfig }: ChartLibrary) => {
      const context = canvas.getContext('2d');
      if (!context) return;
      const { width: w, height: h } = latest.current;
      // Sized here and by resize() only: React must not reset the canvas that the chart scales.
      canvas.width = w;
      canvas.height = h;
      // Read at every draw, so a switch of theme only redraws.
      const look = () => lookOf(canvas, latest.current.colors, latest.current.labels.length);
      const chart: Chart<'bar'> = new Chart(context, barConfig(figures(), look));
      chartRef.current = {
        figures() {
          const next = figures();
          chart.data.labels = next.labels;
          chart.data.datasets[0].data = next.data;
          chart.update();
        },
        look: () => chart.update(),
        size: (w, h) => chart.resize(w, h),
        destroy: () => chart.destroy(),
      };
      setDrawn(true);
    };

    const inWorkerThread = () => {
      const worker = new Worker(new URL('./barWorker.ts', import.meta.url), { type: 'module' });
      const look = () => lookOf(canvas, latest.current.colors, latest.current.labels.length);
      const post = (message: BarWorkerMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
      worker.onmessage = () => live && setDrawn(true);
      // A worker that cannot start (its code not fetched) leaves the chart to the page.
      worker.onerror = () => {
        if (!live) return;
        worker.terminate();
        chartRef.current = null;
        setInWorker(false);
      };
      const offscreen = canvas.transferControlToOffscreen();
      const { width: w, height: h } = latest.current;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      post(
        { type: 'draw', canvas: offscreen, figures: figures(), look: look(), width: w, height: h, pixelRatio: window.devicePixelRatio || 1 },
        [offscreen],
      );
      chartRef.current = {
        figures: () => post({ type: 'figures', figures: figures(), look: look() }),
        look: () => post({ type: 'look', look: look() }),
        size(w, h) {
          canvas.style.width = `${w}px`;
          canvas.style.height = `${h}px`;
          post({ type: 'size', width: w, height: h, look: look() });
        },
        destroy: () => worker.terminate(),
      };
    };

    const stopWatching = onSchemeChange(() => chartRef.current?.look());
    // Building the first chart takes tens of milliseconds on a phone, and the library is
    // large: it is fetched and run once the screen around it has painted and the browser is
    // idle. In a worker that work is off the page's thread; on the page, the chart is drawn
    // in the task after the next frame.
    const cancelIdle = inWorker
      ? whenIdle(() => live && inWorkerThread())
      : whenIdle(() =>
          loadLibrary().then(
            (lib) => {
              if (!live) return;
              frame = requestAnimationFrame(() => {
                timer = setTimeout(() => live && inPage(lib), 0);
              });
            },
            // Without the library the table still carries the figures.
            () => undefined,
          ),
        );
    return () => {
      live = false;
      stopWatching();
      cancelIdle();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      chartRef.current?.destroy();
      chartRef.current = null;
    };
  }, [drawable, inWorker]);

  useEffect(() => {
    chartRef.current?.figures();
  }, [labels, data, colors]);

  useEffect(() => {
    chartRef.current?.size(width, height);
  }, [width, height]);

  return (
    <figure
      className="ui-bar-chart"
      style={drawable ? { width, height } : undefined}
      aria-label={title}
      data-drawn={drawn ? '' : undefined}
    >
      {/* A canvas handed to the worker is its for good: the page's own drawing needs a new one. */}
      {drawable && <canvas key={inWorker ? 'worker' : 'page'} ref={canvasRef} aria-hidden="true" />}
      <table className={drawable ? 'ui-visually-hidden' : 'ui-chart-table'}>
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{labelHeading}</th>
            <th scope="col">{valueHeading}</th>
          </tr>
        </thead>
        <tbody>
          {labels.map((label, i) => (
            <tr key={`${label}-${i}`}>
              <th scope="row">{label}</th>
              <td>{data[i] ?? '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
