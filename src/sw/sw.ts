/// <reference lib="webworker" />
/**
 * The service worker: it precaches the shell and every screen's code (never a college
 * answer: those are per user, kept by the request layer in IndexedDB), and answers a page
 * load at once with the cached shell, written with the settings of the last page the server
 * sent. The server's page is fetched meanwhile (navigation preload) and remembered for the
 * next start. A new worker waits until the user chooses "Reload".
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { addressOf, notificationOf } from './notifications';
import { isAppPage, pageFrom, settingsOf, type PageSettings } from './page';

declare const self: ServiceWorkerGlobalScope;

const SETTINGS_CACHE = 'page-settings';
const SETTINGS_URL = '/page-settings';

// Only the files themselves: "/" is the page, answered below.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null as unknown as string, cleanURLs: false });
cleanupOutdatedCaches();
clientsClaim();

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (event.data?.type === 'PAGE_REFRESH') answerPageRefresh(event);
});

/**
 * Background Sync of the writes waiting on the phone: the worker holds no session, so it wakes
 * the open app, whose sender sends them with the user's own.
 */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}
// Not in TypeScript's worker library: listened to as a plain event.
(self as EventTarget).addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== 'outbox') return;
  sync.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((clients) => {
      for (const client of clients) client.postMessage({ type: 'outbox-sync' });
    }),
  );
});

// The settings of the page are known from the first start the worker serves.
self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch('/', { credentials: 'same-origin' })
      .then((response) => (response.ok ? remember(response) : undefined))
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  // The page load starts while the worker boots, so a worker in between costs no time.
  event.waitUntil(self.registration.navigationPreload?.enable() ?? Promise.resolve());
});

/** Whether the server sent the page that each client was started with, while it runs. */
const refreshes = new Map<string, Promise<boolean>>();

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || !isAppPage(new URL(request.url), self.location.origin)) return;
  event.respondWith(servePage(event));
});

async function readSettings(): Promise<PageSettings | undefined> {
  try {
    const saved = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_URL);
    return saved ? ((await saved.json()) as PageSettings) : undefined;
  } catch {
    return undefined;
  }
}

async function remember(response: Response): Promise<void> {
  const settings = settingsOf(await response.text(), response.headers);
  if (!settings) return;
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(SETTINGS_URL, new Response(JSON.stringify(settings), { headers: { 'content-type': 'application/json' } }));
}

async function servePage(event: FetchEvent): Promise<Response> {
  const network: Promise<Response> = Promise.resolve(event.preloadResponse).then((preloaded) =>
    preloaded instanceof Response ? preloaded : fetch(event.request),
  );
  const refresh = network.then(
    async (response) => {
      if (response.ok) await remember(response.clone()).catch(() => undefined);
      return true;
    },
    () => false,
  );
  event.waitUntil(refresh);
  const client = event.resultingClientId;
  if (client) {
    refreshes.set(client, refresh);
    // Forgotten once the page has had time to ask.
    void refresh.then(() => new Promise((resolve) => setTimeout(resolve, 60_000))).then(() => refreshes.delete(client));
  }
  const [shell, settings] = await Promise.all([matchPrecache('/index.html'), readSettings()]);
  if (!shell) return network;
  // Before the server's settings are known: its own page, or the bare shell without it.
  if (!settings) return network.catch(async () => build(shell, undefined));
  return build(shell, settings);
}

async function build(shell: Response, settings: PageSettings | undefined): Promise<Response> {
  const page = pageFrom(await shell.text(), settings);
  return new Response(page.html, { status: 200, headers: page.headers });
}

/** A page asks whether the server answered its own load: offline, it says so at once. */
function answerPageRefresh(event: ExtendableMessageEvent): void {
  const port = event.ports[0];
  const source = event.source as Client | null;
  const refresh = source ? refreshes.get(source.id) : undefined;
  if (!port) return;
  if (!refresh) {
    port.postMessage({ reachable: true });
    return;
  }
  event.waitUntil(refresh.then((reachable) => port.postMessage({ reachable })));
}

// Notifications from our server: shown with their tag (a repeat replaces), and counted on the
// installed app's icon where the browser has the badge API.
self.addEventListener('push', (event) => {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    payload = undefined;
  }
  const { title, options } = notificationOf(payload);
  event.waitUntil(self.registration.showNotification(title, options).then(showCount));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openScreen(addressOf(self.location.origin, event.notification.data)).then(showCount));
});

self.addEventListener('notificationclose', (event) => {
  event.waitUntil(showCount());
});

async function showCount(): Promise<void> {
  const badge = self.navigator as Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  if (!badge.setAppBadge) return;
  const count = (await self.registration.getNotifications()).length;
  await (count > 0 ? badge.setAppBadge(count) : (badge.clearAppBadge?.() ?? Promise.resolve())).catch(() => undefined);
}

/** The app's window goes to the screen when one is open; otherwise a new one opens there. */
async function openScreen(address: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    const shown = (await open.navigate(address).catch(() => null)) ?? open;
    await shown.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(address);
}
