/**
 * The chart library, registered with only what the bar chart uses so the rest of it stays
 * out of the bundle. Its own chunk: screens load it once they are up, not before. The same
 * chart is built here on the page or in the drawing worker (barWorker.ts), which has no
 * styles to read: everything the theme decides comes in as a `BarLook`.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** What the theme and the text size decide, read from the page's styles when drawing. */
export interface BarLook {
  /** One colour per bar. */
  bars: string[];
  /** The figures above the bars. */
  text: string;
  /** The axis labels. */
  muted: string;
  /** The grid lines. */
  line: string;
  /** In pixels: grows with the user's text size. */
  textSize: number;
}

export interface BarFigures {
  labels: string[];
  data: (number | null)[];
}

/** Writes each bar's value just above it. */
function valueLabels(look: () => BarLook): Plugin<'bar'> {
  return {
    id: 'valueLabels',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      ctx.save();
      ctx.font = `600 ${look().textSize}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
      ctx.fillStyle = look().text;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      chart.data.datasets.forEach((dataset, index) => {
        const meta = chart.getDatasetMeta(index);
        if (meta.hidden) return;
        meta.data.forEach((bar, i) => {
          const value = dataset.data[i];
          if (value === null || value === undefined) return;
          const { x, y } = bar.getProps(['x', 'y'], true) as { x: number; y: number };
          ctx.fillText(String(value), x, y - 4);
        });
      });
      ctx.restore();
    },
  };
}

/**
 * The bar chart's settings. `look` is asked again at every draw, so a new theme or text
 * size needs only an update; `pixelRatio` is given where the library cannot read it.
 */
export function barConfig(
  { labels, data }: BarFigures,
  look: () => BarLook,
  pixelRatio?: number,
): ChartConfiguration<'bar'> {
  const font = () => ({ size: look().textSize });
  return {
    type: 'bar',
    data: {
      labels: [...labels],
      datasets: [
        {
          data: [...data],
          backgroundColor: (context) => look().bars[context.dataIndex] ?? look().muted,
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
      devicePixelRatio: pixelRatio,
      // Room above the tallest bar for its figure.
      layout: { padding: () => ({ top: look().textSize * 1.5 }) },
      scales: {
        x: { grid: { display: false }, ticks: { font, color: () => look().muted } },
        y: {
          beginAtZero: true,
          grace: '10%',
          ticks: { font, precision: 0, color: () => look().muted },
          grid: { color: () => look().line },
        },
      },
    },
    plugins: [valueLabels(look)],
  };
}

export { Chart };
