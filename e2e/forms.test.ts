/*
 * Checks in a phone-sized headless browser what becomes of unsaved input when the user goes back,
 * and where keyboard focus stays while a request is pending. The back tests type or mark
 * something, go back, and follow both answers to the discard question as far as the dashboard. The
 * sending test holds one request open, so that the waiting state lasts long enough to be looked
 * at. The tests share the server and browser behind `file`, but each opens a browser context of
 * its own, so sign-ins do not mix.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, loadRegisterGroupA, pickOption, screenshotDir, shown, signIn, tileName } from './harness';

/**
 * Registers the hooks that start and stop the server, so it has to run while the file loads;
 * `file.current` throws until the first hook is done.
 */
const file = journeyForFile({ demoLatencyMs: 0 });
/**
 * Without SCREENSHOT_DIR each call makes a new temporary folder, so it is called once and the path
 * shared.
 */
const shots = screenshotDir();

/** The page in both themes and, in the light one, at 200 % text. */
async function shoot(page: Page, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${shots}/${name}-${colorScheme}.png` });
  }
  // Null ends the emulation; otherwise the large-text picture and the steps after it would stay in
  // the dark theme.
  await page.emulateMedia({ colorScheme: null });
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.screenshot({ path: `${shots}/${name}-200.png` });
  // An empty value removes the inline size, so the rest of the journey runs at the normal text
  // size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

const discard = (page: Page) => page.getByRole('alertdialog', { name: 'Discard this draft?' });

describe('back from a form', () => {
  it('asks before a typed draft is dropped, keeps it on "Keep editing", and an edit left by back never turns the next add into an update', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Virtual Class', exact: true }).click();
    const screen = page.locator(shown('Virtual Class'));
    await screen.getByText('Process scheduling').waitFor();

    // An edit left at once by the browser's back: the add button opens an empty form.
    await screen.getByRole('button', { name: 'Edit class Process scheduling' }).click();
    // The update button proves that the form is open for editing; going back any sooner could
    // leave the list instead.
    await screen.getByRole('button', { name: 'Update Virtual Class' }).waitFor();
    await page.goBack();
    await screen.getByRole('button', { name: 'Add virtual class' }).click();
    await screen.getByRole('button', { name: 'Save Virtual Class' }).waitFor();
    // "Save" in place of "Update" and an empty topic together show that nothing of the abandoned
    // edit is left.
    expect(await screen.getByLabel('Topic').inputValue()).toBe('');

    await screen.getByLabel('Topic').fill('A draft worth keeping');
    await page.goBack();
    await discard(page).waitFor();
    await expectAccessible(page, 'the discard question');
    await shoot(page, 'form-discard');
    await discard(page).getByRole('button', { name: 'Keep editing' }).click();
    await discard(page).waitFor({ state: 'detached' });
    expect(await screen.getByLabel('Topic').inputValue()).toBe('A draft worth keeping');

    // The header's back control asks the same.
    await page.locator(shown('Virtual Class')).getByRole('button', { name: 'Back' }).click();
    await discard(page).getByRole('button', { name: 'Discard' }).click();
    await screen.getByRole('button', { name: 'Add virtual class' }).waitFor();
    await screen.getByRole('button', { name: 'Add virtual class' }).click();
    expect(await screen.getByLabel('Topic').inputValue()).toBe('');
    // With nothing entered, back returns to the list, and one more back to the dashboard.
    await page.goBack();
    await screen.getByRole('button', { name: 'Add virtual class' }).waitFor();
    await page.goBack();
    await page.locator(shown('Drawer')).waitFor();
  });

  it('the register with a mark not saved asks, and "Discard" leaves it for the dashboard', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, `${file.current.url}/?route=Face%20Attendance`, 'staff@demo.college');
    const register = page.locator(shown('Face Attendance'));
    await register.waitFor();

    await register.getByRole('button', { name: 'Get Students' }).click();
    await register.getByRole('alert').getByText('Choose a course, a semester, a subject, a student group, a date and a class first.').waitFor();
    await expectAccessible(page, 'a search with its choices missing');
    await shoot(page, 'search-missing');

    await loadRegisterGroupA(page);
    const first = register.getByRole('article').first();
    // `count()` does not wait; it can be read here because the helper returns only after the first
    // student is listed.
    expect(await register.getByRole('alert').count()).toBe(0);
    await first.getByRole('button', { name: /present/ }).click();

    await page.goBack();
    await discard(page).getByRole('button', { name: 'Discard' }).click();
    await page.locator(shown('Drawer')).waitFor();
    // `shown` matches only screens without `hidden`, so this wait ends when the register is
    // removed or hidden.
    await register.waitFor({ state: 'detached' });
    // No step of the register is left behind: a tile opened now comes back with one back.
    await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Notice') }).click();
    await page.locator(shown('Notice')).waitFor();
    await page.goBack();
    await page.locator(shown('Drawer')).waitFor();
  });
});

describe('a press that sends', () => {
  it('keeps focus on its button while the answer is awaited, and after', async () => {
    // No worker: the held request must pass through the page's own routes.
    const { page } = await file.current.newPage({ serviceWorkers: 'block' });
    await signIn(page, `${file.current.url}/?route=Show%20Attendance`, 'staff@demo.college');
    const screen = page.locator(shown('Show Attendance'));
    await screen.waitFor();
    await pickOption(page, 'Show Attendance', 'Select Course', 'Bachelor of Computer Applications');
    await pickOption(page, 'Show Attendance', 'Select Semester', 'Semester 3');
    await screen.getByLabel('Date').fill('2026-01-05');
    // A promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/getStudentOwnAttendance/**', async (route) => {
      await held;
      await route.continue();
    });
    const get = screen.getByRole('button', { name: 'Get Students' });
    await get.focus();
    await page.keyboard.press('Enter');
    // `aria-disabled` leaves the button focusable, while a natively disabled one could not hold
    // focus.
    await expect.poll(() => get.getAttribute('aria-disabled')).toBe('true');
    expect(await get.evaluate((el) => el === document.activeElement)).toBe(true);
    // Let go only after the waiting state was checked, or the answer could arrive before the
    // checks.
    release();
    await expect.poll(() => get.getAttribute('aria-disabled')).toBe(null);
    expect(await get.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
