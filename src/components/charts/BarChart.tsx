/**
 * A bar chart drawn on a canvas, each value written on top of its bar, with a visually
 * hidden table of the same figures for screen readers. Where there is no 2D canvas (a
 * test's DOM, a locked-down browser) the table is all that is shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { Chart } from 'chart.js';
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
  data: readonly number[];
  width: number;
  height: number;
  /** Names the chart and captions its table. */
  title: string;
  /** One colour for every bar, or one per bar. */
  colors?: string | readonly string[];
  /** The table's column headings. */
  labelHeading?: string;
  valueHeading?: string;
}

/** A colour of the current theme, for the parts of the chart that CSS cannot reach. */
function themeColour(element: Element, variable: string): string | undefined {
  return getComputedStyle(element).getPropertyValue(variable).trim() || undefined;
}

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
  colors = '#2f5bea',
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
    const create = ({ Chart, valueLabels }: ChartLibrary) => {
      const context = canvas.getContext('2d');
      if (!context) return;
      const { labels: l, data: d, colors: c, width: w, height: h } = latest.current;
      // Sized here and by resize() only: React must not reset the canvas that the chart scales.
      canvas.width = w;
      canvas.height = h;
      chart = new Chart(context, {
        type: 'bar',
        data: {
          labels: [...l],
          datasets: [{ data: [...d], backgroundColor: typeof c === 'string' ? c : [...c], borderRadius: 6, maxBarThickness: 36 }],
        },
        options: {
          responsive: false,
          maintainAspectRatio: false,
          animation: false,
          events: [],
          layout: { padding: { top: 18 } },
          scales: {
            x: { grid: { display: false }, ticks: { color: themeColour(canvas, '--muted') } },
            y: {
              beginAtZero: true,
              grace: '10%',
              ticks: { precision: 0, color: themeColour(canvas, '--muted') },
              grid: { color: themeColour(canvas, '--line') },
            },
          },
        },
        plugins: [valueLabels],
      });
      chartRef.current = chart;
      setDrawn(true);
    };
    // Building the first chart takes tens of milliseconds on a phone: let the screen around
    // it show first, and draw in the task after the next frame.
    preloadBarChart().then(
      (lib) => {
        if (!live) return;
        frame = requestAnimationFrame(() => {
          timer = setTimeout(() => live && create(lib), 0);
        });
      },
      // Without the library the table still carries the figures.
      () => undefined,
    );
    return () => {
      live = false;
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
    dataset.backgroundColor = typeof colors === 'string' ? colors : [...colors];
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
              <td>{data[i]}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
