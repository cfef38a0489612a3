/*
 * Browser journeys through the ways a session ends, a logout from the drawer and a server that has
 * forgotten it, and through the offline case, which must not end one. The tests sign in through
 * signInAs, let the network settle so that answers are kept, trigger the ending and then poll
 * deviceHolds until nothing is left; the offline test instead expects the user to be still there.
 * Order matters: markPage and recordAlerts have to come before the trigger, because they only tell
 * what happens after them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeyForFile, keptRequests, markPage, reloaded, screenshotDir, shown, signIn, tileName } from './harness';

const file = journeyForFile();
const SHOTS = screenshotDir();

/** What the device holds of a session: the stored keys, and how many answers are kept. */
async function deviceHolds(page: Page) {
  // The filter runs inside the page, where localStorage lives. A key counts as held as soon as it
  // exists, even with an empty value, since getItem gives null only for an absent key.
  const keys = await page.evaluate(() => ['user', 'child_id', 'my_day'].filter((key) => localStorage.getItem(key) !== null));
  return { keys, kept: (await keptRequests(page)).length };
}

async function signInAs(page: Page, email: string) {
  await signIn(page, file.current.url, email);
  // Parents land on "Select Child" before the drawer, so the first child is picked for them. The
  // other accounts skip that screen, and waiting for it would time out.
  if (email.startsWith('parent')) await page.locator(`${shown('Select Child')} .child-row`).first().click();
  await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Notice') }).waitFor();
}

describe('signing out', () => {
  it.each(['staff@demo.college', 'student@demo.college', 'parent@demo.college'])(
    '%s logs out from the drawer and lands on the sign-in form, with nothing of the session left',
    async (email) => {
      const { page } = await file.current.newPage();
      await signInAs(page, email);
      // Something of the user is on the device: the notices seen, the answers kept.
      await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Notice') }).click();
      await page.locator(shown('Notice')).locator('.ui-card').first().waitFor();
      await page.goBack();
      await page.waitForLoadState('networkidle');
      // Proves there is something to remove; without it the later check for kept: 0 would also
      // pass if nothing had ever been kept.
      expect((await deviceHolds(page)).kept).toBeGreaterThan(0);
      await markPage(page);

      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
      // The confirmation has a button with the same name as the menu's, so the lookup is confined
      // to the alertdialog.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();

      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      // Lists the .screen elements in the DOM, hidden ones included, so a screen of the old
      // session left mounted behind the form would show up by its route.
      expect(await page.locator('.screen').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route')))).toEqual(['Login']);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('');
      // Polled, because the clearing may still be running when the form is already drawn.
      await expect.poll(() => deviceHolds(page)).toEqual({ keys: [], kept: 0 });
      // Started over in place: no reload, which a phone's closed app would not need either.
      expect(await reloaded(page)).toBe(false);
      // A second look once calls still under way at the logout have been answered: a late answer
      // must neither raise an alert nor bring back a screen.
      await page.waitForLoadState('networkidle');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.locator('.screen').count()).toBe(1);
    },
  );
});

