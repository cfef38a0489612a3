/*
 * Opens the program through `?route=` links and checks where the user ends up. A permitted route
 * opens over the dashboard, any of the three unsuitable ones falls back to it, and a parent
 * chooses a child first. `signInAt` adds the link to the address before signing in, so the route
 * has to survive the sign-in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';

const file = journeyForFile();

const signInAt = (page: Page, path: string, email: string) => signIn(page, file.current.url + path, email);

describe('links to routes', () => {
  it('a signed-in user\'s link opens over the dashboard, and the back button returns to it', async () => {
    const { page } = await file.current.newPage();
    await signInAt(page, '/', 'student@demo.college');
    await page.waitForSelector(shown('Drawer'));
    // Already signed in: start-up routing goes straight to the dashboard, then the link.
    await page.goto(`${file.current.url}/?route=Show%20Attendance`);
    await page.locator(shown('Show Attendance')).waitFor();
    // The query is taken off the address once used; left there, a reload would ask for the route
    // again.
    expect(new URL(page.url()).search).toBe('');
    await expectAccessible(page, 'Show Attendance opened by its link');
    await page.goBack();
    await page.locator(shown('Drawer')).getByText('Welcome Back!').waitFor();
  });

  it.each([
    ['a route the user may not open', '/?route=Face%20Attendance', 'student@demo.college'],
    ['a route that needs parameters', '/?route=Attend', 'staff@demo.college'],
    ['an unknown route', '/?route=Nowhere', 'staff@demo.college'],
  ])('%s lands on the dashboard', async (_case, link, email) => {
    const { page } = await file.current.newPage();
    await signInAt(page, link, email);
    await page.locator(shown('Drawer')).getByText('Welcome Back!').waitFor();
    // Polled, because the address may be tidied slightly after the dashboard appears.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // Only visible screens count here, so a refused route can't be left showing beside the
    // dashboard.
    expect(await page.locator('.screen:not([hidden])').count()).toBe(1);
  });

  it('a parent\'s link opens once the child is chosen at start', async () => {
    const { page } = await file.current.newPage();
    await signInAt(page, '/', 'parent@demo.college');
    await page.waitForSelector(shown('Select Child'));
    await page.goto(`${file.current.url}/?route=Show%20Attendance`);
    const select = page.locator(shown('Select Child'));
    // The link was opened before a child was known, so it has to be kept through this choice.
    await select.locator('.child-row').first().click();
    await page.locator(shown('Show Attendance')).waitFor();
  });
});
