/**
 * Notifications on the device: the drawer's screen asks for permission only when a kind is
 * turned on, a push delivered to the service worker (through Chromium's DevTools protocol)
 * shows its notification, and a tap on it opens its screen. The browser's subscription is
 * stubbed where it would reach a real push service.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, journeyForFile, shown, signIn } from './harness';

const file = journeyForFile({ demoLatencyMs: 0 });
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/shots-notifications';
// With `recursive`, missing parent folders are made and a folder that already exists is no error,
// so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

/** Counts permission requests, and hands out a subscription that reaches no push service. */
function stubBrowserPush(page: Page) {
  // An init script runs before the page's own scripts on each later load, so this must be awaited
  // before the first navigation. Each load also starts the state afresh: counter 0, permission
  // "default", no subscription.
  return page.addInitScript(() => {
    // The callback runs in the page and cannot reach the test's variables. Keeping the state on
    // `window` lets a later `page.evaluate` read the counter.
    const state = window as unknown as { permissionAsked: number; permission: NotificationPermission; subscription: unknown };
    state.permissionAsked = 0;
    state.permission = 'default';
    // The built-in `permission` has no setter, so a getter takes its place and follows
    // `state.permission` from "default" to "granted" once the request has been made.
    Object.defineProperty(Notification, 'permission', { get: () => state.permission });
    Notification.requestPermission = async () => {
      state.permissionAsked += 1;
      state.permission = 'granted';
      return 'granted';
    };
    const p256dh = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
    // On this machine, where nothing listens: the stub never reaches a real push service, nor asks DNS for one.
    const endpoint = `https://127.0.0.1:9/journey-${Math.random().toString(36).slice(2)}`;
    // The endpoint is drawn once per load, outside `make`, so turning notifications off and on
    // again within one load gives the same address.
    const make = () => ({
      endpoint,
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth: 'tBHItJI5svbpez7KI4CCXg' } }),
      // Clearing the state makes the next `getSubscription` give null, as after a real
      // unsubscribe.
      unsubscribe: async () => {
        state.subscription = null;
        return true;
      },
    });
    state.subscription = null;
    // Patched on the prototype, so it holds for whichever registration the page uses. The service
    // worker has its own globals, which an init script for pages does not touch.
    PushManager.prototype.subscribe = async function () {
      state.subscription = make();
      return state.subscription as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return state.subscription as PushSubscription | null;
    };
  });
}

/**
 * Ready means that the first switch is there. A device on which the screen shows a note in place
 * of switches would make this wait time out.
 */
async function openNotifications(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Notifications' }).click();
  await page.locator('[data-drawer-route="Notifications"]:not([hidden]) [role="switch"]').first().waitFor();
}

/**
 * DevTools addresses a push by registration id, which the page itself cannot read. The session is
 * handed back open, since the same one then delivers the push.
 */
async function registrationId(context: BrowserContext, page: Page): Promise<{ id: string; cdp: import('playwright-core').CDPSession }> {
  const cdp = await context.newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, because enabling is what makes
  // DevTools report the registrations already there. The other way round, the report could be
  // missed and this promise would stay pending until the test times out.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(file.current.url) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { id: await found, cdp };
}

