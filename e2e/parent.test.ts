/*
 * Drives a parent's account in the browser: choosing a child, switching to another, meeting an
 * empty list of children, and reading the chosen child's fees, profile, attendance and hostel.
 * Each test opens its own page from the shared journey and signs in by itself. The two helpers
 * start from the dashboard and go back when done, so the steps after them can use its buttons
 * again. STRICT changes what is expected: with it the photo is the default picture, and Today
 * shows no attendance line, so the walk to Show Attendance is left out.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, journeyForFile, screenshotDir, shown, signIn, STRICT } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });
const SHOTS = screenshotDir();

/**
 * The open menu has a region of the same name, so the search is limited to the Dashboard route.
 * The locator looks the element up afresh at each use, so it still works after a switch of child.
 */
const banner = (page: Page) => page.locator(`${shown('Drawer')} [data-drawer-route="Dashboard"]`).getByRole('region', { name: 'Chosen child' });

/** From the dashboard: the first semester's payments of whoever is chosen now. */
async function firstSemesterPayments(page: Page): Promise<string[]> {
  // Without exact, a name given as a string also matches any button that merely contains it.
  await page.locator(shown('Drawer')).getByRole('button', { name: 'Fees Details', exact: true }).click();
  const fees = page.locator(shown('Fees Details'));
  await fees.locator('.fee-card').first().getByRole('button', { name: 'View Payment Details' }).click();
  const history = page.locator(shown('Payment History'));
  // allTextContents does not wait: read before the history is drawn, it would give an empty list.
  await history.locator('.ui-pie-chart').waitFor();
  const ids = await history.locator('.fee-row', { hasText: 'Transaction ID' }).locator('dd').allTextContents();
  // Two routes were opened, Fees Details and then Payment History, so it takes two steps back to
  // reach the dashboard.
  await page.goBack();
  await page.goBack();
  await page.waitForSelector(shown('Drawer'));
  return ids;
}

