/**
 * The chart library, registered with only what the bar chart uses so the rest of it stays
 * out of the bundle. Its own chunk: screens load it once they are up, not before.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale, type Plugin } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** The chart's text size: three quarters of the page's, so it grows with the user's text size. */
export function chartTextSize(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root * 0.75 : 12;
}

/** Writes each bar's value just above it. */
export const valueLabels: Plugin<'bar'> = {
  id: 'valueLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    ctx.save();
    ctx.font = `600 ${chartTextSize()}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
    // The canvas inherits the card's text colour, so the figures follow the theme.
    ctx.fillStyle = getComputedStyle(chart.canvas).color || '#15171c';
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

export { Chart };
