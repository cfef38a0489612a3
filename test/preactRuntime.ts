/**
 * A library that is CommonJS requires React past the build's aliases (Node loads it, not
 * Vite). Point those requires at the same module files of Preact that everything else loads,
 * so that one copy of the runtime draws and runs every hook.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const moduleAlias = require('module-alias') as { addAliases(aliases: Record<string, string>): void };
const preact = (file: string) => fileURLToPath(import.meta.resolve(file));

moduleAlias.addAliases({
  react: preact('preact/compat'),
  'react/jsx-runtime': preact('preact/compat/jsx-runtime'),
  'react-dom': preact('preact/compat'),
  'react-dom/client': preact('preact/compat/client'),
  'react-dom/test-utils': preact('preact/test-utils'),
});
