/*
 * Follows the money screens from the dashboard: a parent reads a chosen child's fees and payments,
 * and staff download a payslip. Both tests sign in on a fresh page of the shared journey and check
 * the texts and accessibility of the screens they pass, saving screenshots to `SHOTS`. The payslip
 * test goes on past the screen, fetching the opened address itself and parsing the PDF that comes
 * back.
 */
import { mkdirSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/shots-students';
mkdirSync(SHOTS, { recursive: true });

describe('fees and payslips', () => {
  it('a parent who chose the second child sees that child\'s payments', async () => {
    const { page } = await file.current.newPage();
    await signIn(page, file.current.url, 'parent@demo.college');
    const rows = page.locator(`${shown('Select Child')} .child-row`);
    // `nth` counts from zero, so 1 is the second child. Taking the first would not show whether
    // the choice has any effect.
    await rows.nth(1).click();
    await page.waitForSelector(shown('Drawer'));
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Fees Details', exact: true }).click();
    const fees = page.locator(shown('Fees Details'));
    await fees.locator('.fee-card').first().waitFor();
    // `allTextContents` joins the text of nested elements without a space, hence "Semester
    // 1₹35,000".
    expect(await fees.locator('.fee-card h3').allTextContents()).toEqual(['Semester 1₹35,000', 'Semester 2₹38,000', 'Semester 3₹40,000']);
    // The chart sets `data-drawn`; waiting for it keeps a half-drawn pie out of the screenshot.
    await fees.locator('.ui-pie-chart[data-drawn]').waitFor();
    // Whose fees: the child chosen, the second of the two.
    await expect.poll(() => fees.getByRole('region', { name: 'Chosen child' }).textContent()).toBe('ChildAditya Sharma');
    await page.screenshot({ path: `${SHOTS}/fees.png`, fullPage: true });
    await expectAccessible(page, 'Fees Details');

    await fees.locator('.fee-card').first().getByRole('button', { name: 'View Payment Details' }).click();
    const history = page.locator(shown('Payment History'));
    await history.getByText('TXN-25-000455').waitFor();
    expect(await history.locator('.fee-card h3').allTextContents()).toEqual(['Semester 1₹20,000', 'Semester 1₹10,000']);
    // Which semester, and whose.
    expect(await history.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Semester 1']);
    expect(await history.getByRole('region', { name: 'Chosen child' }).textContent()).toBe('ChildAditya Sharma');
    // Paid and due are the parts of the total, which is written out, not drawn beside them.
    expect(await history.locator('.ui-pie-note').textContent()).toBe('Total ₹35,000');
    // The amounts agree with the cards above: ₹20,000 + ₹10,000 = ₹30,000 paid, and ₹35,000 −
    // ₹30,000 = ₹5,000 due.
    expect(await history.locator('.ui-pie-legend li').allTextContents()).toEqual(['Paid₹30,000', 'Due₹5,000']);
    await page.screenshot({ path: `${SHOTS}/payments.png`, fullPage: true });
    await expectAccessible(page, 'Payment History');
  });

  it('staff open a past month\'s payslip: a PDF with their name, at an address without the token', async () => {
    const { page, context } = await file.current.newPage();
    await signIn(page, file.current.url, 'staff@demo.college');
    await page.waitForSelector(shown('Drawer'));
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Payslip', exact: true }).click();
    const slip = page.locator(shown('Payslip'));
    // Last month's payslip is shown at once: the tile, then its download, two taps.
    const now = new Date();
    // In January the month becomes -1, which `Date` turns into December of the year before. Day 1
    // matters too: on 31 March, keeping the day would ask for 31 February and roll over into March
    // again.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const lastName = `Payslip ${before.toLocaleString('en-US', { month: 'long' })} ${before.getFullYear()}.pdf`;
    await slip.getByRole('button', { name: `Download ${lastName}` }).waitFor();
    await expectAccessible(page, 'Payslip of last month, shown at once');
    await page.screenshot({ path: `${SHOTS}/payslip-last-month.png`, fullPage: true });
    // March of last year is over on whatever day the test runs; March of this year might not be.
    const year = String(new Date().getFullYear() - 1);
    await slip.getByRole('button', { name: 'Select Month' }).click();
    await page.getByRole('listbox', { name: 'Select Month' }).getByRole('option', { name: 'March' }).click();
    await slip.getByRole('button', { name: 'Select Year' }).click();
    await expectAccessible(page, 'Payslip year list');
    await page.getByRole('listbox', { name: 'Select Year' }).getByRole('option', { name: year }).click();
    await slip.getByRole('button', { name: 'Search' }).click();
    const name = `Payslip March ${year}.pdf`;
    await slip.getByText(name).waitFor();
    await page.screenshot({ path: `${SHOTS}/payslip.png`, fullPage: true });
    await expectAccessible(page, 'Payslip with a result');

    // The wait for the new page runs alongside the click, so a tab that opens at once is not
    // missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), slip.getByRole('button', { name: `Download ${name}` }).click()]);
    // A new tab can still be at about:blank when it is reported. Its address is then taken from
    // the first request it makes.
    const url = opened.url() === 'about:blank' ? (await opened.waitForEvent('request')).url() : opened.url();
    // With no stored user, `data` is undefined and reading `token` throws, so the check below
    // cannot pass for want of a token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').data.token as string);
    expect(url).not.toContain(token);
    // Beyond the token, the address may carry no query at all.
    expect(new URL(url).search).toBe('');
    // Fetched apart from the tab, because the test needs the raw bytes and headers. The request
    // shares the context's cookies and adds no header of its own.
    const answer = await context.request.get(url);
    expect(answer.headers()['content-type']).toContain('application/pdf');
    const bytes = await answer.body();
    // A PDF starts with these five bytes; an error page sent under the PDF content type would fail
    // here.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    // The title is read from the document's metadata, which ties the file to the signed-in member
    // of staff.
    expect(pdf.getTitle()).toContain('Anita Deshmukh');
  });
});
