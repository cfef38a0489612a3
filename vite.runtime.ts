import type { Alias } from 'vite';

/**
 * The client's components are written against React's API and run on Preact's compatibility
 * layer: about a quarter of React DOM's size, which is what a slow phone on a slow link waits
 * for before the sign-in form works. The build, the page drawn at build time and the screen
 * tests all resolve React through these, so what is tested is what ships.
 */
export const preactRuntime: Alias[] = [
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** Libraries that import React themselves, so that they too resolve it through the aliases. */
export const reactLibraries = ['@testing-library/react', 'react-redux', '@tanstack/react-virtual'];
