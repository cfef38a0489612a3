/**
 * What a keyboard, a screen reader, a zoomed or narrow window and a broken stored answer need
 * from the screens: axe finds nothing in either theme, focus moves like a native app's, nothing
 * is cut off, and a session of the wrong shape still lets the user sign out.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, journeyForFile, shown, signIn, tileName } from './harness';

const file = journeyForFile();

/**
 * Trimmed, and an empty string when nothing has focus, so callers can compare it directly with a
 * caption.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * closest also matches the focused element itself, so focus on the container counts as inside. The
 * selector is passed as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const focusedInside = (page: Page, selector: string) =>
  page.evaluate((s) => Boolean(document.activeElement?.closest(s)), selector);

/**
 * Suits only tiles whose name is also their route, as the same name finds the button and the
 * screen.
 */
async function openTile(page: Page, name: string) {
  await page.locator(shown('Drawer')).getByRole('button', { name: tileName(name) }).click();
  await page.waitForSelector(shown(name));
}

/** Nothing on the shown screen reaches past the window's right edge. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Falls back to the whole body when no routed screen is shown.
    const screen = document.querySelector('.screen:not([hidden])') ?? document.body;
    return Array.from(screen.querySelectorAll<HTMLElement>('button, h1, h2, h3, p, label, input, span, td, th'))
      .filter((el) => el.offsetParent !== null && !el.closest('[hidden], .visually-hidden, .ui-bar-chart'))
      .filter((el) => {
        // An element is reported if its right edge passes the window or if its own content is
        // wider than its box and hidden. One pixel is allowed for rounding: in a window of 320 a
        // right edge at 321 passes and one at 321.5 does not.
        const box = el.getBoundingClientRect();
        return box.right > width + 1 || (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow === 'hidden');
      })
      .map((el) => `${el.tagName.toLowerCase()}: ${el.textContent?.trim().slice(0, 40)}`);
  });
}

describe('accessibility of the screens that exist', () => {
  it('sign-in, dashboard, drawer, alerts and the tiles\' screens pass axe in both themes', async () => {
    // With a fixed position already permitted, a screen that asks for the location gets an answer
    // and no permission prompt.
    const { page } = await file.current.newPage({ geolocation: { latitude: 18.52, longitude: 73.85 }, permissions: ['geolocation'] });
    await page.goto(file.current.url);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await expectAccessible(page, 'the sign-in form');

    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    // A wrong password on purpose, to bring up the failure alert for its scan.
    await page.getByPlaceholder('Enter your password').fill('wrong');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, 'a sign-in failure alert');
    await page.getByRole('alertdialog').getByRole('button').first().click();

    await signIn(page, file.current.url, 'staff@demo.college');
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    // The chart marks itself as drawn; scanning earlier would look at an unfinished dashboard.
    await page.locator(`${shown('Drawer')} .ui-bar-chart[data-drawn]`).waitFor();
    await expectAccessible(page, 'the staff dashboard');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).waitFor();
    await expectAccessible(page, 'the open drawer');
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog', { name: 'Confirm Logout' }).waitFor();
    await expectAccessible(page, 'the logout alert');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel closes only the alert and leaves the drawer open, so Escape closes the drawer next.
    // The wait after it keeps the tiles below from being pressed while the panel still covers
    // them.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.drawer-panel.open'));

    for (const tile of ['Staff Attendance', 'View Attendance', 'Events', 'Notice', 'Issue Book', 'Hostel', 'Class Room']) {
      await openTile(page, tile);
      // Let the screen's first answers arrive, so the scan sees its loaded state.
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `"${tile}"`);
      if (tile === 'Class Room') {
        // Only the start of the name is fixed, so the button is found whatever follows the label.
        await page.locator(shown(tile)).getByRole('button', { name: /^Select Course/ }).click();
        await page.getByRole('listbox').waitFor();
        await expectAccessible(page, 'an open dropdown sheet');
        // The sheet is closed first, so that the step back below leaves the screen and not just
        // the sheet.
        await page.keyboard.press('Escape');
      }
      await page.goBack();
      await page.waitForSelector(shown('Drawer'));
    }
  });

  it.each(['Book List', 'Ebooks'])('"%s", reached by its link, passes axe', async (route) => {
    const { page } = await file.current.newPage();
    // The name is encoded because it may hold a space: "Book List" becomes "Book%20List". The
    // route has to outlast the sign-in, as its screen is expected right after "Login".
    await page.goto(`${file.current.url}/?route=${encodeURIComponent(route)}`);
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForSelector(shown(route));
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, `"${route}"`);
  });

  it('the staff member\'s own profile passes axe', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Profile' }).click();
    // The profile is a route of the drawer and not a stacked screen, so it is found by its own
    // attribute instead of through shown().
    await page.locator('[data-drawer-route="Profile"]:not([hidden]) [role="tablist"]').waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'the staff profile');
  });

  it('a parent\'s "Select Child" and the student\'s dashboard pass axe', async () => {
    const { page: parent } = await file.current.newPage();
    await signIn(parent, file.current.url, 'parent@demo.college');
    await parent.waitForSelector(shown('Select Child'));
    await parent.waitForLoadState('networkidle');
    await expectAccessible(parent, '"Select Child"');

    // A second page for the student, so the parent's session is not the one being used.
    const { page: student } = await file.current.newPage();
    await signIn(student, file.current.url, 'student@demo.college');
    await student.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    await expectAccessible(student, 'the student dashboard');
  });
});

describe('focus like a native app', () => {
  it('the drawer takes focus, keeps it, closes with Escape and gives it back to its button', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    const menu = page.getByRole('button', { name: 'Open menu' });
    await menu.waitFor();
    // Opened by keyboard from a focused button, as the test later expects focus to come back to
    // exactly this button.
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('.drawer-panel') !== null);
    // Checked after each Tab, since focus that left the panel and came back would pass a single
    // check at the end.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedInside(page, '.drawer-panel')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.drawer-panel.open'));
    // Compared by label, because focus must be on the menu button itself and not merely outside
    // the drawer.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open menu');

    // The browser's back action closes it too.
    await page.keyboard.press('Enter');
    // Enter opens the drawer again only because Escape put focus back on its button. Waiting for
    // the open state keeps the step back from running too early and leaving the dashboard.
    await page.waitForSelector('.drawer-panel.open');
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('.drawer-panel.open'));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open menu');
  });

  it('a new screen takes focus at its heading; Back returns it to the tile that opened it', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    const tile = page.locator(shown('Drawer')).getByRole('button', { name: tileName('Notice') });
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector(shown('Notice'));
    // Focus may move a little after the screen is shown, so the heading is waited for before its
    // text is read.
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    expect(await focusedText(page)).toBe('Notice');
    await page.goBack();
    await page.waitForSelector(shown('Drawer'));
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Notice');
    // The screen's heading and the tile both read "Notice", so the text alone could not tell them
    // apart; the tag shows that focus is on the tile.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
  });

  it('a dropdown answers Down, Up, End, Home and typing; Escape answers a cancelable alert', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await openTile(page, 'Issue Book');
    const trigger = page.locator(shown('Issue Book')).getByRole('button', { name: /^Select Course/ });
    await trigger.click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    // The options as drawn are the expected values. At least two are needed, or Down would have
    // nowhere to go and End could not be told from Home.
    const options = await list.getByRole('option').allTextContents();
    expect(options.length).toBeGreaterThan(1);
    // Gives the keys a known starting point, whichever option the sheet focuses when it opens.
    await list.getByRole('option').first().focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe(options[1]);
    await page.keyboard.press('ArrowUp');
    expect(await focusedText(page)).toBe(options[0]);
    await page.keyboard.press('End');
    expect(await focusedText(page)).toBe(options[options.length - 1]);
    await page.keyboard.press('Home');
    expect(await focusedText(page)).toBe(options[0]);
    // Home has just put focus on the first option, and typing the first two letters of the last
    // one should move it. Only the beginning is compared, since several options may start with the
    // same letters.
    const target = options[options.length - 1];
    await page.keyboard.type(target.slice(0, 2).toLowerCase());
    expect((await focusedText(page)).toLowerCase().startsWith(target.slice(0, 2).toLowerCase())).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => trigger.textContent()).not.toBe('');

    // Back to the dashboard, where the menu button is.
    await page.goBack();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog', { name: 'Confirm Logout' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The stored user is still there, so Escape counted as "Cancel" and did not sign out.
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  });
});

describe('text size, zoom and narrow windows', () => {
  // Zoom at 200 % halves the window in CSS pixels: a phone of 390 by 844 is left with 195 by 422.
  it.each([
    ['a 320 px window', { width: 320, height: 640 }],
    ['200 % zoom of a phone', { width: 195, height: 422 }],
  ])('at %s nothing on the dashboard, "Class Room" or its dropdown sheet is cut off', async (_case, viewport) => {
    const { page } = await file.current.newPage({ viewport, geolocation: { latitude: 18.52, longitude: 73.85 }, permissions: ['geolocation'] });
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    // Comparing with an empty list, not a count, makes a failure name the elements that are cut
    // off.
    expect(await overflowing(page)).toEqual([]);
    await openTile(page, 'Class Room');
    await page.waitForLoadState('networkidle');
    expect(await overflowing(page)).toEqual([]);
    await page.locator(shown('Class Room')).getByRole('button', { name: /^Select Course/ }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // The sheet is measured separately, as overflowing looks only at parts inside the shown screen
    // and tests only the right edge. The box is null for an invisible element, so the wait above
    // has to come first.
    const box = await sheet.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 1);
  });

  it('text follows the browser\'s text size', async () => {
    const { page } = await file.current.newPage();
    await page.goto(file.current.url);
    const login = page.getByRole('button', { name: 'Login' });
    await login.waitFor();
    // A function, so the size is read afresh before and after the change. The computed value is in
    // pixels, whatever unit the style uses.
    const size = () => login.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    // Stands for a larger text size in the browser's settings. Sizes relative to the root double,
    // while sizes fixed in pixels would stay and fail the check.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // With 0 decimals the result may differ by less than half a pixel: 16 px must become about 32,
    // and 31.6 still passes.
    expect(await size()).toBeCloseTo(before * 2, 0);
  });
});

describe('a stored session of the wrong shape', () => {
  it('still draws the drawer and lets the user sign out', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    // The entry stays valid JSON and only the shapes change: an object where the email text was
    // and a list where the first name was. Parsing therefore succeeds, and the drawing code is
    // what has to cope.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user')!);
      user.data.email = { address: 'staff@demo.college' };
      user.data.first_name = ['Anita'];
      localStorage.setItem('user', JSON.stringify(user));
    });
    // The client must start again from the changed entry, as the running page may still hold the
    // good one.
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    // The drawer and the alert both have a "Logout" button. The last one in the page is taken,
    // which confirms the alert instead of asking again.
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Returning to the form is not enough: the entry must be gone too, or the next start would
    // read the broken session again.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});
