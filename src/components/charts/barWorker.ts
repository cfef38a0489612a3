/**
 * Draws the bar chart on a canvas handed over by the page, so that building and drawing it
 * (tens of milliseconds on a phone) never holds up the page's own thread. The page sends
 * the figures and the theme's look; it answers "drawn" once the chart is on the canvas.
 */
import { barConfig, Chart, type BarFigures, type BarLook } from './chartLibrary';

export type BarWorkerMessage =
  | { type: 'draw'; canvas: OffscreenCanvas; figures: BarFigures; look: BarLook; width: number; height: number; pixelRatio: number }
  | { type: 'figures'; figures: BarFigures; look: BarLook }
  | { type: 'look'; look: BarLook }
  | { type: 'size'; width: number; height: number; look: BarLook };

let chart: Chart<'bar'> | undefined;
let look: BarLook | undefined;
const currentLook = () => look!;

self.onmessage = ({ data: message }: MessageEvent<BarWorkerMessage>) => {
  switch (message.type) {
    case 'draw':
      look = message.look;
      message.canvas.width = message.width;
      message.canvas.height = message.height;
      // The library draws on a worker's canvas as on a page's; its types know only the latter.
      chart = new Chart(message.canvas as unknown as HTMLCanvasElement, barConfig(message.figures, currentLook, message.pixelRatio));
      self.postMessage('drawn');
      break;
    case 'figures':
      look = message.look;
      if (!chart) break;
      chart.data.labels = [...message.figures.labels];
      chart.data.datasets[0].data = [...message.figures.data];
      chart.update();
      break;
    case 'look':
      look = message.look;
      chart?.update();
      break;
    case 'size':
      look = message.look;
      chart?.resize(message.width, message.height);
      break;
  }
};
