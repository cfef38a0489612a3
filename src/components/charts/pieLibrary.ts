/**
 * The chart library registered with only what a pie chart uses. Its own chunk, apart from
 * the bar chart's, so screens without a pie never load these pieces.
 */
import { ArcElement, Chart, PieController } from 'chart.js';

Chart.register(ArcElement, PieController);

export { Chart };