describe('notifications', () => {
  it('asks for permission only when "Notices" is turned on; a push shows its notification, and a tap opens "Notice"', async () => {
    const { page, context } = await file.current.newPage();
    // The browser's real permission, beside the page's stubbed one: the worker does not see the
    // stub and needs this grant to show a notification.
    await context.grantPermissions(['notifications'], { origin: file.current.url });
    await stubBrowserPush(page);
    await signIn(page, file.current.url, 'staff@demo.college');
    // The push and the tap further down need an active worker, so the test goes on once one
    // controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    await openNotifications(page);
    const screen = page.locator('[data-drawer-route="Notifications"]:not([hidden])');
    // Opening the screen has not asked for anything yet; the count becomes 1 after the switch is
    // turned on.
    expect(await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(0);
    await expectAccessible(page, 'Notifications, nothing on');
    await page.screenshot({ path: `${SHOTS}/notifications-off.png` });

    await screen.getByRole('switch', { name: 'Notices' }).click();
    await expect.poll(() => screen.getByRole('switch', { name: 'Notices' }).isChecked()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(1);
    // Read straight from the server's store. The exact comparison covers the number of devices
    // too: one subscription, of user "10", with the one kind that was turned on.
    const devices = await file.current.server.push!.subscriptions.all();
    expect(devices.map((device) => [device.user, device.kinds])).toEqual([['10', ['notices']]]);
    // This checks the screen's answer. The stubbed endpoint brings nothing back to the browser, so
    // the notification itself is tested with the push delivered below.
    await screen.getByRole('button', { name: 'Send me a test notification' }).click();
    await expect.poll(() => screen.getByRole('status').textContent()).toBe('A test notification is on its way.');
    await expectAccessible(page, 'Notifications, notices on');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${SHOTS}/notifications-on-dark.png` });
    await page.emulateMedia({ colorScheme: null });

    const { id, cdp } = await registrationId(context, page);
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: file.current.url,
        registrationId: id,
        data: JSON.stringify({ tag: 'notice-900', kind: 'notices', title: 'New notice', body: 'Library closed on Friday', route: 'Notice' }),
      });
    await deliver();
    // The notifications are reduced to plain fields in the page, since `evaluate` can hand back
    // data but not live `Notification` objects.
    const notifications = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, tag: n.tag, body: n.body })));
    // DevTools can hand a push to a worker that is just being started and lose it; a second
    // one with the same tag would replace the first, so asking again cannot make two.
    await expect
      .poll(
        async () => {
          // Here `shown` is the list of notifications and hides the imported selector helper. The
          // list is read before a repeated push, so an empty one is returned as it is and the
          // result of the repeat is seen at the next poll, a second later.
          const shown = await notifications();
          if (shown.length === 0) await deliver();
          return shown;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toEqual([{ title: 'New notice', tag: 'notice-900', body: 'Library closed on Friday' }]);

    // A tap: the worker's own notificationclick, with the notification it shows.
    const [worker] = context.serviceWorkers();
    // A notification is drawn outside the page, where a page click cannot reach it. The event is
    // therefore built and dispatched inside the worker, with the real notification attached for
    // its handler.
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [shownNow] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shownNow }));
    });
    // "Notice" comes from the `route` in the pushed data; the poll after it checks that the tap
    // also closed the notification.
    await page.waitForSelector(shown('Notice'));
    await expect.poll(notifications).toEqual([]);
  });

  it('a refused permission leaves the switch off and says where to allow it', async () => {
    const { page } = await file.current.newPage();
    await page.addInitScript(() => {
      let asked = false;
      // Reads "default" until the request is made and "denied" afterwards, so the refusal comes
      // from the click on the switch and not from a state found at the start.
      Object.defineProperty(Notification, 'permission', { get: () => (asked ? 'denied' : 'default') });
      Notification.requestPermission = async () => {
        asked = true;
        return 'denied';
      };
    });
    await signIn(page, file.current.url, 'parent@demo.college');
    await page.locator('.child-row').first().click();
    await openNotifications(page);
    const screen = page.locator('[data-drawer-route="Notifications"]:not([hidden])');
    const attendance = screen.getByRole('switch', { name: 'Attendance' });
    await attendance.click();
    await expect.poll(() => screen.getByRole('note').textContent()).toContain('Notifications are blocked for this app');
    expect(await attendance.isChecked()).toBe(false);
    // The focus stays on the switch after the refusal, so a keyboard user keeps their place.
    expect(await attendance.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectAccessible(page, 'Notifications, permission refused');
  });

  it('says plainly where the browser cannot, at 200 % text', async () => {
    const { page } = await file.current.newPage();
    await page.addInitScript(() => {
      // Removed before the app's scripts run, so that their check for push support finds nothing.
      delete (window as unknown as { PushManager?: unknown }).PushManager;
      // The root element is not sure to be there when an init script runs, so the text size waits
      // for the parsed document.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await signIn(page, file.current.url, 'student2@demo.college');
    // The menu is used directly here: `openNotifications` waits for a switch, while this case
    // expects a note.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Notifications' }).click();
    const note = page.locator('[data-drawer-route="Notifications"]:not([hidden]) .notifications-note');
    await expect.poll(() => note.textContent()).toBe('This browser cannot show notifications from the app.');
    await expectAccessible(page, 'Notifications, not supported');
    await page.screenshot({ path: `${SHOTS}/notifications-unsupported-200.png` });
  });
});