/** Every alert that opens from now on, by its title, into `alerts` (across reloads too). */
async function recordAlerts(page: Page, alerts: string[]) {
  // The exposed function outlives a reload, so titles from every document of this page land in the
  // same array in the test process.
  await page.exposeFunction('journeyAlert', (title: string) => alerts.push(title));
  const watch = () => {
    const start = () =>
      new MutationObserver(() => {
        // The observer fires again for each later change in the document, so data-seen keeps an
        // open alert from being recorded twice. Setting the attribute does not wake the observer,
        // which watches childList and not attributes.
        for (const title of document.querySelectorAll('[role="alertdialog"] .ui-alert-title:not([data-seen])')) {
          title.setAttribute('data-seen', '');
          (window as unknown as { journeyAlert(t: string): void }).journeyAlert(title.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    start();
  };
  // An init script runs only from the next navigation on, so the document already open needs the
  // evaluate as well.
  await page.addInitScript(watch);
  await page.evaluate(watch);
}

describe('a session the college no longer knows', () => {
  it('found at a restart of the app: the dashboard drawn from what was kept gives way to the form, with no alert', async () => {
    const { page } = await file.current.newPage();
    const alerts: string[] = [];
    await signInAs(page, 'student@demo.college');
    await page.waitForLoadState('networkidle');
    await recordAlerts(page, alerts);
    // The restart comes before the reload, so the app starts from stored data while the server no
    // longer knows the session.
    await file.current.restartServer();
    await page.reload();
    await page.locator(shown('Login')).getByRole('alert').filter({ hasText: 'Your session has ended. Sign in again.' }).waitFor();
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('student@demo.college');
    expect(await page.locator('.screen').count()).toBe(1);
    await expect.poll(() => deviceHolds(page)).toEqual({ keys: [], kept: 0 });
    // Time for a late answer to raise an alert, if one would; a loaded machine may keep the
    // worker's own fetches going past the usual idle.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    // The ending is told by the form's own role="alert" text; an alertdialog on top of it would be
    // a second message.
    expect(alerts).toEqual([]);
  });

  it('the college restarted under a signed-in page: one notice, the sign-in form with the e-mail, nothing of the session left', async () => {
    const { page } = await file.current.newPage();
    const alerts: string[] = [];
    // With a dialog listener attached, Playwright leaves closing native dialogs to it, so it must
    // dismiss them or the page would hang. They do not enter alerts, which records alertdialog
    // elements only.
    page.on('dialog', (dialog) => void dialog.dismiss());
    await signInAs(page, 'staff@demo.college');
    await page.waitForLoadState('networkidle');
    await markPage(page);
    await recordAlerts(page, alerts);

    await file.current.restartServer();
    // A screen with several reads at once: every one of them is answered 401.
    await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Leave') }).click();

    const form = page.locator(shown('Login'));
    await form.getByRole('alert').filter({ hasText: 'Your session has ended. Sign in again.' }).waitFor();
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('staff@demo.college');
    // The e-mail is already filled in, so focus belongs on the one field left to type.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Enter your password');
    expect(await page.locator('.screen').count()).toBe(1);
    await expect.poll(() => deviceHolds(page)).toEqual({ keys: [], kept: 0 });
    await page.waitForLoadState('networkidle');
    expect(alerts).toEqual([]);
    expect(await reloaded(page)).toBe(false);

    await expectAccessible(page, 'the sign-in form after an ended session');
    for (const size of ['100%', '200%']) {
      // The root font size scales whatever is sized in rem, so 200% shows the form with doubled
      // text.
      await page.evaluate((fontSize) => (document.documentElement.style.fontSize = fontSize), size);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The slice drops the percent sign: '200%' becomes 200, giving for example
        // session-ended-dark-200.png, four pictures in all.
        await page.screenshot({ path: `${SHOTS}/session-ended-${scheme}-${size.slice(0, 3)}.png`, fullPage: true });
      }
    }
    // Both overrides are taken off again so that the rest of the journey runs with the page's
    // normal look.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.emulateMedia({ colorScheme: null });

    // Signing in again is all it takes.
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Class Room') }).waitFor();
    expect(await page.getByText('Your session has ended. Sign in again.').count()).toBe(0);
  });

  it('offline is not an ended session: the session stays, and the screen says it is offline', async () => {
    const { page, context } = await file.current.newPage();
    await signInAs(page, 'student@demo.college');
    // Once online, so that the screen's code is on the device.
    await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Events') }).click();
    await page.locator(shown('Events')).locator('.ui-card').first().waitFor();
    await page.goBack();
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.locator(shown('Drawer')).getByRole('button', { name: tileName('Events') }).click();
    await page.locator(shown('Events')).waitFor();
    // The screen's container can appear before its message, so its whole text is polled rather
    // than read once.
    await expect.poll(() => page.locator(shown('Events')).textContent()).toMatch(/offline/i);
    expect(await page.getByText('Something went wrong on this screen.').count()).toBe(0);
    expect(await page.getByText('Your session has ended. Sign in again.').count()).toBe(0);
    expect((await deviceHolds(page)).keys).toContain('user');
    await context.setOffline(false);
  });
});
