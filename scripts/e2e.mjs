// Runs the journeys: builds the client when needed, then drives headless Chromium, first
// against the ordinary demo college and then against the strict one (DEMO_STRICT=1), which
// sends only the fields the client's contract promises. DEMO_STRICT=0 or 1 runs one of them.
import { spawnSync } from 'node:child_process';

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', shell: false, env }).status ?? 1;

// DIST_DIR: a build folder of its own (the journeys' server serves the same one).
const outDir = process.env.DIST_DIR ? ['--outDir', process.env.DIST_DIR, '--emptyOutDir'] : [];
const built = run('npx', ['vite', 'build', '--logLevel', 'warn', ...outDir]);
if (built !== 0) process.exit(built);

const args = process.argv.slice(2);
const modes = process.env.DEMO_STRICT === '0' ? ['0'] : process.env.DEMO_STRICT === '1' ? ['1'] : ['0', '1'];
let failed = 0;
for (const strict of modes) {
  if (modes.length > 1) console.log(strict === '1' ? '\nJourneys against the strict demo college:' : 'Journeys against the demo college:');
  // Each mode writes its own JSON report: the strict run's beside the ordinary one's.
  const modeArgs = strict === '1' ? args.map((arg) => arg.replace(/(--outputFile\.json=.*)\.json$/, '$1-strict.json')) : args;
  const status = run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...modeArgs], { ...process.env, DEMO_STRICT: strict });
  if (status !== 0) failed = status;
}
process.exit(failed);
