import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { preloadAtStart } from './app/routes';
import { registerServiceWorker, watchConnection } from './app/serviceWorker';
import './styles.css';

void preloadAtStart();
watchConnection();
createRoot(document.getElementById('root')!).render(<App />);
// After the page has loaded, so that installing the worker (which fetches every screen's
// code) never competes with the first screen. The dev server has no worker.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`), { once: true });
}
