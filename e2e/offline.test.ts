/**
 * The installed app without a network or a server: the shell opens from the service worker's
 * cache and says what will not work, the user can still sign out, no cache keeps a college
 * answer, and a new version waits until the user asks for it.
 */
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { chromiumPath, expectAccessible, journeyForFile, PHONE, screenshotDir, shown, signIn } from './harness';

const file = journeyForFile();
const shots = screenshotDir();

/** Waits until the worker has installed (precached the shell) and serves this page. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Every URL held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** What the worker may keep: the shell and the screens' code, nothing a user fetched. */
const SHELL = /^\/(index\.html|manifest\.webmanifest|icons\/[^/]+|assets\/[^/]+)$/;

/** Presses "OK" on the failure alerts that a screen raises without its server, scanning each. */
async function dismissAlerts(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  // The dashboard's loads fail together: give their alerts a moment to queue up.
  await page.waitForLoadState('networkidle');
  while (await dialog.count()) {
    await expectAccessible(page, `${label}: alert`);
    await dialog.getByRole('button').last().click();
  }
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
}

describe('offline', () => {
  it('an installed app restarted without a network opens, says it is offline, and still signs out', async () => {
    const { page, context } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await installed(page);
    const cached = await cachedUrls(page);
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(cached.some((url) => /\/assets\/.+\.js$/.test(url))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(shown('Drawer'));
    // The page itself came from the worker's cache, not from a network that is still there.
    expect(await page.locator('meta[name="served-from-cache"]').count()).toBe(1);
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain('Signing in, loading lists and saving need a connection');
    await dismissAlerts(page, 'offline dashboard');
    await expectAccessible(page, 'offline dashboard');
    await page.screenshot({ path: join(shots, 'offline-dashboard.png') });

    await signOut(page);
    await notice.waitFor();
    await expectAccessible(page, 'offline sign-in');
    await page.screenshot({ path: join(shots, 'offline-sign-in.png') });
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('child_id')])).toEqual([null, null]);
    expect((await cachedUrls(page)).filter((url) => !SHELL.test(new URL(url).pathname))).toEqual([]);

    await context.setOffline(false);
    await page.getByRole('status').filter({ hasText: 'You are offline' }).waitFor({ state: 'detached' });
  });
});

/** A server and browser of the test's own, for journeys that stop the server or change the build. */
async function ownServer(distDir: string): Promise<{ server: RunningServer; browser: Browser; page: Page }> {
  const server = await startServer({ port: 0, distDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await (await browser.newContext(PHONE)).newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return { server, browser, page };
}

const builtClient = () => process.env.DIST_DIR || join(import.meta.dirname, '..', 'dist');
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup().catch(() => undefined);
});

describe('without its server', () => {
  it('the installed app still opens, says the server cannot be reached, and "Try again" loads the live page', async () => {
    const own = await ownServer(builtClient());
    cleanups.push(() => own.browser.close());
    const { page } = own;
    await page.goto(own.server.url);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await installed(page);
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');

    const url = own.server.url;
    await own.server.close();
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    const notice = page.getByRole('status').filter({ hasText: "The college's server cannot be reached" });
    await notice.waitFor();
    await expectAccessible(page, 'sign-in without the server');
    await page.screenshot({ path: join(shots, 'server-down.png') });

    // The same address again: the server is back.
    const port = Number(new URL(url).port);
    const again = await startServer({ port, distDir: builtClient() });
    cleanups.push(() => again.close());
    await notice.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await notice.count()).toBe(0);
  });
});

describe('a new version', () => {
  it('is announced and waits, with what the user typed kept, until "Reload"', async () => {
    // A copy of the build, so that its worker can change under the running page.
    const dist = mkdtempSync(join(tmpdir(), 'offline-dist-'));
    cpSync(builtClient(), dist, { recursive: true });
    const own = await ownServer(dist);
    cleanups.push(async () => {
      await own.browser.close();
      await own.server.close();
    });
    const { page } = own;
    await page.goto(own.server.url);
    await installed(page);
    // The first install is not an update.
    expect(await page.getByText('A new version is ready').count()).toBe(0);

    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await prompt.waitFor();
    await expectAccessible(page, 'update prompt');
    await page.screenshot({ path: join(shots, 'update-prompt.png') });
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('staff@demo.college');
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);

    // The reload comes once the new worker has taken over: wait for the new page itself, not
    // just for the worker (the old page can see the new worker active a moment before).
    const reloaded = page.waitForEvent('load', { timeout: 30000 });
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return document.readyState === 'complete' && !registration?.waiting && registration?.active?.state === 'activated';
    });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('');
    expect(await page.getByText('A new version is ready').count()).toBe(0);
  });
});
