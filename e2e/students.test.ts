/*
 * Journeys through the student list and the profile, as staff and as the student concerned. The
 * staff test is a single walk in which each stage needs the one before: search, open a result,
 * move through the tabs with the keyboard, open a document in a new browser tab. Accessibility is
 * checked and pictures are taken along the way. The student test reaches its own profile through
 * the menu instead.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';
import { laidDate } from '../server/demo/calendar';

const file = journeyForFile({ demoLatencyMs: 0 });
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/shots-students';
// With recursive, missing parent folders are created and an existing folder is no error, so
// repeated runs work.
mkdirSync(SHOTS, { recursive: true });

async function pick(page: Page, route: string, field: string, option: string) {
  await page.locator(shown(route)).getByRole('button', { name: field }).click();
  // The listbox is sought on the page rather than inside the route's screen, and the exact name
  // keeps a longer option that contains the same words from matching.
  await page.getByRole('listbox', { name: field }).getByRole('option', { name: option, exact: true }).click();
}

describe('students and profiles', () => {
  it('staff search the demo course, open a full profile and walk its tabs', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Students', exact: true }).click();
    const list = page.locator(shown('Students'));
    await list.getByRole('button', { name: 'Search' }).waitFor();
    await expectAccessible(page, 'Students before a search');
    await pick(page, 'Students', 'Select Course', 'Bachelor of Computer Applications');
    await pick(page, 'Students', 'Select Semester', 'Semester 3');
    await list.getByRole('button', { name: 'Search' }).click();
    // allTextContents reads at once without waiting, so the count is awaited first to be sure the
    // results are drawn.
    await list.getByText('4 students').waitFor();
    // The comparison is on raw text, where the two spaces in 'Arjun  Nair' both count, although a
    // browser normally draws them as one.
    expect(await list.locator('.student-name').allTextContents()).toEqual([
      'Priya Kumari Sharma',
      'Arjun  Nair',
      'Kavya  Iyer',
      'Vikram  Joshi',
    ]);
    await page.screenshot({ path: `${SHOTS}/students-list.png`, fullPage: true });
    await expectAccessible(page, 'Students with results');

    await list.getByRole('button', { name: 'View profile of Priya Kumari Sharma' }).click();
    const profile = page.locator(shown('Students Profile'));
    await profile.getByRole('heading', { name: 'Priya Kumari Sharma' }).waitFor();
    // The semester line goes through laidDate from the demo server's calendar, so the expected
    // text follows the server's own dates instead of being fixed here.
    expect(await profile.locator('.profile-line').allTextContents()).toEqual([
      'student@demo.college',
      'Bachelor of Computer Applications',
      laidDate('Semester 3 - 2025-2026'),
    ]);
    await page.screenshot({ path: `${SHOTS}/profile-personal.png`, fullPage: true });
    await expectAccessible(page, 'Students Profile, personal details');
    // Arrow keys act on the focused tab, so focus is set once; the first ArrowRight moves to the
    // guardian tab and the second, further down, to the documents.
    await profile.getByRole('tab', { name: 'Personal Details' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await profile.getByRole('tab', { name: 'Guardian Details' }).getAttribute('aria-selected')).toBe('true');
    await profile.getByText('Rajesh Sharma').waitFor();
    // A detail without a value is shown as N/A, so its row stays in place.
    expect(await profile.locator('.profile-row', { hasText: 'Local Guardian Name:' }).textContent()).toBe('Local Guardian Name: N/A');
    await expectAccessible(page, 'Students Profile, guardian details');
    await page.keyboard.press('ArrowRight');
    const documents = profile.getByRole('tabpanel');
    await documents.getByRole('button', { name: 'Open Admission Slip' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/profile-documents.png`, fullPage: true });
    await expectAccessible(page, 'Students Profile, documents');
    // The wait for the new tab and the click start together, because the tab could open before a
    // wait placed after the click.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      documents.getByRole('button', { name: 'Open Date of birth proof' }).click(),
    ]);
    // Staff who may see the student open it with the session: its name cannot be guessed.
    expect(opened.url()).toMatch(/\/demo-files\/private\/\d+\.[\w-]{22}\/documents\/date-of-birth-proof\.svg$/);
    await opened.waitForLoadState();
    // An SVG opened directly is a document whose root is svg; an error page in HTML would give
    // html.
    expect(await opened.evaluate(() => document.documentElement.localName)).toBe('svg');
    // The token is read from the stored user to make sure the document's address does not contain
    // it, since addresses end up in the browser's history.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').data.token as string);
    expect(opened.url()).not.toContain(token);
  });

  it('a student opens their own profile from the drawer', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'student@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Profile' }).click();
    // The profile opened from the menu is found by its drawer route, not by the 'Students Profile'
    // screen that staff get.
    const own = page.locator('[data-drawer-route="Profile"]');
    await own.getByRole('heading', { name: 'Priya Kumari Sharma' }).waitFor();
    expect(await own.getByRole('tab').allTextContents()).toEqual(['Personal Details', 'Guardian Details', 'View Document']);
    expect(await own.locator('.profile-row', { hasText: 'Roll No:' }).textContent()).toBe('Roll No: 24BCA001');
    await page.screenshot({ path: `${SHOTS}/own-profile.png`, fullPage: true });
    await expectAccessible(page, 'own profile of a student');
  });
});
