/**
 * A student and a parent open every tile of their dashboard (and every tile of "Academics"),
 * make the choices a screen needs to list records, and find no one else's record: no other
 * student's name, no staff member's check-in, no position.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyForFile, pickOption, shown, signIn } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });

const STUDENTS = ['Priya', 'Arjun', 'Kavya', 'Aditya', 'Sneha', 'Imran', 'Divya', 'Vikram'];
const STAFF = ['Anita', 'Rahul', 'Farah', 'Joseph'];
// A position as the check-in table or panels write one.
const POSITION = /\(\s*-?\d{1,3}\.\d+\s*,\s*-?\d{1,3}\.\d+\s*\)|L(at|on)\.: *-?\d/;

/** The route on top of the stack. */
const top = (page: Page) => page.locator('.screen:not([hidden])');
const topRoute = async (page: Page) => (await top(page).getAttribute('data-route')) ?? '';

/** Waits until no request to the college has been open for a moment, then until no busy indicator shows. */
function quietWatcher(page: Page) {
  let open = 0;
  let last = Date.now();
  const api = (url: string) => url.includes('/nuvik_v2/');
  page.on('request', (r) => {
    if (api(r.url())) open++;
  });
  const done = (r: { url(): string }) => {
    if (!api(r.url())) return;
    open--;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    await expect.poll(() => open <= 0 && Date.now() - last > 400, { timeout: 15000, interval: 100 }).toBe(true);
    await page.waitForFunction(() => !document.querySelector('.screen:not([hidden]) .ui-loader'));
  };
}

/** What a screen must show once its records are in (so that an empty read proves nothing). */
const SHOWS: Record<string, (screen: Locator) => Locator> = {
  'Staff Attendance': (s) => s.locator('.staff-panels, .ui-no-data'),
  Hostel: (s) => s.locator('.hostel-card-head'),
  Events: (s) => s.getByText('Annual Sports Meet'),
  Notice: (s) => s.getByText('Semester examination fees'),
  'Fees Details': (s) => s.locator('.fee-card').first(),
  'Virtual Class': (s) => s.getByText('Normalisation and normal forms'),
};

/** The choices some screens need before they list anyone's records. */
const STEPS: Record<string, (page: Page, screen: Locator) => Promise<void>> = {
  async 'Issue Book'(page, screen) {
    await pickOption(page, 'Issue Book', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(page, 'Issue Book', 'Select Semester', 'Semester 3');
    await screen.getByRole('button', { name: 'Search' }).click();
    // Priya's own loan; Arjun's, of the same course and semester, is not hers to see.
    await screen.getByText('Database System Concepts').waitFor();
    expect(await screen.getByText('Operating System Concepts').count()).toBe(0);
  },
  async 'View Attendance'(page, screen) {
    await pickOption(page, 'View Attendance', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(page, 'View Attendance', 'Select Semester', 'Semester 3');
    await pickOption(page, 'View Attendance', 'Select Group', 'Group A');
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const times = page.waitForResponse((r) => r.url().includes('/getSemesterTimeTableByCourseAndSemesterId/1/3/3/1'));
    await screen.getByLabel('Choose Date').fill(
      `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`,
    );
    await times;
    await screen.getByRole('button', { name: /^Select Class Time/ }).click();
    await page.getByRole('listbox', { name: 'Select Class Time' }).getByRole('option', { name: /^Database Management Systems \(/ }).first().click();
    await screen.getByRole('button', { name: 'Search' }).click();
    await screen.getByRole('cell', { name: 'Priya Kumari Sharma' }).waitFor();
  },
  async 'Fees Details'(page, screen) {
    await screen.locator('.fee-card').first().getByRole('button', { name: 'View Payment Details' }).click();
    await page.locator(shown('Payment History')).waitFor();
  },
};

/** Every tile of the menu shown on top, each opened in turn and left by the back button. */
async function openEveryTile(page: Page, tiles: Locator, own: string[], seen: string[], quiet: () => Promise<void>) {
  await tiles.first().waitFor();
  await quiet();
  const menu = await topRoute(page);
  const labels = await tiles.allTextContents();
  for (const label of labels) {
    await tiles.filter({ hasText: new RegExp(`^${label}$`) }).first().click();
    await page.waitForFunction((from) => document.querySelector('.screen:not([hidden])')?.getAttribute('data-route') !== from, menu);
    const route = await topRoute(page);
    seen.push(route);
    await quiet();
    const screen = top(page);
    await SHOWS[route]?.(screen).first().waitFor();
    await STEPS[route]?.(page, screen);
    await quiet();
    if (route === 'Academics') {
      await openEveryTile(page, top(page).locator('.academics-tile-button'), own, seen, quiet);
    }
    const text = await top(page).innerText();
    const others = [...STUDENTS.filter((name) => !own.includes(name)), ...(route === 'Staff Attendance' ? STAFF : [])];
    expect(others.filter((name) => new RegExp(`\\b${name}\\b`).test(text)), `names on "${route}"`).toEqual([]);
    expect(text, `positions on "${route}"`).not.toMatch(POSITION);
    expect(text, `staff meetings on "${route}"`).not.toContain('Semester planning for staff');
    while ((await topRoute(page)) !== menu) {
      await page.goBack();
      await page.waitForTimeout(50);
    }
  }
}

describe('each role sees only its own', () => {
  it('a student opens every tile and finds no one else\'s record', async () => {
    const { page } = await file.current.newPage({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });
    const quiet = quietWatcher(page);
    await signIn(page, file.current.url, 'student@demo.college');
    await page.locator(shown('Drawer')).waitFor();
    const seen: string[] = [];
    await openEveryTile(page, page.locator(`${shown('Drawer')} .dashboard-tiles button`), ['Priya'], seen, quiet);
    expect(seen).toEqual(expect.arrayContaining(['Staff Attendance', 'Academics', 'Subjects', 'Issue Book', 'Hostel', 'Virtual Meeting', 'View Attendance', 'Fees Details']));
  });

  it('a parent opens every tile and finds only their children\'s records', async () => {
    const { page } = await file.current.newPage();
    const quiet = quietWatcher(page);
    await signIn(page, file.current.url, 'parent@demo.college');
    // The child is chosen at sign-in, or after a restart.
    await page.locator(`${shown('Drawer')}, ${shown('Select Child')}`).first().waitFor();
    if ((await topRoute(page)) === 'Drawer') await page.reload();
    const child = page.locator(`${shown('Select Child')} .child-row`).first();
    await child.waitFor();
    await child.click();
    await page.locator(shown('Drawer')).waitFor();
    const seen: string[] = [];
    await openEveryTile(page, page.locator(`${shown('Drawer')} .dashboard-tiles button`), ['Priya', 'Aditya'], seen, quiet);
    expect(seen).toEqual(['Staff Attendance', 'View Attendance', 'Events', 'Notice', 'Fees Details', 'Hostel']);
    // The check-in table is staff's: the parent gets the empty state.
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`, { hasText: 'Staff Attendance' }).click();
    await page.locator(shown('Staff Attendance')).getByText('No Data').waitFor();
    expect(await page.locator(shown('Staff Attendance')).getByRole('table').count()).toBe(0);
  });
});
