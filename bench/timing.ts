/**
 * How long the dashboard's tiles take to show, in round trips to a slow college: from
 * pressing "Login", and from a restart (reload) with a stored session. Two set-ups:
 * - the demo college waits L ms before every answer (DEMO_LATENCY_MS); the floors are 2 L
 *   (sign-in, then the dashboard's loads) and 1 L for a restart that waits for the college;
 * - Chromium's network emulation puts L ms on every request the page makes, the page and
 *   its scripts included; a restart that the service worker and the kept answers serve
 *   needs no round trip at all.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from '../e2e/harness';

const L = 300;
const RUNS = 7;
const ACCOUNT = 'staff@demo.college';
const root = resolve(import.meta.dirname, '..');

/** What the watcher below leaves on the page's window. */
type Marks = { __benchLoginAt?: number; __benchTilesAt?: number };

/**
 * Runs before the client in every page: notes when "Login" is pressed and when the first
 * tile of a shown dashboard appears, on the page's own clock (0 = start of navigation).
 * A text, because the page cannot run helpers that the bench's own compiler adds.
 */
const WATCH_TILES = `
document.addEventListener('click', (event) => {
  const button = event.target && event.target.closest ? event.target.closest('button') : null;
  if (button && button.textContent === 'Login') window.__benchLoginAt = performance.now();
}, true);
const observer = new MutationObserver(() => {
  if (window.__benchTilesAt !== undefined) return;
  if (document.querySelector('.screen:not([hidden])[data-route="Drawer"] .dashboard-tiles button')) {
    window.__benchTilesAt = performance.now();
    observer.disconnect();
  }
});
observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

async function tilesAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as Marks).__benchTilesAt !== undefined);
  return page.evaluate(() => (window as unknown as Marks).__benchTilesAt!);
}

interface Run {
  signIn: number;
  restarts: number[];
}

/** Restarts timed after each sign-in. */
const RESTARTS = 3;

async function run(journey: Journey, emulated: boolean): Promise<Run> {
  const { page, context } = await journey.newPage();
  await page.addInitScript({ content: WATCH_TILES });
  if (emulated) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: L, downloadThroughput: -1, uploadThroughput: -1 });
  }
  await page.goto(journey.url);
  await page.getByPlaceholder('Enter your email').fill(ACCOUNT);
  await page.getByPlaceholder('Enter your password').fill('demo');
  // Let the form settle as a user would take a moment to type.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Login' }).click();
  const tiles = await tilesAt(page);
  // Installed, as a user's app would be before a restart.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
  const pressed = await page.evaluate(() => (window as unknown as Marks).__benchLoginAt!);

  const restart = async () => {
    await page.waitForLoadState('networkidle');
    await page.reload();
    return tilesAt(page);
  };
  const restarts: number[] = [];
  for (let i = 0; i < RESTARTS; i++) restarts.push(await restart());
  await context.close();
  return { signIn: tiles - pressed, restarts };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const inL = (ms: number) => `${(ms / L).toFixed(2)} L`;

/** Seven timed runs (after one untimed that warms the server and the browser). */
async function measure(emulated: boolean): Promise<{ signIns: number[]; restarts: number[] }> {
  const journey = await startJourney({ demoLatencyMs: emulated ? 0 : L });
  try {
    await run(journey, emulated);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(journey, emulated));
    return { signIns: runs.map((r) => r.signIn), restarts: runs.flatMap((r) => r.restarts) };
  } finally {
    await journey.close();
  }
}

const spread = (values: number[]) => `${inL(Math.min(...values))} to ${inL(Math.max(...values))}`;

export async function timingBench(): Promise<void> {
  await build({ root, logLevel: 'warn' });
  const college = await measure(false);
  const every = await measure(true);
  console.log(`Time to the dashboard's tiles, L = ${L} ms, medians (spread)`);
  console.log('  latency on the college\'s answers only (DEMO_LATENCY_MS):');
  console.log(`    "Login" pressed → tiles:  ${inL(median(college.signIns))}  (${spread(college.signIns)}; floor 2 L, target <= 2.3 L; ${college.signIns.length} runs)`);
  console.log(`    restart (reload) → tiles: ${inL(median(college.restarts))}  (${spread(college.restarts)}; target <= 1.3 L; ${college.restarts.length} runs)`);
  console.log('  latency on every request, the page and its scripts included (Chromium network emulation):');
  console.log(`    "Login" pressed → tiles:  ${inL(median(every.signIns))}  (${spread(every.signIns)}; ${every.signIns.length} runs)`);
  console.log(`    restart (reload) → tiles: ${inL(median(every.restarts))}  (${spread(every.restarts)}; target <= 0.3 L; ${every.restarts.length} runs)`);
  console.log(`  runs, restart, college only: ${college.restarts.map(inL).join(', ')}`);
  console.log(`  runs, restart, every request: ${every.restarts.map(inL).join(', ')}`);
}
