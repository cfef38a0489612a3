import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { preactRuntime, reactLibraries } from './vite.runtime.ts';

export default defineConfig({
  resolve: {
    alias: [
      // Its CommonJS build would require React DOM itself; its module build goes through the aliases.
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url)),
      },
      ...preactRuntime,
    ],
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['test/preactRuntime.ts', 'test/setup.ts'],
    restoreMocks: true,
    testTimeout: 45000,
    // Through Vite, so that their imports of React meet the aliases.
    server: { deps: { inline: reactLibraries } },
  },
});
