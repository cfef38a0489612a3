/**
 * A pie chart drawn on a canvas with a legend beside it that carries every label and value
 * as text, so screen readers and small screens get the figures without the drawing. Where
 * there is no 2D canvas (a test's DOM, a locked-down browser) the legend is all that shows.
 * Slice colours may be theme variables (see palette.ts); the drawing follows the theme.
 */
import { useEffect, useId, useRef, useState, type JSX } from 'react';
import { textOf } from '../text';
import type { Chart } from 'chart.js';
import { onSchemeChange, resolveColour } from './palette';
import './charts.css';

type PieLibrary = typeof import('./pieLibrary');
let library: Promise<PieLibrary> | undefined;

/** Starts loading the chart library; a screen calls it early so the chart is ready sooner. */
export function preloadPieChart(): Promise<unknown> {
  return loadLibrary();
}

function loadLibrary(): Promise<PieLibrary> {
  library ??= import('./pieLibrary').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

export interface PieSlice {
  label: string;
  value: number;
  /** A CSS colour, or a theme variable such as `var(--chart-1)`. */
  color: string;
}

export interface PieChartProps {
  slices: PieSlice[];
  title: string;
  size?: number;
  /** A line under the title, such as the whole that the slices are parts of. */
  note?: string;
  /** How a value is written in the legend; its digits by default. */
  format?: (value: number) => string;
}

function canDraw(): boolean {
  return typeof window !== 'undefined' && typeof window.CanvasRenderingContext2D !== 'undefined';
}

/** Negative, NaN or infinite values would break the drawing; they count as nothing. */
function drawable(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

const digits = (value: number) => textOf(value, '—');

/** A whole circle of one slice has no neighbour to keep apart: a seam would only cut it. */
const seam = (slices: readonly PieSlice[]) => (slices.filter((slice) => drawable(slice.value) > 0).length > 1 ? 2 : 0);

export function PieChart({ slices, title, size = 180, note, format = digits }: PieChartProps): JSX.Element {
  const titleId = useId();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const chartRef = useRef<Chart<'pie'> | null>(null);
  const [drawn, setDrawn] = useState(false);
  const canvasAvailable = canDraw();
  const latest = useRef({ slices, size });
  latest.current = { slices, size };
  // Nothing to draw while every value is 0: the canvas comes (and the chart is built) once one is not.
  const empty = slices.every((slice) => drawable(slice.value) === 0);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvasAvailable || !canvas) return;
    let chart: Chart<'pie'> | undefined;
    let frame: number | undefined;
    let live = true;
    // Theme colours are read again when the system switches between light and dark.
    const stopWatching = onSchemeChange(() => {
      if (!chart) return;
      const dataset = chart.data.datasets[0];
      dataset.backgroundColor = latest.current.slices.map((slice) => resolveColour(canvas, slice.color));
      dataset.borderColor = resolveColour(canvas, 'var(--card)');
      chart.update();
    });
    const create = ({ Chart }: PieLibrary) => {
      const context = canvas.getContext('2d');
      if (!context) return;
      const { slices: s, size: px } = latest.current;
      canvas.width = px;
      canvas.height = px;
      chart = new Chart(context, {
        type: 'pie',
        data: {
          labels: s.map((slice) => slice.label),
          datasets: [
            {
              data: s.map((slice) => drawable(slice.value)),
              backgroundColor: s.map((slice) => resolveColour(canvas, slice.color)),
              // A seam of the card's own colour keeps neighbouring slices apart.
              borderColor: resolveColour(canvas, 'var(--card)'),
              borderWidth: seam(s),
            },
          ],
        },
        options: { responsive: false, maintainAspectRatio: false, animation: false, events: [], plugins: { legend: { display: false }, tooltip: { enabled: false } } },
      });
      chartRef.current = chart;
      setDrawn(true);
    };
    loadLibrary().then(
      (lib) => {
        if (!live) return;
        // Let the screen around the chart show first.
        frame = requestAnimationFrame(() => live && create(lib));
      },
      // Without the library the legend still carries the figures.
      () => undefined,
    );
    return () => {
      live = false;
      stopWatching();
      if (frame !== undefined) cancelAnimationFrame(frame);
      chart?.destroy();
      chartRef.current = null;
      setDrawn(false);
    };
  }, [canvasAvailable, empty]);

  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    chart.data.labels = slices.map((slice) => slice.label);
    const dataset = chart.data.datasets[0];
    dataset.data = slices.map((slice) => drawable(slice.value));
    dataset.backgroundColor = slices.map((slice) => resolveColour(chart.canvas, slice.color));
    dataset.borderWidth = seam(slices);
    chart.update();
  }, [slices]);

  useEffect(() => {
    chartRef.current?.resize(size, size);
  }, [size]);

  return (
    <figure className="ui-pie-chart" aria-labelledby={titleId} data-drawn={drawn ? '' : undefined}>
      <figcaption id={titleId} className="ui-pie-title">
        {title}
      </figcaption>
      {note !== undefined && <p className="ui-pie-note">{note}</p>}
      <div className="ui-pie-body">
        {canvasAvailable && !empty && (
          <div className="ui-pie-canvas" style={{ width: size, height: size }}>
            <canvas ref={canvasRef} aria-hidden="true" />
          </div>
        )}
        <ul className="ui-pie-legend">
          {slices.map((slice, i) => (
            <li key={`${slice.label}-${i}`}>
              <span className="ui-pie-swatch" style={{ background: slice.color }} aria-hidden="true" />
              <span className="ui-pie-label">{textOf(slice.label)}</span>
              <span className="ui-pie-value">{Number.isFinite(slice.value) ? format(slice.value) : '—'}</span>
            </li>
          ))}
        </ul>
      </div>
    </figure>
  );
}
