import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { preloadForStoredSession } from './app/routes';
import './styles.css';

createRoot(document.getElementById('root')!).render(<App />);
void preloadForStoredSession();
