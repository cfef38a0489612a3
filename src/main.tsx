import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { preloadAtStart } from './app/routes';
import './styles.css';

void preloadAtStart();
createRoot(document.getElementById('root')!).render(<App />);
