import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { journeyForFile, markPage, reloaded, shown } from './harness';

const file = journeyForFile();

interface Person {
  email: string;
  /** What only this person's own screens show: name, e-mail, phone. */
  marks: string[];
  /** A parent's child to choose. */
  child?: string;
}

const ARJUN: Person = { email: 'student2@demo.college', marks: ['Arjun Nair', 'student2@demo.college', '9811000021'] };
const PRIYA: Person = { email: 'student@demo.college', marks: ['Priya Kumari Sharma', 'student@demo.college', '9811000020'] };
const PARENT: Person = { email: 'parent@demo.college', marks: ['Sunita Sharma', 'parent@demo.college', '9822000030'], child: 'Aditya Sharma' };

/** Every text of the page, the screens kept hidden under the shown one included. */
const pageText = (page: Page) => page.evaluate(() => document.body.textContent ?? '');

async function expectNoneOf(page: Page, other: Person, where: string) {
  const text = await pageText(page);
  expect(other.marks.filter((mark) => text.includes(mark)), `${other.email} on ${where}`).toEqual([]);
}

/** Waits until the shown screen has its answers: nothing in flight, no busy indicator. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.locator('.screen:not([hidden]) [role="status"][aria-label="Loading"]').count()).toBe(0);
  // A permission's question or a screen's alert: answered, so the screen goes on.
  while (await page.getByRole('alertdialog').count()) {
    await page.getByRole('alertdialog').getByRole('button').last().click();
    await page.waitForLoadState('networkidle');
  }
}

async function signInAs(page: Page, person: Person) {
  await page.getByPlaceholder('Enter your email').fill(person.email);
  await page.getByPlaceholder('Enter your password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  if (person.child) await page.locator(shown('Select Child')).locator('.child-row', { hasText: person.child }).click();
  await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
}

async function openDrawerEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name, exact: true }).click();
}

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
}

/**
 * Opens each drawer entry and each tile (the academic menu's tiles too), checking on each
 * that nothing of `others` is drawn anywhere in the page.
 */
async function visitEverything(page: Page, others: Person[]): Promise<string[]> {
  const visited: string[] = [];
  const check = async (where: string) => {
    await settle(page);
    for (const other of others) await expectNoneOf(page, other, where);
    visited.push(where);
  };
  await check('Dashboard');
  await openDrawerEntry(page, 'Profile');
  await page.locator('[data-drawer-route="Profile"]:not([hidden])').getByRole('heading').first().waitFor();
  await check('Profile');
  await openDrawerEntry(page, 'Dashboard');
  const tiles = await page.locator(`${shown('Drawer')} .dashboard-tiles button`).allTextContents();
  for (let index = 0; index < tiles.length; index++) {
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).nth(index).click();
    const opened = page.locator('.screen:not([hidden]):not([data-route="Drawer"])');
    await opened.waitFor();
    const name = (await opened.getAttribute('data-route')) ?? tiles[index];
    await check(name);
    if (name === 'Academics') {
      const inner = await page.locator(`${shown('Academics')} .academics-tile-button`).count();
      for (let i = 0; i < inner; i++) {
        await page.locator(`${shown('Academics')} .academics-tile-button`).nth(i).click();
        await page.locator('.screen:not([hidden]):not([data-route="Academics"])').waitFor();
        await check(`Academics › ${await page.locator('.screen:not([hidden])').getAttribute('data-route')}`);
        await page.goBack();
        await page.locator(shown('Academics')).waitFor();
      }
    }
    await page.goBack();
    await page.locator(shown('Drawer')).waitFor();
  }
  return visited;
}

describe('one user after another on the same page', () => {
  it.each([
    ['a parent', ARJUN, PARENT],
    ['another student', ARJUN, PRIYA],
  ])('after student2, %s never meets student2, however late the first one\'s answers come', async (_who, first, second) => {
    const { page } = await file.current.newPage({ geolocation: { latitude: 18.52, longitude: 73.85 }, permissions: ['geolocation'] });
    await page.goto(file.current.url);
    await markPage(page);

    await signInAs(page, first);
    const firstVisits = await visitEverything(page, [second]);
    expect(firstVisits).toContain('Profile');

    // The first user's own record is asked for again and answered only after they have left
    // and the next one is signed in: the answer of a session that has ended.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/getLoggedInUserData', (route) => (holding ? void held.push(route) : route.continue()));
    await openDrawerEntry(page, 'Profile');
    await page.locator('[data-drawer-route="Profile"]:not([hidden])').getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await logOut(page);
    await expectNoneOf(page, first, 'the sign-in form');

    await signInAs(page, second);
    holding = false;
    // The client may have given up on them already, as it should: then nothing comes.
    for (const route of held) await route.continue().catch(() => undefined);
    const visits = await visitEverything(page, [first]);
    expect(visits).toEqual(expect.arrayContaining(['Dashboard', 'Profile', 'Notice', 'Events']));
    expect(await reloaded(page)).toBe(false);
  });
});
