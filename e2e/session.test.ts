/*
 * Checks how a session begins, survives a reload and ends, by signing in through the form and
 * watching which screen appears and what localStorage holds. A parent has one step more than the
 * other accounts: a child must be chosen before the drawer shows. The last tests follow the
 * browser's history, both across a change of user and for a single opened route.
 */
import { describe, expect, it } from 'vitest';
import { journeyForFile, shown, signIn } from './harness';

const file = journeyForFile();


describe('signing in and out', () => {
  // Each row runs as a test of its own, its email filling both the %s in the title and the
  // argument.
  it.each([
    ['staff@demo.college'],
    ['student@demo.college'],
    ['student2@demo.college'],
    ['parent@demo.college'],
  ])('%s signs in and reaches the drawer (a parent by way of "Select Child")', async (email) => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, email);
    if (email.startsWith('parent')) await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await page.waitForSelector(shown('Drawer'));
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The email in the menu shows that the session belongs to the account just used, not merely
    // that some drawer opened.
    await page.getByRole('navigation', { name: 'Menu' }).getByText(email).waitFor();
  });

  it('a wrong password shows the server message and stays on the form', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college', 'wrong');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Please use web application').waitFor();
    // The dialog is closed first; the email still in its field then shows that the form was kept
    // and not drawn anew.
    await dialog.getByRole('button').first().click();
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('staff@demo.college');
  });

  it('a restart with a stored session skips the form; a parent reaches "Select Child"', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.reload();
    await page.waitForSelector(shown('Drawer'));
    // count answers at once, so it comes after the drawer is showing; earlier, a form yet to
    // appear would also count as 0.
    expect(await page.getByPlaceholder('Enter your email').count()).toBe(0);

    const parent = (await file.current.newPage()).page;
    await signIn(parent, file.current.url, 'parent@demo.college');
    await parent.waitForSelector(shown('Select Child'));
    await parent.locator(`${shown('Select Child')} .child-row`).first().click();
    await parent.waitForSelector(shown('Drawer'));
    await parent.reload();
    // A child was chosen before the reload, yet the parent is asked again: the sign-in is kept,
    // but the drawer is not opened directly.
    await parent.waitForSelector(shown('Select Child'));
  });

  it('logout asks, then returns to a fresh sign-in form with no session stored', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'student@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    // The menu has a Logout button too, so the search is limited to the question's own.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    // getItem gives null for a key that is not stored, so both keys must be gone, not just
    // emptied.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('child_id')])).toEqual([null, null]);
    // The form must come up again after a reload, which shows that nothing stored brings the
    // session back.
    await page.reload();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  });

  it('after a logout with the drawer and Profile open, the next user\'s back from the dashboard leaves the app at once', async () => {
    const { page } = await file.current.newPage();
    // Puts a known page in the history before the app, so that going back out of the app has a
    // place to land.
    await page.goto('about:blank');
    await signIn(page, file.current.url, 'student@demo.college');
    await page.waitForSelector(shown('Drawer'));
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Profile' }).click();
    await page.locator('[data-drawer-route="Profile"]:not([hidden])').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    // The next user signs in on the form the logout left, without a new page.
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    // The entries the first user's Profile, drawer and question owned went with them.
    await page.goBack();
    // Only one step back was taken, so a single leftover entry from the first user would keep the
    // address inside the app.
    expect(page.url()).toBe('about:blank');
  });

  it('the browser back button pops a pushed route', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.getByRole('button', { name: 'Events' }).click();
    await page.waitForSelector(shown('Events'));
    // Events was opened on top of the drawer, so one step back must uncover the drawer rather than
    // leave the app.
    await page.goBack();
    await page.waitForSelector(shown('Drawer'));
  });
});
