/**
 * How long the dashboard's tiles take to show, in round trips to a slow college: from
 * pressing "Login", and from a restart (reload) with a stored session. The demo college
 * waits L ms before every answer; the floors are 2 L (sign-in, then the dashboard's loads)
 * and 1 L (the dashboard's loads).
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

async function run(journey: Journey): Promise<Run> {
  const { page, context } = await journey.newPage();
  await page.addInitScript({ content: WATCH_TILES });
  await page.goto(journey.url);
  await page.getByPlaceholder('Enter your email').fill(ACCOUNT);
  await page.getByPlaceholder('Enter your password').fill('demo');
  // Let the form settle as a user would take a moment to type.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Login' }).click();
  const tiles = await tilesAt(page);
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

export async function timingBench(): Promise<void> {
  await build({ root, logLevel: 'warn' });
  const journey = await startJourney({ demoLatencyMs: L });
  try {
    // One untimed run warms the server and the browser.
    await run(journey);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(journey));
    const signIns = runs.map((r) => r.signIn);
    const restarts = runs.flatMap((r) => r.restarts);
    console.log(`Time to the dashboard's tiles, L = ${L} ms (DEMO_LATENCY_MS), medians`);
    console.log(`  "Login" pressed → tiles:  ${inL(median(signIns))}  (floor 2 L, target <= 2.3 L; ${signIns.length} runs)`);
    console.log(`  restart (reload) → tiles: ${inL(median(restarts))}  (floor 1 L, target <= 1.3 L; ${restarts.length} runs)`);
    console.log(`  runs, sign-in: ${signIns.map(inL).join(', ')}`);
    console.log(`  runs, restart: ${restarts.map(inL).join(', ')}`);
  } finally {
    await journey.close();
  }
}
