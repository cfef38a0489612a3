import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyForFile, keptRequests, markPage, reloaded, shown, signIn, tileName } from './harness';

const file = journeyForFile();

/** What the device holds of a session: the stored keys, and how many answers are kept. */
async function deviceHolds(page: Page) {
  const keys = await page.evaluate(() => ['user', 'child_id', 'my_day'].filter((key) => localStorage.getItem(key) !== null));
  return { keys, kept: (await keptRequests(page)).length };
}

async function signInAs(page: Page, email: string) {
  await signIn(page, file.current.url, email);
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
      expect((await deviceHolds(page)).kept).toBeGreaterThan(0);
      await markPage(page);

      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();

      await page.getByRole('heading', { name: 'Sign in' }).waitFor();
      expect(await page.locator('.screen').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route')))).toEqual(['Login']);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('');
      await expect.poll(() => deviceHolds(page)).toEqual({ keys: [], kept: 0 });
      // Started over in place: no reload, which a phone's closed app would not need either.
      expect(await reloaded(page)).toBe(false);
      await page.waitForLoadState('networkidle');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await page.locator('.screen').count()).toBe(1);
    },
  );
});
