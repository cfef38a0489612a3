/**
 * Writes made without a network wait on the phone and are sent, once, when it comes back:
 * across a closed page, for the same user only, and never silently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { registerOf } from '../server/demo/modules/faceAttendance';
import { chromiumPath, closeAlert, expectAccessible, installed, loadRegisterGroupA, PHONE, saveCasualLeave, screenshotDir, shown, signIn, storedInPage } from './harness';

const shots = screenshotDir();
/**
 * One server and one browser serve all the tests, but each test opens its own context, so kept
 * items, sessions and workers do not mix. The server's data does carry over from test to test,
 * which is why each leave has its own date and the register is compared with a count taken
 * beforehand.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests read the address from `server.url`.
  server = await startServer({ port: 0, distDir: process.env.DIST_DIR || undefined });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // Either variable is still undefined if the setup failed before setting it; the optional calls
  // keep that first error from being followed by another here.
  await browser?.close();
  await server?.close();
});

/** The waiting items in the page's IndexedDB, of every user: what and whose. */
const outboxInPage = (page: Page) => storedInPage(page, 'outbox', 'items', ['label', 'owner']);

/** The register's answers the server gave in this context: a write sent twice would show twice. */
function answered(context: BrowserContext, path: string): string[] {
  // The array is returned at once and goes on filling as responses arrive, so call this before the
  // page makes its requests and read the length later. A request aborted by a route has no
  // response and is not counted, while one answered by `route.fulfill` is.
  const keys: string[] = [];
  context.on('response', (response) => {
    // A response without the key is still recorded, as an empty text, so the count holds even
    // then. The path must end the address: a query after it would not match.
    if (response.url().endsWith(`/${path}`) && response.request().method() === 'POST') keys.push(response.request().headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** "Back" until the drawer's screen shows. */
async function backToDrawer(page: Page): Promise<void> {
  // Presses "Back" up to three times and stops as soon as the drawer shows, since one press may
  // not leave the screen.
  for (let i = 0; i < 3 && !(await page.locator(shown('Drawer')).isVisible()); i++) {
    await page.locator('.screen:not([hidden])').getByRole('button', { name: 'Back' }).click();
    // Not reaching the drawer within two seconds is no failure yet: the loop looks again and
    // presses once more. After the third press the function returns either way, and a caller's
    // next step on the drawer is what would fail.
    await page.locator(shown('Drawer')).waitFor({ timeout: 2000 }).catch(() => undefined);
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${shots}/${name}-${colorScheme}.png`, fullPage: true });
  }
  // Gives the page back its own colour scheme, so later steps do not run in the dark one left by
  // the loop.
  await page.emulateMedia({ colorScheme: null });
}

describe('the outbox', () => {
  it('a teacher saves the register offline, closes the page, opens it again online: the register is sent once and the app says so', async () => {
    const context = await browser.newContext(PHONE);
    // Listening starts on the context, before any page exists, so it also covers the second page
    // opened below.
    const sent = answered(context, 'saveAttendance');
    const page = await context.newPage();
    await signIn(page, `${server.url}/?route=Face%20Attendance`, 'staff@demo.college');
    await installed(page);
    const register = await loadRegisterGroupA(page);
    // Taken before the save, so that the check at the end counts just what this test added.
    const before = registerOf(server.demo!.db).length;
    await register.getByRole('article', { name: 'Name: Arjun Nair' }).getByRole('button', { name: 'late day', exact: true }).click();

    await context.setOffline(true);
    await register.getByRole('button', { name: 'Save', exact: true }).click();
    // The two left unmarked go as "Absent": the register asks once.
    expect(await closeAlert(page, 'Save anyway')).toBe('2 students are not marked');
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Waiting to send', { exact: true }).waitFor();
    await expect(alert.textContent()).resolves.toContain('Register of 2026-01-05, New Class is kept on this phone');
    await expectAccessible(page, 'the alert of a register kept to send');
    await closeAlert(page);
    await register.getByText(/^Not sent yet · Waiting to send · typed \d\d:\d\d$/).waitFor();
    // The mark stays pressed after the save could not go out: what the teacher entered is still on
    // the screen.
    await expect(register.getByRole('article', { name: 'Name: Arjun Nair' }).getByRole('button', { name: 'late day', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expectAccessible(page, 'the register marked not sent yet');
    await shoot(page, 'outbox-register-not-sent');
    // The page is closed while still offline, so the register has to survive in the context's
    // storage and not in the page's memory.
    await page.close();

    await context.setOffline(false);
    // A new page of the same context shares its storage, so the session and the kept register are
    // both there and no sign-in is needed.
    const again = await context.newPage();
    await again.goto(server.url);
    const notice = again.getByRole('status').filter({ hasText: 'Sent: Register of 2026-01-05, New Class.' });
    await notice.waitFor();
    await expectAccessible(again, 'the notice of what was sent');
    await shoot(again, 'outbox-sent-notice');
    // One response over both pages: the save made offline got none, and the later sending happened
    // once.
    expect(sent).toHaveLength(1);
    // Three new entries: Arjun Nair marked late, and the two students left unmarked, who go as
    // "Absent". A register sent and stored twice would add more.
    expect(registerOf(server.demo!.db).length - before).toBe(3);
    expect(await outboxInPage(again)).toEqual([]);
    await again.getByRole('button', { name: 'Open menu' }).waitFor();
    await context.close();
  });

  it('staff apply for leave offline; it waits in place and in "Waiting to send", and appears in the list after reconnecting; a logout with items waiting asks first; a second user sees nothing of them', async () => {
    const context = await browser.newContext(PHONE);
    const sent = answered(context, 'saveLeave');
    const page = await context.newPage();
    await signIn(page, server.url, 'staff@demo.college');
    await installed(page);
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Leave', exact: true }).click();
    const screen = page.locator(shown('Apply Leave'));
    // "Fever" belongs to a leave already in the list. Waiting for it makes sure the list has
    // loaded before the network is cut.
    await screen.getByText('Fever').waitFor();

    await context.setOffline(true);
    await saveCasualLeave(page, screen, '2031-04-07', 'On the bus to the exam');
    expect(await closeAlert(page)).toBe('Waiting to send');
    const waiting = screen.getByRole('list', { name: 'Leave applications waiting to send' });
    await waiting.getByText(/^Waiting to send · typed \d\d:\d\d$/).waitFor();
    await expect(waiting.textContent()).resolves.toContain('Leave application, 2031-04-07');
    await expectAccessible(page, 'the leave waiting in place');
    await shoot(page, 'outbox-leave-waiting');

    // The list of everything that waits, from the drawer, with its count.
    await backToDrawer(page);
    // The number of waiting items is part of the button's accessible name, so finding the button
    // by this name also checks the count.
    await page.getByRole('button', { name: 'Open menu, 1 waiting to send' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: /Waiting to send/ }).click();
    const outbox = page.locator(`${shown('Drawer')} [data-drawer-route="Waiting to send"]`);
    await outbox.getByRole('heading', { name: 'Leave application, 2031-04-07' }).waitFor();
    await expectAccessible(page, 'Waiting to send');
    await shoot(page, 'outbox-screen');
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    // At double text size the content must still fit the width of the window, with no scrolling
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: `${shots}/outbox-screen-200.png`, fullPage: true });
    // The reload drops the added text size, and as the device is still offline, it also takes the
    // waiting item through a restart before the network returns.
    await page.reload();
    await page.locator(shown('Drawer')).waitFor();

    // Back online: sent by itself, shown in the list, gone from the outbox.
    await context.setOffline(false);
    // No button is pressed for this: the network's return alone has the item sent.
    await page.getByRole('status').filter({ hasText: 'Sent: Leave application, 2031-04-07.' }).waitFor();
    expect(sent).toHaveLength(1);
    expect(await outboxInPage(page)).toEqual([]);

    // Offline again: one more waits, and the logout asks before it deletes it.
    await page.goto(`${server.url}/?route=Apply%20Leave`);
    const leave = page.locator(shown('Apply Leave'));
    // The reason of the first leave now comes with the list after a fresh load, so the server has
    // stored it.
    await leave.getByText('On the bus to the exam').waitFor();
    await context.setOffline(true);
    await saveCasualLeave(page, leave, '2031-05-12', 'Kept for later');
    await closeAlert(page);
    await backToDrawer(page);
    await page.getByRole('button', { name: 'Open menu, 1 waiting to send' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('1 item has not been sent. Log out and delete it?').waitFor();
    await expectAccessible(page, 'the logout that asks first');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    // "Cancel" has to leave both the session and the item as they were; the same item is needed
    // for the second user below.
    expect(await outboxInPage(page)).toHaveLength(1);

    // Another user of the phone (the session left without a logout): nothing of it shows or goes.
    // The session goes before the network returns: while staff are signed in, back online
    // rightly sends their item at once.
    await page.evaluate(() => localStorage.removeItem('user'));
    await context.setOffline(false);
    // The same context, so the staff member's item is still in the phone's IndexedDB when the
    // student signs in.
    await signIn(page, server.url, 'student@demo.college');
    await page.locator(`${shown('Drawer')} .dashboard-tiles button`).first().waitFor();
    // The exact name has no count in it. With a waiting item counted for the student, the button
    // would be called "Open menu, 1 waiting to send" and this would not match.
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: /Waiting to send/ }).click();
    await page.getByText('Nothing is waiting to send.', { exact: false }).waitFor();
    // Gives a wrong sending time to happen before the counts are read.
    await page.waitForLoadState('networkidle');
    // Still the one response of the first leave: the second was not sent under the student's
    // session, and the next check shows that it was not deleted either.
    expect(sent).toHaveLength(1);
    expect(await outboxInPage(page)).toHaveLength(1);
    await expectAccessible(page, 'Waiting to send, empty');
    await context.close();
  });

  it('a leave kept while its request could not leave the phone is sent when the service worker is woken by Background Sync, with nothing else to prompt it', async () => {
    const context = await browser.newContext(PHONE);
    const sent = answered(context, 'saveLeave');
    // The leave's request fails in transport until the sync: the browser stays online, so no
    // "online" event, no return to view and no new start can be what sends it.
    let cut = true;
    // The handler reads `cut` at each request, so changing the variable later is enough to let the
    // next one through. An aborted request leaves `sent` empty.
    await context.route('**/saveLeave', (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      // The event can report the same registration many times and also deleted ones; each live id
      // is kept once.
      for (const one of updated) if (!one.isDeleted && !registrations.includes(one.registrationId)) registrations.push(one.registrationId);
    });
    // Enabled before the first page load, so that the worker's registration is reported while it
    // is being made.
    await cdp.send('ServiceWorker.enable');
    await signIn(page, server.url, 'staff@demo.college');
    await installed(page);
    // The menu button keeps a touch area of 44 by 44 pixels when nothing is waiting.
    await expect(page.getByRole('button', { name: 'Open menu' }).boundingBox()).resolves.toMatchObject({ width: 44, height: 44 });
    await page.locator(shown('Drawer')).getByRole('button', { name: 'Leave', exact: true }).click();
    const screen = page.locator(shown('Apply Leave'));
    await screen.getByText('Fever').waitFor();
    await saveCasualLeave(page, screen, '2031-06-02', 'Sent from the background');
    expect(await closeAlert(page)).toBe('Waiting to send');
    await screen.getByRole('list', { name: 'Leave applications waiting to send' }).getByText(/^Waiting to send/).waitFor();
    expect(await outboxInPage(page)).toHaveLength(1);

    // The way must be open before the sync is dispatched, or the worker's attempt would be aborted
    // like the first one.
    cut = false;
    expect(registrations.length).toBeGreaterThan(0);
    // Background Sync normally fires when the browser chooses. DevTools fires it here at a known
    // moment, with the tag "outbox" and for the registration collected above.
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin: server.url, registrationId: registrations[0], tag: 'outbox', lastChance: false });
    await page.getByRole('status').filter({ hasText: 'Sent: Leave application, 2031-06-02.' }).waitFor();
    // The page was not reloaded, so the list has taken in the leave sent from the background by
    // itself.
    await screen.getByText('Sent from the background').waitFor();
    expect(sent).toHaveLength(1);
    expect(await outboxInPage(page)).toEqual([]);

    // The form closed by itself under its notice: one "Back" leaves the screen.
    await screen.getByRole('button', { name: 'Back' }).click();
    await page.locator(shown('Drawer')).waitFor();
    await context.close();
  });

  it('a kept leave the college refuses shows its words with the item; "Edit" from "Waiting to send" opens the form filled, and the edited one is applied', async () => {
    const context = await browser.newContext(PHONE);
    const sent = answered(context, 'saveLeave');
    // The stages of the leave's request, read anew by the route each time: "cut" gives no
    // response, so the item is kept; "refuse" is answered here with a 422 and does not reach the
    // server; "pass" goes through to it.
    let answer: 'cut' | 'refuse' | 'pass' = 'cut';
    await context.route('**/saveLeave', (route) =>
      answer === 'cut'
        ? route.abort('internetdisconnected')
        : answer === 'refuse'
          ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ success: 0, message: 'Casual leave needs a week of notice.' }) })
          : route.continue(),
    );
    const page = await context.newPage();
    await signIn(page, `${server.url}/?route=Apply%20Leave`, 'staff@demo.college');
    const screen = page.locator(shown('Apply Leave'));
    await screen.getByText('Fever').waitFor();
    await saveCasualLeave(page, screen, '2031-07-01', 'Edited after a refusal');
    expect(await closeAlert(page)).toBe('Waiting to send');

    // Changed before the app is loaded again, because that start sends the kept item at once.
    answer = 'refuse';
    // The next start sends it, and the college refuses it.
    await page.goto(server.url);
    // A refused item still counts as waiting: it stays until the user does something about it.
    await page.getByRole('button', { name: 'Open menu, 1 waiting to send' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: /Waiting to send/ }).click();
    const outbox = page.locator(`${shown('Drawer')} [data-drawer-route="Waiting to send"]`);
    await outbox.getByRole('alert').filter({ hasText: 'Casual leave needs a week of notice.' }).waitFor();
    await expectAccessible(page, 'a refused item with "Edit"');
    await shoot(page, 'outbox-refused');
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: `${shots}/outbox-refused-200.png`, fullPage: true });

    // Set before the form is opened, so that saving it reaches the server.
    answer = 'pass';
    await outbox.getByRole('button', { name: 'Edit Leave application, 2031-07-01' }).click();
    const form = page.locator(shown('Apply Leave'));
    await form.getByText('The college refused it: Casual leave needs a week of notice.').waitFor();
    // The form holds what was typed before the refusal, so the user changes just the date below.
    await expect(form.getByLabel('Reason').inputValue()).resolves.toBe('Edited after a refusal');
    await expectAccessible(page, 'the leave form opened on a refused item');
    await shoot(page, 'outbox-edit-form');
    await form.getByLabel('From Date').fill('2031-07-20');
    await form.getByRole('button', { name: 'Save Leave' }).click();
    // The edited leave goes out directly this time, so the alert is the one of a normal save and
    // not "Waiting to send".
    expect(await closeAlert(page)).toBe('Leave Applied Successfully');
    await form.getByText('Edited after a refusal').waitFor();
    expect(await outboxInPage(page)).toEqual([]);
    // Two responses: the 422 and the server's acceptance. The first attempt was aborted and had
    // none.
    expect(sent).toHaveLength(2);
    // The two keys differ, so the edited leave goes as a new write. Under the refused one's key it
    // could be taken for a repeat of that request.
    expect(new Set(sent).size).toBe(2);
    await context.close();
  });

  it('a check-in whose request cannot leave the phone waits in place with the time of the press, and the same record goes, and is applied, at the next start', async () => {
    // The position is fixed and already permitted, so no permission question stands in the way of
    // the check-in.
    const context = await browser.newContext({ ...PHONE, geolocation: { latitude: 18.5311, longitude: 73.8442 }, permissions: ['geolocation'] });
    const bodies: Record<string, unknown>[] = [];
    let cut = true;
    await context.route('**/saveStaffAttendanceDemo', (route) => {
      // The body is recorded before the request is cut or let through, so the failed attempt can
      // be compared with the later one.
      bodies.push(route.request().postDataJSON() as Record<string, unknown>);
      return cut ? route.abort('internetdisconnected') : route.continue();
    });
    const page = await context.newPage();
    await signIn(page, `${server.url}/?route=Staff%20Attendance`, 'student@demo.college');
    const screen = page.locator(shown('Staff Attendance'));
    const panel = screen.getByRole('region', { name: 'Check In' });
    // Nothing goes until the position is known: press until the request is tried.
    for (let attempt = 0; attempt < 20 && bodies.length === 0; attempt++) {
      // The loop ends with the first recorded request. With 20 attempts half a second apart, the
      // position has about ten seconds to arrive.
      await panel.getByRole('button', { name: 'Check In' }).click();
      await page.waitForTimeout(500);
    }
    expect(await closeAlert(page)).toBe('Waiting to send');
    // The time is taken from the request itself and not from the test's clock, so a minute that
    // changes meanwhile cannot upset the texts checked below.
    const pressed = String(bodies[0].checkIn);
    const waiting = screen.getByRole('list', { name: 'Check-ins waiting to send' });
    await waiting.getByText(`Check-in, ${String(bodies[0].attendance_date)} ${pressed}`).waitFor();
    await screen.locator('.staff-notice').getByText(`Check-in at ${pressed} waits to be sent.`).waitFor();
    await expectAccessible(page, 'a check-in waiting to send');
    await shoot(page, 'outbox-check-in-waiting');
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: `${shots}/outbox-check-in-waiting-200.png`, fullPage: true });

    cut = false;
    // The reload stands for the next start of the app, which finds the kept check-in and sends it.
    await page.reload();
    await page.getByRole('status').filter({ hasText: `Sent: Check-in, ${String(bodies[0].attendance_date)} ${pressed}.` }).waitFor();
    // Exactly two requests, the cut one and the one after the reload, both with the time of the
    // press. A check-in pressed at 09:00 and sent at 09:20 must still say 09:00.
    expect(bodies.map((body) => body.checkIn)).toEqual([pressed, pressed]);
    expect(await outboxInPage(page)).toEqual([]);
    await context.close();
  });
});