describe('a parent and the chosen child', () => {
  it('chooses a child at sign-in, sees them named, switches child from the drawer without a reload, and fees follow', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'parent@demo.college');
    const select = page.locator(shown('Select Child'));
    // Waiting for the second row proves that at least two children are listed, which the switch
    // further down depends on.
    await select.locator('.child-row').nth(1).waitFor();
    expect(await page.locator('.screen').count()).toBe(1);
    await select.locator('.child-row').first().click();

    // textContent joins the label, the name and the button text without spaces. The poll allows
    // for the banner being filled in after the drawer appears.
    await expect.poll(() => banner(page).textContent()).toBe('ChildPriya Kumari SharmaSwitch child');
    // The demo college has Priya's photo: the banner shows it, not the default picture. A
    // college that sends no photo with the child gets the default one.
    expect(await banner(page).locator('img').getAttribute('src')).toMatch(STRICT ? /^data:image\/svg\+xml,/ : /priya-sharma\.svg$/);
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'the parent dashboard');
    // The first child has one payment here and the second has two others below, so fees left over
    // from the wrong child would fail one of the two checks.
    expect(await firstSemesterPayments(page)).toEqual(['TXN-24-000101']);

    // Anything a reload would forget tells whether the switch reloaded the page.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await page.getByRole('button', { name: 'Open menu' }).click();
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect.poll(() => panel.getByRole('region', { name: 'Chosen child' }).textContent()).toContain('Priya Kumari Sharma');
    await expectAccessible(page, 'the drawer naming the child');
    await panel.getByRole('button', { name: 'Switch child' }).click();

    // The row is matched by its aria-current mark, so this waits for the list to be back and to
    // mark the earlier choice.
    await select.locator('.child-row[aria-current="true"]').waitFor();
    expect(await select.locator('.child-row[aria-current="true"]').textContent()).toContain('Priya Kumari Sharma');
    await expectAccessible(page, '"Select Child" with the chosen child marked');
    await select.locator('.child-row').nth(1).click();

    await expect.poll(() => banner(page).textContent()).toBe('ChildAditya SharmaSwitch child');
    // The flag lives on window, so it is still there only if the document was never reloaded.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('child_id'))).toBe('23');
    // A single screen is left after the switch: neither the earlier dashboard nor the list of
    // children stays in the page beneath it.
    expect(await page.locator('.screen').count()).toBe(1);
    expect(await firstSemesterPayments(page)).toEqual(['TXN-25-000455', 'TXN-25-000590']);

    // The drawer's "Profile" is the chosen child's for a parent.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Profile' }).click();
    // A drawer route can be in the page while hidden, so only the visible Profile counts.
    const profile = page.locator('[data-drawer-route="Profile"]:not([hidden])');
    await profile.getByRole('heading', { name: 'Aditya Sharma' }).waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'the chosen child\'s profile');
    await page.screenshot({ path: `${SHOTS}/parent-profile.png` });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dashboard' }).click();

    // Screenshots wait for running animations to end. The finished promise of a cancelled
    // animation rejects, and the catch keeps that from failing the whole wait.
    const settled = () => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Four pictures, light and dark at each text size; slice turns "200%" into "200" for the file
    // name. The last pass leaves dark at 200%, the state in which the dashboard is pictured after
    // the loop.
    for (const size of ['100%', '200%']) {
      await page.evaluate((fontSize) => (document.documentElement.style.fontSize = fontSize), size);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settled();
        await page.screenshot({ path: `${SHOTS}/parent-drawer-${scheme}-${size.slice(0, 3)}.png` });
      }
    }
    await page.keyboard.press('Escape');
    await settled();
    await page.screenshot({ path: `${SHOTS}/parent-dashboard-dark-200.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: null });
  });

  it('with no child listed, "Select Child" is no dead end: "Try Again" asks again, "Logout" signs out', async () => {
    const { page } = await file.current.newPage();
    let listed = false;
    // The handler reads the flag at each request, so changing it alters the next answer without a
    // new route. While it is false, the reply is a success with an empty list.
    await page.route('**/getChild', (route) => (listed ? route.continue() : route.fulfill({ json: { success: 1, data: [] } })));
    await signIn(page, file.current.url, 'parent@demo.college');
    const select = page.locator(shown('Select Child'));
    await select.getByText('No children to show.').waitFor();
    await expectAccessible(page, '"Select Child" with no child listed');
    // Set before the click, or the repeated request would still be answered with no children.
    listed = true;
    await select.getByRole('button', { name: 'Try Again' }).click();
    await select.locator('.child-row').nth(1).waitFor();

    listed = false;
    await page.reload();
    await select.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  it("sees the chosen child's attendance of the day on Today and in Show Attendance, with View Attendance and Hostel to hand", async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'parent@demo.college');
    // Priya's group had its first period this morning, and she was marked present in it.
    await page.locator(`${shown('Select Child')} .child-row`).first().click();
    const today = page.locator(shown('Drawer')).getByRole('region', { name: 'Today' });
    // A college that sends only the fields of the college interface names no course in the child's record:
    // the day's attendance cannot be asked for, and Today leaves it out.
    if (STRICT) await today.getByText("The college's records do not name the child's course and semester: Fees Details asks for the course.").waitFor();
    else await today.getByText('Present in 1 of 1 period today').waitFor();
    const tiles = page.locator(`${shown('Drawer')} .dashboard-tiles button`);
    // The labels are read without waiting, so the first tile must be there beforehand.
    await tiles.first().waitFor();
    expect(await tiles.allTextContents()).toEqual(expect.arrayContaining(['View Attendance', 'Hostel']));
    await page.screenshot({ path: `${SHOTS}/parent-today-attendance.png`, fullPage: true });
    await expectAccessible(page, "a parent's Today with the child's attendance");
    // count does not wait either; it is meaningful because one of the two texts above has already
    // appeared.
    expect(await today.getByText(/^Present in/).count()).toBe(STRICT ? 0 : 1);

    // The helper needs the Attendance button on Today's line and ends with a step back, so the
    // Hostel tile can be clicked next.
    if (!STRICT) await showAttendanceFromToday(page, today);

    await page.locator(shown('Drawer')).getByRole('button', { name: 'Hostel', exact: true }).click();
    const hostel = page.locator(shown('Hostel'));
    // A missing name proves nothing on a screen still loading, so a hostel card must show first.
    await hostel.locator('.hostel-card-head').first().waitFor();
    expect(await hostel.textContent()).not.toContain('Aditya');
    await expectAccessible(page, "a parent's Hostel");
  });
});

/** From Today's attendance line to "Show Attendance", which starts on the child's course and today. */
async function showAttendanceFromToday(page: Page, today: Locator) {
  await today.getByRole('button', { name: 'Attendance' }).click();
  const show = page.locator(shown('Show Attendance'));
  // The course and semester start on the child's; the day is today's.
  await show.getByRole('button', { name: /^Select Semester Semester 3/ }).waitFor();
  // The date is built from local parts, because toISOString gives the UTC day, which can differ
  // near midnight. getMonth counts from 0, so 7 March gives 2 + 1, padded to "03", and the day
  // becomes "07".
  const now = new Date();
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  // Listening starts before the click so that a quick request is not missed; the promise is
  // awaited after it. For 7 March 2025 the path would end in /1/3/2025-03-07/20/null.
  const asked = page.waitForRequest((r) => r.url().includes('/getStudentOwnAttendance/'));
  await show.getByLabel('Date').fill(date);
  await show.getByRole('button', { name: 'Get Students' }).click();
  // The child's id in the user's segment, and null for the last, as the operation's path has it.
  expect(new URL((await asked).url()).pathname).toMatch(new RegExp(`/getStudentOwnAttendance/1/3/${date}/20/null$`));
  const card = show.getByRole('article', { name: 'Priya Kumari Sharma' });
  await card.getByText('Present').waitFor();
  await page.screenshot({ path: `${SHOTS}/parent-show-attendance.png`, fullPage: true });
  await expectAccessible(page, "a parent's Show Attendance");
  await page.goBack();
}
