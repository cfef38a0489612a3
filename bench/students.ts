/**
 * The students list at a college's size: with the demo set to 10,000 students and the
 * phone's CPU slowed 4× (a mid-range phone), the time from pressing "Search" to the result
 * drawn, and the number of student cards in the page, each against the same for 100 students.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { chromiumPath, PHONE, shown, signIn } from '../e2e/harness';

/**
 * The folder above bench/, which Vite builds as the project root.
 */
const root = resolve(import.meta.dirname, '..');
const COUNTS = [100, 10000] as const;
/**
 * An odd number, so the median is one of the measured times and not a mean of two. The loop in
 * measure presses one extra time for the warm-up.
 */
const RUNS = 7;
const CPU_SLOWDOWN = 4;

interface Figures {
  count: number;
  /**
   * Read from the count text of Semester 3, so it is the number of students found, which may
   * differ from the number of cards drawn.
   */
  results: number;
  searchMs: number[];
  cards: number;
  /**
   * Counted again after a scroll to the middle, to show whether scrolling makes the number of
   * cards grow.
   */
  cardsScrolled: number;
}

/**
 * Playwright matches a plain name as a part of the whole, so the option asks for an exact match:
 * otherwise a longer option holding the same words would match too.
 */
async function pick(page: Page, field: string, option: string) {
  await page.locator(shown('Students')).getByRole('button', { name: field }).click();
  await page.getByRole('listbox', { name: field }).getByRole('option', { name: option, exact: true }).click();
}

/**
 * Presses "Search" in the page and resolves, with the time taken, at the frame after the new
 * count and cards are drawn. A text, because the page cannot run helpers that the bench's own
 * compiler adds.
 */
const TIMED_SEARCH = `(text) => new Promise((resolve) => {
  const screen = document.querySelector('.screen:not([hidden])[data-route="Students"]');
  const button = Array.from(screen.querySelectorAll('button')).find((b) => b.textContent === 'Search');
  const count = screen.querySelector('.students-count');
  count.textContent = '';
  const start = performance.now();
  button.click();
  const check = () => {
    if (count.textContent === text && screen.querySelector('.student-card')) {
      // The frame that shows them has been painted once the next one starts.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * The indirect eval runs the text in the page's global scope and yields the function, which is
 * then called with the expected count. That count must equal the drawn text to the letter, since
 * the check repeats on every frame until it does and has no time limit of its own.
 */
async function timedSearch(page: Page, expected: string): Promise<number> {
  return page.evaluate(({ script, text }) => (0, eval)(script)(text) as Promise<number>, { script: TIMED_SEARCH, text: expected });
}

async function measure(distDir: string, count: number): Promise<Figures> {
  const server = await startServer({ port: 0, distDir, demoLatencyMs: 0, demoStudents: count });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signIn(page, server.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Students', exact: true }).click();
    await page.locator(shown('Students')).getByRole('button', { name: 'Search' }).waitFor();
    await pick(page, 'Select Course', 'Bachelor of Computer Applications');
    const cdp = await context.newCDPSession(page);
    // Slowed only from here, so signing in and choosing the course run at full speed. The later
    // picks are slowed too but lie outside the span that timedSearch measures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Alternate two semesters so that every press draws a different result.
    const semesters = ['Semester 3', 'Semester 2'];
    const searchMs: number[] = [];
    // The count text for each semester, which the timed presses wait for as their sign of
    // completion.
    const texts: Record<string, string> = {};
    for (const semester of semesters) {
      await pick(page, 'Select Semester', semester);
      await page.locator(shown('Students')).getByRole('button', { name: 'Search' }).click();
      await page.locator(`${shown('Students')} .student-card`).first().waitFor();
      texts[semester] = (await page.locator(`${shown('Students')} .students-count`).textContent()) ?? '';
    }
    // Eight presses for seven figures. The loop above ends on Semester 2, so press 0 changes to
    // Semester 3 and is dropped; presses 1 to 7 are kept, four of them on Semester 2 and three on
    // Semester 3.
    for (let i = 0; i < RUNS + 1; i++) {
      const semester = semesters[i % 2];
      await pick(page, 'Select Semester', semester);
      const ms = await timedSearch(page, texts[semester]);
      if (i > 0) searchMs.push(ms); // the first one warms up
    }
    // The loop ended on Semester 2 (7 % 2 is 1). Going back to Semester 3 makes the card counts
    // belong to the same result as the found number read below.
    await pick(page, 'Select Semester', 'Semester 3');
    await timedSearch(page, texts['Semester 3']);
    const cards = await page.locator(`${shown('Students')} .student-card`).count();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    // Two frames give the page time to handle the scroll and draw before the cards are counted
    // again.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const cardsScrolled = await page.locator(`${shown('Students')} .student-card`).count();
    // Takes the digits the text starts with and ignores the words after them.
    const results = Number.parseInt(texts['Semester 3'], 10);
    await context.close();
    return { count, results, searchMs, cards, cardsScrolled };
  } finally {
    // Runs after a failure too, so no browser or server is left behind to disturb the next
    // measurement.
    await browser.close();
    await server.close();
  }
}

/**
 * Sorts a copy, as sort would reorder the caller's list and the runs are printed in their order
 * later. With seven values mid is 3, the fourth smallest; with four it is 2 and the second and
 * third are averaged.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function studentsBench(): Promise<void> {
  // A build folder of its own, so the shared dist/ is left alone.
  const distDir = mkdtempSync(join(tmpdir(), 'bench-students-'));
  try {
    await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    // The awaits in the list run one after the other, so the two sizes never compete for the
    // processor.
    const [small, large] = [await measure(distDir, COUNTS[0]), await measure(distDir, COUNTS[1])];
    console.log(`Students list, CPU slowed ${CPU_SLOWDOWN}x, "Search" pressed → result drawn (median of ${RUNS})`);
    for (const f of [small, large]) {
      console.log(
        `  ${String(f.count).padStart(6)} students (${f.results} found): ${median(f.searchMs).toFixed(1)} ms; ` +
          `cards in the page ${f.cards}, after scrolling halfway ${f.cardsScrolled}`,
      );
      console.log(`    runs: ${f.searchMs.map((ms) => ms.toFixed(1)).join(', ')}`);
    }
    // Each ratio is large over small: 30 ms against 20 ms prints ×1.50. The sizes in the wording
    // are fixed text, so they have to change together with COUNTS.
    console.log(
      `  10,000 against 100: search time ×${(median(large.searchMs) / median(small.searchMs)).toFixed(2)}, ` +
        `cards ×${(large.cards / small.cards).toFixed(2)}, found ×${(large.results / small.results).toFixed(1)}`,
    );
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
