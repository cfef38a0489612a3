/*
 * Walks one staff member through applying for leave in a browser: reading the balance, being
 * refused for too many days, applying for one day, being refused for an overlap, then applying for
 * the next day. The steps are one long chain on a single page, so each expected balance and card
 * depends on the applications saved before it. Along the way it takes screenshots and runs
 * accessibility checks on the states it reaches, ending with a dark and a narrow, enlarged view.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, openCasualLeaveForm, shown, signIn } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });
const shots = process.env.SCREENSHOT_DIR ?? '/tmp/shots-virtual';

describe('Apply Leave', () => {
  it('staff apply for leave, are told when it exceeds the balance, and see it pending with the balance lowered', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Leave', exact: true }).click();
    const screen = page.locator(shown('Apply Leave'));
    const chart = screen.getByRole('figure', { name: 'Leave left by type' });
    // Drawn on its canvas, from the chart library's own chunk.
    await screen.locator('.ui-pie-chart[data-drawn] canvas').waitFor();
    // The item's name and number are read as one string with nothing between them, so "Casual
    // Leave8" means 8 days left. Reading the texts does not wait, which is why the drawn canvas is
    // awaited first.
    expect(await chart.locator('li').allTextContents()).toEqual(['Casual Leave8', 'Sick Leave6', 'Earned Leave12']);
    await screen.getByText('Fever').waitFor();
    await page.screenshot({ path: `${shots}/leave-list.png`, fullPage: true });
    await expectAccessible(page, 'the balance and the applications');

    await openCasualLeaveForm(page, screen);
    expect(await screen.getByLabel('Remaining Leave').inputValue()).toBe('8');
    // 1 to 20 March is 20 days, well over the 8 remaining, so saving must bring the alert and not
    // an application.
    await screen.getByLabel('From Date').fill('2030-03-01');
    await screen.getByLabel('To Date').fill('2030-03-20');
    await screen.getByLabel('Reason').fill('Journey to the hills');
    await screen.getByRole('button', { name: 'Save Leave' }).click();
    await screen.getByRole('alert').getByText(/Only 8 days of Casual Leave are left/).waitFor();
    await page.screenshot({ path: `${shots}/leave-refused.png`, fullPage: true });
    await expectAccessible(page, 'the refused application');

    // Only the end date is changed: the refused form still holds its start date and reason, and
    // the application shrinks to the single day 1 March.
    await screen.getByLabel('To Date').fill('2030-03-01');
    await screen.getByRole('button', { name: 'Save Leave' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Leave Applied Successfully', { exact: true }).waitFor();
    await expectAccessible(page, 'the applied alert');
    await alert.getByRole('button', { name: 'OK' }).click();

    const card = screen.locator('article', { hasText: 'Journey to the hills' });
    await card.waitFor();
    // Dates typed as 2030-03-01 are shown month first, as 03/01/2030. The list is compared whole,
    // so an extra, missing or reordered row fails too.
    expect(await card.locator('.ui-card-row').allTextContents()).toEqual([
      'Date:03/01/2030 to 03/01/2030',
      'Leave Type:Casual Leave',
      'Status:Pending',
    ]);
    // 8 less the one day applied for gives 7. A pending application already lowers the balance,
    // and waiting on the text allows for the chart's refresh.
    await chart.locator('li', { hasText: 'Casual Leave7' }).waitFor();
    // The newest leave comes first.
    expect(await screen.locator('article').first().textContent()).toContain('Journey to the hills');

    // A one-day leave: From Date alone, To Date follows. The same day again is refused, by name.
    await openCasualLeaveForm(page, screen);
    await screen.getByLabel('From Date').fill('2030-03-01');
    expect(await screen.getByLabel('To Date').inputValue()).toBe('2030-03-01');
    await screen.getByLabel('Reason').fill('Once more');
    await screen.getByRole('button', { name: 'Save Leave' }).click();
    await screen.getByRole('alert').getByText('You have already applied for leave from 2030-03-01 to 2030-03-01.', { exact: false }).waitFor();
    await expectAccessible(page, 'the overlapping application refused');
    await page.screenshot({ path: `${shots}/leave-overlap.png`, fullPage: true });
    // Moving the start date carries the end date along again, even after a refusal. The reason
    // "Once more" is not retyped, so the form has to have kept it.
    await screen.getByLabel('From Date').fill('2030-03-02');
    expect(await screen.getByLabel('To Date').inputValue()).toBe('2030-03-02');
    await screen.getByRole('button', { name: 'Save Leave' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // 7 less one day gives 6, which also shows that the refused overlap cost nothing.
    await chart.locator('li', { hasText: 'Casual Leave6' }).waitFor();
    expect(await screen.locator('article').first().textContent()).toContain('Once more');
    await page.screenshot({ path: `${shots}/leave-pending.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/leave-pending-dark.png`, fullPage: true });
    // Null ends the dark emulation, so the accessibility check below runs in the default colour
    // scheme.
    await page.emulateMedia({ colorScheme: null });
    await expectAccessible(page, 'the list with the pending application');
    // Kept for last, because the small viewport and the doubled root font size stay on the page
    // from here on.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    // Holds only if nothing sticks out sideways: content wider than the 320 pixel window would
    // make the document scroll horizontally.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: `${shots}/leave-narrow.png`, fullPage: true });
  });
});
