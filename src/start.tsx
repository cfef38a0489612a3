/** Start-up proper: takes over the page that main.tsx has let paint, or draws the client afresh. */
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { App } from './app/App';
import type { LazyScreen } from './app/lazyScreen';
import { preloadAtStart, StackRoutes } from './app/routes';
import { registerServiceWorker, watchConnection } from './app/serviceWorker';

void preloadAtStart();
watchConnection();

const container = document.getElementById('root')!;
const page = document.documentElement;
// The page's inline script marks a start with a stored session (server/startScript.ts).
const withSession = page.getAttribute('data-start') === 'session';
const drawn = container.firstElementChild !== null;

if (drawn && !withSession) {
  // Not shown without a session; gone, so that nothing but the client's own screens is left.
  document.getElementById('start-busy')?.remove();
  // The form is on screen and may hold focus or typed text: take it over in place once its
  // code (fetched alongside this file) is here, rather than drawing it anew.
  void (StackRoutes[0].component as LazyScreen)
    .preload()
    .catch(() => undefined)
    .then(() => hydrateRoot(container, <App formShown />));
} else {
  const root = createRoot(container);
  // Drawn at once, so that the page's busy indicator gives way to the client's in one frame.
  flushSync(() => root.render(<App />));
  document.getElementById('start-busy')?.remove();
  page.removeAttribute('data-start');
}

// After the page has loaded, so that installing the worker (which fetches every screen's
// code) never competes with the first screen. The dev server has no worker.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
