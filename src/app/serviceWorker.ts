/**
 * The client's side of the service worker: registration after the page has loaded, and the
 * two things the views show: whether a new version waits, and whether the server can be
 * reached. A waiting version is only ever switched to when the user asks for it.
 */

import { connectionState, noteNetwork, noteUnreachable, resetConnectionForTests, subscribeConnection } from '../api/connection';

type Listener = () => void;

export interface ShellState {
  /** A new version is installed and waits for "Reload". */
  updateReady: boolean;
  /** The browser says it has no network. */
  offline: boolean;
  /**
   * The college's server did not answer the last call (or the page itself, which then came
   * from the worker's cache), and nothing has been answered since.
   */
  servedFromCache: boolean;
}

let state: ShellState = { updateReady: false, offline: false, servedFromCache: false };
let unsubscribe: (() => void) | undefined;
let waiting: ServiceWorker | null = null;
const listeners = new Set<Listener>();

function set(next: Partial<ShellState>): void {
  state = { ...state, ...next };
  listeners.forEach((listener) => listener());
}

/** The connection's two facts, as the notices read them. */
function followConnection(): void {
  const { offline, unreachable } = connectionState();
  if (offline !== state.offline || unreachable !== state.servedFromCache) set({ offline, servedFromCache: unreachable });
}

export function subscribeShell(listener: Listener): () => void {
  unsubscribe ??= subscribeConnection(followConnection);
  followConnection();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function shellState(): ShellState {
  return state;
}

/**
 * Reads the network state and follows its changes. A page the worker answered from its
 * cache asks it whether the server sent the page as well: when it did not, the server
 * counts as unreachable from the start.
 */
export function watchConnection(win: Window = window): void {
  unsubscribe ??= subscribeConnection(followConnection);
  noteNetwork(win.navigator.onLine !== false);
  win.addEventListener('offline', () => noteNetwork(false));
  // Back online: whatever failed may work now, so the server counts as reachable until a call says otherwise.
  win.addEventListener('online', () => noteNetwork(true));
  const controller = win.navigator.serviceWorker?.controller;
  if (!controller || typeof MessageChannel === 'undefined') return;
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<{ reachable?: boolean }>) => {
    if (event.data?.reachable === false) noteUnreachable();
    channel.port1.close();
  };
  controller.postMessage({ type: 'PAGE_REFRESH' }, [channel.port2]);
}

function offerUpdate(worker: ServiceWorker, container: ServiceWorkerContainer): void {
  // The very first install has no page to replace: it is not an update.
  if (!container.controller) return;
  waiting = worker;
  set({ updateReady: true });
}

function watchInstall(worker: ServiceWorker, container: ServiceWorkerContainer): void {
  if (worker.state === 'installed') offerUpdate(worker, container);
  else worker.addEventListener('statechange', () => worker.state === 'installed' && offerUpdate(worker, container));
}

/**
 * Registers the worker. Failures are only logged: the client works without it, it is just
 * not available offline.
 */
export async function registerServiceWorker(
  url: string,
  container: ServiceWorkerContainer = navigator.serviceWorker,
  log: (message: string, error: unknown) => void = console.warn,
): Promise<void> {
  try {
    const registration = await container.register(url);
    if (registration.waiting) offerUpdate(registration.waiting, container);
    if (registration.installing) watchInstall(registration.installing, container);
    registration.addEventListener('updatefound', () => {
      if (registration.installing) watchInstall(registration.installing, container);
    });
  } catch (error) {
    log('Service worker not registered:', error);
  }
}

/**
 * "Reload": lets the waiting version take over, then reloads once it controls the page, so
 * the page and its code always come from the same version.
 */
export function applyUpdate(
  container: ServiceWorkerContainer = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
): void {
  if (!waiting) return;
  container.addEventListener('controllerchange', () => reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export function dismissUpdate(): void {
  set({ updateReady: false });
}

/** Only tests call this: back to the state of a fresh page. */
export function resetShellForTests(): void {
  waiting = null;
  listeners.clear();
  unsubscribe?.();
  unsubscribe = undefined;
  resetConnectionForTests();
  state = { updateReady: false, offline: false, servedFromCache: false };
}
