/** The chart library with only what the menu's line uses; its own chunk, loaded after the menu shows. */
import { CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale);

export { Chart };
