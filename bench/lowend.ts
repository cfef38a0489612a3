/**
 * A low-cost phone on a slow link: Lighthouse's simulated throttling at 400 ms round trip,
 * 400 Kbps and a CPU six times slower than the machine. For the sign-in screen of a first
 * visit and a restart with a stored session (worker installed), first paint, interactive
 * and blocking time, beside the same figures for a bare React page built in the same run.
 * BENCH_RUNS sets the number of runs (5). BENCH_DEBUG=1 prints, after each restart, what the
 * simulator made of it (bench/simulation.ts).
 */
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { startServer } from '../server/app';
import { shown, signIn } from '../e2e/harness';
import { median, withBrowser } from './lighthouse';
import { buildFloorPage } from './size';
import { clearSimulations, printSimulations } from './simulation';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const DEBUG = process.env.BENCH_DEBUG === '1';
// Who restarts: staff by default; a student's dashboard also reads the day's classes.
const USER = process.env.BENCH_USER || 'staff@demo.college';
const PROFILE = { rttMs: 400, throughputKbps: 400, cpuSlowdownMultiplier: 6 };
const METRICS = {
  'first paint': 'first-contentful-paint',
  interactive: 'interactive',
  'blocking time': 'total-blocking-time',
  'largest paint': 'largest-contentful-paint',
  'layout shift': 'cumulative-layout-shift',
} as const;
type Figures = Record<keyof typeof METRICS, number>;
// What BENCH_DEBUG prints beside the simulation: which element was the largest paint, what shifted.
const DEBUG_AUDITS = ['largest-contentful-paint-element', 'layout-shifts'];

async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const run = () =>
    lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          throttling: { ...PROFILE, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
          onlyAudits: [...Object.values(METRICS), ...(DEBUG ? DEBUG_AUDITS : [])],
        },
      },
    );
  let result = await run();
  // Lighthouse now and then loses the trace of a load (NO_NAVSTART); it asks to be run again.
  for (let attempt = 1; attempt < 3 && result?.lhr.runtimeError; attempt++) result = await run();
  if (!result) throw new Error('Lighthouse gave no result');
  if (result.lhr.runtimeError) console.log(`    (a run failed: ${result.lhr.runtimeError.code})`);
  const { audits } = result.lhr;
  if (DEBUG) {
    for (const id of DEBUG_AUDITS) console.log(`  ${id}: ${JSON.stringify(audits[id]?.details ?? null).slice(0, 1500)}`);
  }
  return Object.fromEntries(
    Object.entries(METRICS).map(([name, id]) => [name, audits[id]?.numericValue ?? NaN]),
  ) as Figures;
}

const format = (name: keyof Figures, value: number) =>
  name === 'layout shift' ? value.toFixed(3) : name === 'blocking time' ? `${Math.round(value)} ms` : `${(value / 1000).toFixed(2)} s`;

function report(label: string, runs: Figures[], floor: Figures[]): void {
  console.log(`  ${label} (medians of ${runs.length} runs, bare React of ${floor.length}; spread min to max)`);
  for (const name of Object.keys(METRICS) as (keyof Figures)[]) {
    // A run whose trace Lighthouse lost gives no figure.
    const values = runs.map((r) => r[name]).filter(Number.isFinite);
    const floorValues = floor.map((r) => r[name]).filter(Number.isFinite);
    const m = median(values);
    const f = median(floorValues);
    const ratio = f > 0 ? `  ${(m / f).toFixed(2)} x the floor` : '';
    console.log(
      `    ${name.padEnd(14)} ${format(name, m).padStart(8)}  (${format(name, Math.min(...values))} to ${format(name, Math.max(...values))})` +
        `   bare React ${format(name, f)} (${format(name, Math.min(...floorValues))} to ${format(name, Math.max(...floorValues))})${ratio}`,
    );
  }
}

export async function lowendBench(): Promise<void> {
  // Lighthouse keeps the simulator's timings for its debug traces only when asked to.
  if (DEBUG) process.env.LANTERN_DEBUG = '1';
  const outDir = join(root, '.bench', 'lowend');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const floorDir = await buildFloorPage('lowend-floor');
  const server = await startServer({ port: 0, distDir: outDir });
  const floorServer = await startServer({ port: 0, distDir: floorDir });
  try {
    const first: Figures[] = [];
    const restart: Figures[] = [];
    const floorFirst: Figures[] = [];
    const floorRestart: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await withBrowser('bench-lowend-', async (port, context) => {
        first.push(await audit(server.url, port, false));
        const page = await context.newPage();
        await signIn(page, server.url, USER);
        await page.waitForSelector(shown('Drawer'));
        // Installed as a user's would be: the worker holds the shell before the restart.
        await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
        await page.waitForLoadState('networkidle');
        if (DEBUG) clearSimulations();
        restart.push(await audit(server.url, port, true));
        if (DEBUG) printSimulations(`restart, run ${i + 1}`, ['Interactive', 'LargestContentfulPaint']);
      });
      await withBrowser('bench-lowend-', async (port) => {
        floorFirst.push(await audit(floorServer.url, port, false));
        // Its files in the HTTP cache: the best a page without a worker does on a later visit.
        floorRestart.push(await audit(floorServer.url, port, true));
      });
    }
    console.log(
      `Low-end phone: Lighthouse simulated throttling, ${PROFILE.rttMs} ms round trip, ${PROFILE.throughputKbps} Kbps, CPU ${PROFILE.cpuSlowdownMultiplier}x slower`,
    );
    console.log('  aims: first visit interactive within 5 s (goal 3 s), a restart within 2 s');
    report('first visit, sign-in', first, floorFirst);
    report(`restart with a stored session (${USER})`, restart, floorRestart);
  } finally {
    await server.close();
    await floorServer.close();
  }
}
