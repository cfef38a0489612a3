/*
 * Checks that a `?route=` link opens its screen over the dashboard, falls back to the dashboard
 * when the route cannot be opened, and leaves a browser history that the back button can walk. The
 * tests get their pages from the journey held in `file` and sign in through `signInAt`. A link is
 * then followed by loading the app's address again, so start-up routing runs with the stored
 * session. Parents pass through "Select Child" before any route is shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';

const file = journeyForFile();

/**
 * `path` has to begin with "/", because it is appended to the journey's base address as it stands.
 */
const signInAt = (page: Page, path: string, email: string) => signIn(page, file.current.url + path, email);

describe('links to routes', () => {
  it('a signed-in user\'s link opens over the dashboard, and the back button returns to it', async () => {
    const { page } = await file.current.newPage();
    await signInAt(page, '/', 'student@demo.college');
    await page.waitForSelector(shown('Drawer'));
    // Already signed in: start-up routing goes straight to the dashboard, then the link.
    await page.goto(`${file.current.url}/?route=Show%20Attendance`);
    await page.locator(shown('Show Attendance')).waitFor();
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
    // Polled, because the greeting can appear before the query is taken out of the address.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // A screen opened by mistake would leave the dashboard's text in the page, so the greeting
    // proves little alone. One `.screen` without `hidden` shows that nothing lies over it.
    expect(await page.locator('.screen:not([hidden])').count()).toBe(1);
  });

  it('a parent\'s link opens once the child is chosen at start', async () => {
    const { page } = await file.current.newPage();
    await signInAt(page, '/', 'parent@demo.college');
    await page.waitForSelector(shown('Select Child'));
    await page.goto(`${file.current.url}/?route=Show%20Attendance`);
    // Loading the link restarts the app, so the child is asked for again. The route has to survive
    // that step and open after the choice.
    const select = page.locator(shown('Select Child'));
    await select.locator('.child-row').first().click();
    await page.locator(shown('Show Attendance')).waitFor();
  });

  it.each([
    ['a student, the drawer\'s "Profile"', 'student@demo.college', '/', true],
    ['staff, the drawer\'s "Profile"', 'staff@demo.college', '/', true],
    ['a parent, the drawer\'s "Profile"', 'parent@demo.college', '/', true],
    ['a student, a link to "Profile" on a fresh page', 'student@demo.college', '/?route=Profile', false],
    ['a parent, a link to "Profile" on a fresh page', 'parent@demo.college', '/?route=Profile', false],
    ['a student, a link to "Show Attendance" on a fresh page', 'student@demo.college', '/?route=Show%20Attendance', false],
  ])('%s: the back button returns to the dashboard, then leaves the app', async (_case, email, path, byDrawer) => {
    const { page, context } = await file.current.newPage();
    const parent = email.startsWith('parent');
    // This first page exists to store the session. The fresh page shares its context, so it starts
    // signed in but with a history of its own.
    await signInAt(page, '/', email);
    if (parent) await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await page.locator(shown('Drawer')).getByText('Welcome Back!').waitFor();
    // A page of another site before the app's, where the last back lands.
    const fresh = await context.newPage();
    await fresh.goto('about:blank');
    await fresh.goto(file.current.url + path);
    // A parent chooses the child at every start.
    if (parent) await fresh.locator(`${shown('Select Child')} .child-row`).first().click();
    if (byDrawer) {
      await fresh.locator(shown('Drawer')).getByText('Welcome Back!').waitFor();
      await fresh.getByRole('button', { name: 'Open menu' }).click();
      await fresh.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Profile' }).click();
    }
    // '/?route=Show%20Attendance' contains "Show" and gives "Show Attendance"; '/' and
    // '/?route=Profile' both give "Profile".
    const title = path.includes('Show') ? 'Show Attendance' : 'Profile';
    await fresh.getByRole('heading', { level: 1, name: title }).waitFor();
    await fresh.goBack();
    await fresh.locator(shown('Drawer')).getByText('Welcome Back!').waitFor();
    await expect.poll(() => fresh.locator(`${shown('Drawer')} .header-title`).textContent()).toBe('Dashboard');
    expect(fresh.url()).toContain(file.current.url);
    await fresh.goBack();
    // A surplus history entry would keep this second back inside the app, and the poll would time
    // out.
    await expect.poll(() => fresh.url()).toBe('about:blank');
    await page.close();
  });
});
