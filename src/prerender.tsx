/**
 * What the build writes into the page so that it draws before any script has arrived: the
 * shell with the sign-in form, and the shell with its busy indicator for a start with a
 * stored session. Rendered with the client's own components; main.tsx takes the form over.
 */
import { renderToString } from 'react-dom/server';
import { App } from './app/App';
import { StackRoutes } from './app/routes';
import type { LazyScreen } from './app/lazyScreen';

export async function renderStartPage(): Promise<{ form: string; busy: string }> {
  // Drawn at once rather than as the loader that stands in while the chunk loads.
  await (StackRoutes[0].component as LazyScreen).preload();
  return { form: renderToString(<App formShown />), busy: renderToString(<App />) };
}
