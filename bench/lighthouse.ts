/**
 * Lighthouse's mobile profile (its default emulation and simulated throttling) on the two
 * first screens: the sign-in form of a first visit, and a restart with a stored session,
 * which routes straight to the dashboard. Prints the scores and the main paint figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { chromiumPath, PHONE, shown, signIn } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Record<string, Record<(typeof CATEGORIES)[number], number>> = {
  'sign-in': { performance: 0.98, accessibility: 1, 'best-practices': 1 },
  restart: { performance: 0.97, accessibility: 1, 'best-practices': 1 },
  'restart, HTTP cache cleared': { performance: 0.97, accessibility: 1, 'best-practices': 1 },
};

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Audit {
  scores: Record<string, number | null>;
  lcp: number;
  tbt: number;
  /** What Lighthouse found wrong outside performance, so that a score below 1 says why. */
  failing: string[];
  /** The element of the largest paint, to see which screen was measured. */
  lcpElement: string;
  /** The longest main-thread tasks: where the blocking time comes from. */
  longTasks: string[];
  bootup: string[];
}

const shortUrl = (url: unknown) => String(url ?? '?').replace(/^https?:\/\/[^/]+/, '');

function longTasksOf(details: unknown): string[] {
  const table = details as { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined;
  return (table?.items ?? [])
    .slice(0, 5)
    .map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ${shortUrl(t.url)}`);
}

/** Script time per file (evaluation and parsing), the largest first. */
function bootupOf(details: unknown): string[] {
  const table = details as { items?: { url?: string; scripting?: number; scriptParseCompile?: number }[] } | undefined;
  return (table?.items ?? [])
    .slice(0, 5)
    .map((t) => `${shortUrl(t.url)} ${Math.round(t.scripting ?? 0)}+${Math.round(t.scriptParseCompile ?? 0)} ms`);
}

function lcpElementOf(details: unknown): string {
  // A list whose first table's first row holds the element's node.
  const list = details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return list?.items?.[0]?.items?.[0]?.node?.snippet ?? '?';
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const run = () =>
    lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The restart needs the session (and the installed worker) that the sign-in left.
      disableStorageReset: keepStorage,
    });
  let result = await run();
  // Lighthouse now and then loses the trace of a load (NO_NAVSTART); it asks to be run again.
  for (let attempt = 1; attempt < 3 && result?.lhr.runtimeError; attempt++) result = await run();
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits, runtimeError, runWarnings } = result.lhr;
  if (runtimeError) console.log(`    (a run failed: ${runtimeError.code} ${runtimeError.message})`);
  for (const warning of runWarnings) console.log(`    (warning: ${warning})`);
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, categories[id]?.score ?? null]));
  const failing = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  return {
    scores,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    failing,
    lcpElement: lcpElementOf(audits['largest-contentful-paint-element']?.details),
    longTasks: longTasksOf(audits['long-tasks']?.details),
    bootup: bootupOf(audits['bootup-time']?.details),
  };
}

export const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(name: string, runs: Audit[]): void {
  console.log(`  ${name} (medians of ${runs.length} runs)`);
  for (const id of CATEGORIES) {
    const values = runs.map((r) => r.scores[id] ?? NaN);
    console.log(`    ${id.padEnd(15)} ${median(values).toFixed(2)}  (target >= ${TARGETS[name][id]}; runs ${values.join(', ')})`);
  }
  console.log(`    largest paint   ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s`);
  console.log(`    blocking time   ${median(runs.map((r) => r.tbt)).toFixed(0)} ms  (runs ${runs.map((r) => r.tbt.toFixed(0)).join(', ')})`);
  console.log(`    longest tasks (first run) ${runs[0].longTasks.join('; ') || 'none'}`);
  console.log(`    script time (first run) ${runs[0].bootup.join('; ')}`);
  console.log(`    largest paint element ${runs[0].lcpElement}`);
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) console.log(`    below 1: ${failing.join(', ')}`);
}

export async function withBrowser<T>(
  profilePrefix: string,
  measure: (port: number, context: Awaited<ReturnType<typeof chromium.launchPersistentContext>>) => Promise<T>,
): Promise<T> {
  // A profile of its own for each run: Lighthouse's tab shares it with the page that signs in.
  const profile = mkdtempSync(join(tmpdir(), profilePrefix));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    return await measure(port, context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function lighthouseBench(): Promise<void> {
  const outDir = join(root, '.bench', 'lighthouse');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, distDir: outDir });
  try {
    const signInRuns: Audit[] = [];
    const restartRuns: Audit[] = [];
    const coldRuns: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      await withBrowser('bench-lighthouse-', async (port, context) => {
        signInRuns.push(await audit(server.url, port, false));
        const page = await context.newPage();
        await signIn(page, server.url, 'staff@demo.college');
        await page.waitForSelector(shown('Drawer'));
        // Installed as a user's would be: the worker holds the shell before the restart.
        await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
        await page.waitForLoadState('networkidle');
        restartRuns.push(await audit(server.url, port, true));
        // As after the browser has evicted its HTTP cache: the session and the worker's cache stay.
        await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
        coldRuns.push(await audit(server.url, port, true));
      });
    }
    console.log("Lighthouse, mobile profile (default emulation and throttling)");
    report('sign-in', signInRuns);
    report('restart', restartRuns);
    report('restart, HTTP cache cleared', coldRuns);
  } finally {
    await server.close();
  }
}
