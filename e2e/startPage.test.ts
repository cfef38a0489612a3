/*
 * Journeys through the time before the client's script runs: what the page draws by itself, what
 * it remembers and how the script takes over. Scripts are either aborted for good or the entry is
 * held by holdEntry until the test releases it. Service workers are blocked throughout, because
 * requests that a worker handles would not reach page.route.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';

const file = journeyForFile();

/** What the page's policy refused, as Chromium reports it. */
function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/** Holds the client's entry script until `release()`: the page alone is on screen meanwhile. */
async function holdEntry(page: Page): Promise<() => void> {
  // A Promise runs its executor at once, so release is set before the function returns; the
  // compiler cannot see that, hence the assertion.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('the page before its script', () => {
  it('a first visit draws the sign-in form from the page alone, accessible in both themes', async () => {
    const { page } = await file.current.newPage({ serviceWorkers: 'block' });
    const refused = policyRefusals(page);
    // With every script aborted, whatever appears can only come from the page itself.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(file.current.url);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await page.getByPlaceholder('Enter your email').waitFor();
    await expectAccessible(page, 'the sign-in form drawn by the page');
    expect(refused).toEqual([]);
  });

  it('what is typed and a "Login" pressed before the script arrives are kept and carried out', async () => {
    const { page } = await file.current.newPage({ serviceWorkers: 'block' });
    const release = await holdEntry(page);
    // Waiting for 'commit' is essential: the default waits for the load event, which the held
    // script could delay while release() is still to come.
    await page.goto(file.current.url, { waitUntil: 'commit' });
    await page.getByPlaceholder('Enter your email').fill('staff@demo.college');
    await page.getByPlaceholder('Enter your password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    // Not submitted natively: still the same page, the typed texts in place.
    expect(await page.getByPlaceholder('Enter your email').inputValue()).toBe('staff@demo.college');
    release();
    await page.waitForSelector(shown('Drawer'));
    // A form submitted natively with GET would have left its fields in the query string.
    expect(new URL(page.url()).search).toBe('');
  });

  it('a restart with a stored session shows the busy indicator, never the form, until the dashboard', async () => {
    const { page } = await file.current.newPage({ serviceWorkers: 'block' });
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    // Looks at every frame from the first one on.
    await page.addInitScript(() => {
      const w = window as unknown as { formSeen?: boolean };
      const look = () => {
        const form = document.querySelector('.signin-form');
        if (form?.checkVisibility()) w.formSeen = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const release = await holdEntry(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#start-busy').getByRole('status', { name: 'Loading' }).waitFor();
    expect(await page.locator('.signin-form').isVisible()).toBe(false);
    release();
    await page.waitForSelector(`${shown('Drawer')} .dashboard-tiles button`);
    // The indicator has to be removed, not just hidden, once the dashboard stands.
    expect(await page.locator('#start-busy').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { formSeen?: boolean }).formSeen ?? false)).toBe(false);
  });
});
