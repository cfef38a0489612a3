/**
 * A bar chart drawn on a canvas, each value written on top of its bar, with a visually
 * hidden table of the same figures for screen readers. Where there is no 2D canvas (a
 * test's DOM, a locked-down browser) the table is all that is shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { Chart } from 'chart.js';
import { onSchemeChange, paletteColour, resolveColour } from './palette';
import './charts.css';

type ChartLibrary = typeof import('./chartLibrary');
let library: Promise<ChartLibrary> | undefined;

/** Starts loading the chart library; a screen calls it early so the chart is ready sooner. */
export function preloadBarChart(): Promise<ChartLibrary> {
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
function themeColour(element: Element, variable: string): string | undefined {
  return getComputedStyle(element).getPropertyValue(variable).trim() || undefined;
}

const barColour = (element: Element, colors: string | readonly string[], index: number) =>
  resolveColour(element, typeof colors === 'string' ? colors : (colors[index] ?? paletteColour(index)));

/** Whether this environment can draw on a canvas at all; asking a DOM without one only logs noise. */
function canDraw(): boolean {
  return typeof window !== 'undefined' && typeof window.CanvasRenderingContext2D !== 'undefined';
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
  const chartRef = useRef<Chart<'bar'> | null>(null);
  const [drawn, setDrawn] = useState(false);
  const drawable = canDraw();
  // The latest figures, for the effect that builds the chart without rebuilding on every change.
  const latest = useRef({ labels, data, colors, width, height });
  latest.current = { labels, data, colors, width, height };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!drawable || !canvas) return;
    let chart: Chart<'bar'> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let live = true;
    // Every colour below is read when the chart draws, so a switch of theme only redraws.
    const stopWatching = onSchemeChange(() => chart?.update());
    const create = ({ Chart, valueLabels, chartTextSize }: ChartLibrary) => {
      const context = canvas.getContext('2d');
      if (!context) return;
      const { labels: l, data: d, width: w, height: h } = latest.current;
      // Sized here and by resize() only: React must not reset the canvas that the chart scales.
      canvas.width = w;
      canvas.height = h;
      const font = () => ({ size: chartTextSize() });
      chart = new Chart(context, {
        type: 'bar',
        data: {
          labels: [...l],
          datasets: [
            {
              data: [...d],
              backgroundColor: (context) => barColour(canvas, latest.current.colors, context.dataIndex),
              borderRadius: 6,
              maxBarThickness: 36,
            },
          ],
        },
        options: {
          responsive: false,
          maintainAspectRatio: false,
          animation: false,
          events: [],
          // Room above the tallest bar for its figure.
          layout: { padding: { top: chartTextSize() * 1.5 } },
          scales: {
            x: { grid: { display: false }, ticks: { font, color: () => themeColour(canvas, '--muted') ?? '#5b6170' } },
            y: {
              beginAtZero: true,
              grace: '10%',
              ticks: { font, precision: 0, color: () => themeColour(canvas, '--muted') ?? '#5b6170' },
              grid: { color: () => themeColour(canvas, '--line') ?? '#d9dde6' },
            },
          },
        },
        plugins: [valueLabels],
      });
      chartRef.current = chart;
      setDrawn(true);
    };
    // Building the first chart takes tens of milliseconds on a phone, and the library is
    // large: it is fetched and run once the screen around it has painted and the browser is
    // idle, and the chart is drawn in the task after the next frame.
    const cancelIdle = whenIdle(() =>
      preloadBarChart().then(
        (lib) => {
          if (!live) return;
          frame = requestAnimationFrame(() => {
            timer = setTimeout(() => live && create(lib), 0);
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
      chart?.destroy();
      chartRef.current = null;
    };
  }, [drawable]);

  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    chart.data.labels = [...labels];
    const dataset = chart.data.datasets[0];
    dataset.data = [...data];
    chart.update();
  }, [labels, data, colors]);

  useEffect(() => {
    chartRef.current?.resize(width, height);
  }, [width, height]);

  return (
    <figure
      className="ui-bar-chart"
      style={drawable ? { width, height } : undefined}
      aria-label={title}
      data-drawn={drawn ? '' : undefined}
    >
      {drawable && <canvas ref={canvasRef} aria-hidden="true" />}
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
