// Runs the journeys: builds the client when needed, then drives headless Chromium.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// DIST_DIR: a build folder of its own (the journeys' server serves the same one).
const outDir = process.env.DIST_DIR ? ['--outDir', process.env.DIST_DIR, '--emptyOutDir'] : [];
run('npx', ['vite', 'build', '--logLevel', 'warn', ...outDir]);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
