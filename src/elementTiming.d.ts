// The browser's element timing mark (the platform layer's `whenShown` waits for it), which React's types do not name.
import 'react';

declare module 'react' {
  // Merged with React's own, whose parameter it must repeat.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
