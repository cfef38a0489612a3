/**
 * The installed app without a network or a server: the shell opens from the service worker's
 * cache, the screens show what was last seen with its age, one notice says what will not
 * work, the network's return refreshes the screen shown, logout leaves nothing of the user,
 * and a new version waits until the user asks for it.
 */
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { chromiumPath, expectAccessible, installed, journeyForFile, PHONE, screenshotDir, shown, signIn, storedInPage, tileName } from './harness';

const file = journeyForFile();
const shots = screenshotDir();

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

/** What the worker may keep: the shell, the screens' code and the page's settings, nothing a user fetched. */
const SHELL = /^\/(index\.html|manifest\.webmanifest|page-settings|icons\/[^/]+|assets\/[^/]+)$/;

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
}

/** The answers kept on the device, read in the page: whose they are and what was asked. */
const keptInPage = (page: Page) => storedInPage(page, 'kept-answers', 'answers', ['owner', 'request']);

const tiles = (page: Page) => page.locator(`${shown('Drawer')} .dashboard-tiles button`).allTextContents();
/** The chart's values as its text alternative gives them. */
const chartText = (page: Page) => page.locator(`${shown('Drawer')} .dashboard-card table`).textContent();
const ageLine = (page: Page, route: string) => page.locator(`${route === 'Dashboard' ? shown('Drawer') : shown(route)} .screen-status-age`).first();
/** The headings of a screen's cards (without the marks of what is new). */
const CARD_TITLE = '.ui-card-title-text, .fee-card-head';
const cardTitles = (page: Page, route: string) => page.locator(`${shown(route)} :is(${CARD_TITLE})`).allTextContents();

/** Opens a dashboard tile, waits for its cards, and gives their titles. */
async function visit(page: Page, tile: string): Promise<string[]> {
  await page.locator(shown('Drawer')).getByRole('button', { name: tileName(tile) }).click();
  await page.locator(`${shown(tile)} :is(${CARD_TITLE})`).first().waitFor();
  return cardTitles(page, tile);
}

/** No alert shows, now or once the page has done what it was doing. */
async function noAlert(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

describe('offline', () => {
  it('staff: after a reload offline the tiles, the chart and each visited screen show what was last seen, with its age; back online the screen refreshes itself; logout leaves nothing of the user', async () => {
    const { page, context } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    await installed(page);
    await page.locator(`${shown('Drawer')} .dashboard-card table`).waitFor({ state: 'attached' });
    const online = { tiles: await tiles(page), chart: await chartText(page) };
    const notices = await visit(page, 'Notice');
    await page.goBack();
    const events = await visit(page, 'Events');
    await page.goBack();
    await page.waitForLoadState('networkidle');
    const cached = await cachedUrls(page);
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(cached.some((url) => /\/assets\/.+\.js$/.test(url))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    const notice = page.getByRole('status').filter({ hasText: 'You are offline' });
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain('Screens show what this device last saw, with its age.');
    await ageLine(page, 'Dashboard').filter({ hasText: /^Offline · as of / }).waitFor();
    expect(await tiles(page)).toEqual(online.tiles);
    expect(await chartText(page)).toBe(online.chart);
    await noAlert(page);
    await expectAccessible(page, 'offline dashboard');
    await page.screenshot({ path: join(shots, 'offline-dashboard.png') });

    expect(await visit(page, 'Events')).toEqual(events);
    await ageLine(page, 'Events').filter({ hasText: /^Offline · as of / }).waitFor();
    await page.goBack();
    expect(await visit(page, 'Notice')).toEqual(notices);
    await ageLine(page, 'Notice').filter({ hasText: /^Offline · as of / }).waitFor();
    await noAlert(page);
    expect(await page.getByRole('status').filter({ hasText: 'You are offline' }).count()).toBe(1);
    await expectAccessible(page, 'offline notices');
    await page.screenshot({ path: join(shots, 'offline-notices.png') });

    // Back online, the shown screen asks again by itself: its age line goes.
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await ageLine(page, 'Notice').filter({ hasText: /as of/ }).waitFor({ state: 'detached' });
    expect(await cardTitles(page, 'Notice')).toEqual(notices);
    await page.goBack();

    expect((await keptInPage(page)).length).toBeGreaterThan(0);
    await signOut(page);
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('child_id')])).toEqual([null, null]);
    expect(await keptInPage(page)).toEqual([]);
    expect((await cachedUrls(page)).filter((url) => !SHELL.test(new URL(url).pathname))).toEqual([]);

    // A second user of the device: nothing of the first is there, offline or not.
    await page.getByPlaceholder('Enter your email').fill('student@demo.college');
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    await page.waitForLoadState('networkidle');
    const owners = new Set((await keptInPage(page)).map((e) => e.owner));
    expect(owners.size).toBe(1);
    await context.setOffline(true);
    await page.reload();
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    // A screen this user has not opened (the dashboard itself asks for the notices and
    // events, to count what is new, so those are kept for the user from the first show).
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Virtual Meeting', exact: true }).click();
    await page.locator(`${shown('Virtual Meeting')} .ui-no-data`).filter({ hasText: 'Offline · nothing of this is kept on this device yet' }).waitFor();
    await noAlert(page);
    await expectAccessible(page, 'offline, nothing kept');
    await page.screenshot({ path: join(shots, 'offline-nothing-kept.png') });
  });

  it('sign-in offline says the device is offline and keeps the typed e-mail', async () => {
    const { page, context } = await file.current.newPage();
    await page.goto(file.current.url);
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('You are offline').waitFor();
    await expectAccessible(page, 'sign-in offline');
    await dialog.getByRole('button').last().click();
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('staff@demo.college');
    await page.screenshot({ path: join(shots, 'offline-sign-in.png') });
  });

  it('a parent: the children, the dashboard and fees are there offline after a reload', async () => {
    const { page, context } = await file.current.newPage();
    await signIn(page, file.current.url, 'parent@demo.college');
    await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    await installed(page);
    const online = await tiles(page);
    const fees = await visit(page, 'Fees Details');
    await page.goBack();
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.reload();
    // At a restart a parent chooses the child again: the list is the kept one.
    await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    await ageLine(page, 'Dashboard').filter({ hasText: /^Offline · as of / }).waitFor();
    expect(await tiles(page)).toEqual(online);
    expect(await visit(page, 'Fees Details')).toEqual(fees);
    await noAlert(page);
    await expectAccessible(page, 'parent offline');
    await page.screenshot({ path: join(shots, 'offline-parent-fees.png') });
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
  it('the installed app still opens, says the server cannot be reached, and "Try again" asks it again', async () => {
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
    await notice.waitFor({ state: 'detached' });
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForSelector(shown('Drawer'));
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
