/**
 * Journeys: the real server with the demo college on a free loopback port, driven by
 * headless Chromium from the machine (never a downloaded browser).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import type { Settings } from '../server/settings';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface Journey {
  url: string;
  browser: Browser;
  newPage(options?: BrowserContextOptions): Promise<{ page: Page; context: BrowserContext }>;
  /**
   * Stops the server and starts a new one on the same address, as a college's restart does:
   * the demo college forgets every session it issued; pages keep theirs.
   */
  restartServer(): Promise<void>;
  /** The running server, for what a journey checks on its side (push subscriptions). */
  readonly server: RunningServer;
  close(): Promise<void>;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Whether this run's demo college sends only the fields of the college interface. */
export const STRICT = process.env.DEMO_STRICT === '1';

/** An id as this run's demo college sends it where ids are compared loosely: text when strict. */
export const demoId = (id: number): number | string => (STRICT ? String(id) : id);

/** `launchArgs`: more Chromium switches, e.g. the fake camera's. */
export async function startJourney(settings: Partial<Settings> = {}, launchArgs: string[] = []): Promise<Journey> {
  // DIST_DIR lets parallel work build and journey against a build folder of its own;
  // DEMO_STRICT=1 runs the journeys against the strict demo college.
  const options = { port: 0, distDir: process.env.DIST_DIR || undefined, demoStrict: STRICT, ...settings };
  let server = await startServer(options);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...launchArgs],
  });
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({ ...PHONE, ...options });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        throw error;
      });
      return { page, context };
    },
    get server() {
      return server;
    },
    async restartServer() {
      await server.close();
      server = await startServer({ ...options, port: server.settings.port });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

export function screenshotDir(): string {
  return process.env.SCREENSHOT_DIR ?? mkdtempSync(join(tmpdir(), 'journey-shots-'));
}

export async function signIn(page: Page, base: string, email: string, password = 'demo') {
  await page.goto(base);
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * A dropdown's trigger by its label: its accessible name is the label followed by what the
 * field shows (the choice or the placeholder).
 */
export function fieldName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}

/**
 * A dashboard tile's accessible name: its label, and for "Notice" and "Events" how many
 * items are new when some are ("Notice, 3 new").
 */
export function tileName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, \\d+ new)?$`);
}

/** The selector of the screen shown on top of the stack under `name`. */
export const shown = (name: string) => `.screen:not([hidden])[data-route="${name}"]`;

/** Opens the dropdown `label` on the screen shown under `route` and picks `option`. */
export async function pickOption(page: Page, route: string, label: string, option: string) {
  await page.locator(shown(route)).getByRole('button', { name: fieldName(label) }).click();
  await page.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: option, exact: true }).click();
}

/** Fills the register's form for DBMS, group A, on 5 January 2026, and loads its students. */
/** Opens "Apply for leave" on the Apply Leave screen `screen` and picks "Casual Leave". */
export async function openCasualLeaveForm(page: Page, screen: Locator) {
  await screen.getByRole('button', { name: 'Apply for leave' }).click();
  await screen.getByRole('button', { name: fieldName('Select Leave Type') }).click();
  await page.getByRole('listbox', { name: 'Select Leave Type', exact: true }).getByRole('option', { name: 'Casual Leave', exact: true }).click();
}

/** A one-day casual leave from `from`, with its reason, saved. */
export async function saveCasualLeave(page: Page, screen: Locator, from: string, reason: string) {
  await openCasualLeaveForm(page, screen);
  await screen.getByLabel('From Date').fill(from);
  await screen.getByLabel('Reason').fill(reason);
  await screen.getByRole('button', { name: 'Save Leave' }).click();
}

export async function loadRegisterGroupA(page: Page) {
  const register = page.locator(shown('Face Attendance'));
  await register.waitFor();
  await pickOption(page, 'Face Attendance', 'Select Course', 'Bachelor of Computer Applications');
  await pickOption(page, 'Face Attendance', 'Select Semester', 'Semester 3');
  await pickOption(page, 'Face Attendance', 'Select Subject', 'Database Management Systems');
  await pickOption(page, 'Face Attendance', 'Select Student Group', 'Group A');
  await register.getByLabel('Date').fill('2026-01-05');
  await pickOption(page, 'Face Attendance', 'Select Class', 'New Class');
  await register.getByRole('button', { name: 'Get Students' }).click();
  await register.getByRole('article').first().waitFor();
  return register;
}

/**
 * One server and browser for the whole test file: started before its first test, closed
 * after its last. Read `.current` inside the tests.
 */
export function journeyForFile(settings: Partial<Settings> = {}, launchArgs: string[] = []): { readonly current: Journey } {
  const holder: { current?: Journey } = {};
  beforeAll(async () => {
    holder.current = await startJourney(settings, launchArgs);
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return {
    get current() {
      if (!holder.current) throw new Error('The journey has not started');
      return holder.current;
    },
  };
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Scans what the page shows now with axe (WCAG 2.2 A and AA), in the light and the dark
 * theme, and fails with each violation's rule, target and summary. Call it on every screen
 * state a journey reaches: dialogs, sheets and alerts included.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Let a theme change repaint and opening animations end before reading colours.
    await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    });
    const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        found.push(`[${colorScheme}] ${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`);
      }
    }
  }
  await page.emulateMedia({ colorScheme: null });
  expect(found, `axe violations on ${label}`).toEqual([]);
}

/** Presses the alert's button `text` (by default its last one) and gives its title. */
export async function closeAlert(page: Page, text?: string): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  // Each alert is its own element: the next one may follow at once.
  const shownNow = (await dialog.elementHandle())!;
  const title = (await dialog.locator('.ui-alert-title').textContent()) ?? '';
  await (text ? dialog.getByRole('button', { name: text, exact: true }) : dialog.getByRole('button').last()).click();
  await shownNow.waitForElementState('hidden');
  return title;
}

/** Waits until the worker has installed (precached the shell) and serves this page, so that it opens offline. */
export async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Every record of one IndexedDB store in the page, with only the named fields (the rest may not cross to the test). */
export function storedInPage<F extends string>(page: Page, database: string, store: string, fields: readonly F[]): Promise<Record<F, string>[]> {
  return page.evaluate(
    ({ database, store, fields }) =>
      new Promise<Record<F, string>[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () =>
            resolve(all.result.map((record: Record<string, string>) => Object.fromEntries(fields.map((field: string) => [field, record[field]])) as Record<F, string>));
          all.onerror = () => reject(all.error);
        };
      }),
    { database, store, fields },
  );
}

/** The requests whose answers are kept on the device now, read in the page. */
export async function keptRequests(page: Page): Promise<string[]> {
  return (await storedInPage(page, 'kept-answers', 'answers', ['request'])).map((entry) => entry.request);
}

/** Marks the page so that `reloaded` tells whether it has been loaded again since. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { journeyMark?: boolean }).journeyMark = true));
}

export async function reloaded(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { journeyMark?: boolean }).journeyMark !== true);
}
