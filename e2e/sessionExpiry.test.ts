/*
 * Journeys on a server whose demo sign-ins last six seconds, showing what the first request after
 * the expiry leads to. Both tests sign in, sit out the lifetime with outlive, cause a request and
 * let endedForm check the result; staff do it by opening a screen, the parent by reloading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';

// Demo sign-ins that end after a few seconds: the college's own expiry, not a token we forged.
const LIFETIME_S = 6;
const file = journeyForFile({ demoSessionSeconds: LIFETIME_S });

/** Waits out the rest of the session's life, counted from a moment after the sign-in was answered. */
async function outlive(signedInBy: number) {
  // Signed in at 10,000 ms with the clock now at 12,000, left is 10,000 + 6,000 + 500 - 12,000 =
  // 4,500 ms. The half second is a margin; once the time is already over, left is not positive and
  // nothing is waited for.
  const left = signedInBy + LIFETIME_S * 1000 + 500 - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

async function endedForm(page: Page, email: string) {
  await page.getByText('Your session has ended. Sign in again.').waitFor();
  expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe(email);
  expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('child_id')])).toEqual([null, null]);
  await expectAccessible(page, 'the sign-in form after the session ended');
}

describe('a demo session that has ended', () => {
  it('staff: the next call after the expiry brings back the form with the e-mail, and signing in again works', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await outlive(Date.now());
    await page.getByRole('button', { name: 'Notice' }).click();
    await endedForm(page, 'staff@demo.college');

    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForSelector(shown('Drawer'));
  });

  it('a parent: a restart after the expiry ends at the form, not at "Select Child"', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'parent@demo.college');
    await page.waitForSelector(shown('Select Child'));
    // Taken before the child is picked, so the time spent on that step counts towards the lifetime
    // instead of being waited for again.
    const signedInBy = Date.now();
    await page.locator(`${shown('Select Child')} .child-row`).first().click();
    await page.waitForSelector(shown('Drawer'));
    await outlive(signedInBy);
    await page.reload();
    await endedForm(page, 'parent@demo.college');
  });
});
