import { useEffect, useState } from 'react';

/** The widest the app's column gets (see .app-root): charts sized from the window fit inside it. */
export const APP_MAX_WIDTH = 560;

/** The window's width, following its changes (a phone turned, a desktop window resized). */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
