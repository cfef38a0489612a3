/**
 * The seam between the screens and the device. Screens and the request layer reach the
 * device only through `platform`; tests swap pieces with `installPlatform`.
 */
import { AlertQueue, type AlertFn } from './alert';
import type { Camera } from './camera';
import { browserDevice, type Device } from './device';
import type { FileSaver } from './download';
import { browserLinks, type LinkOpener } from './links';
import { consoleLog, type Log } from './log';
import { lazyIndexedDbKeptAnswers, type KeptAnswers } from './keptAnswers';
import type { Geolocation } from './location';
import type { Permissions } from './permissions';
import { browserStorage, type KeyValueStorage } from './storage';
import type { Uploader } from './upload';

// The device pieces that only some screens use (camera, position, permission dialogs, uploads,
// saving a file) are fetched when first used, so the first screen does not carry them.
const camera = () => import('./camera').then((m) => m.browserCamera);
const lazyCamera: Camera = {
  openFrontCamera: () => camera().then((c) => c.openFrontCamera()),
  capture: (video) => camera().then((c) => c.capture(video)),
  pickPhoto: (input) => camera().then((c) => c.pickPhoto(input)),
};
/** The permission dialogs, fetched with the first screen that asks (one instance per run). */
function lazyPermissions(deps: { alerts: AlertQueue; geolocation: Geolocation; log: Log }): Permissions {
  let made: Promise<Permissions> | undefined;
  const get = () => (made ??= import('./permissions').then((m) => m.browserPermissions(deps)));
  return {
    request: (kind, rationale) => get().then((p) => p.request(kind, rationale)),
    explainBlocked: (kind) => get().then((p) => p.explainBlocked(kind)),
  };
}

const lazyGeolocation: Geolocation = {
  getCurrentPosition: (options) => import('./location').then((m) => m.browserGeolocation.getCurrentPosition(options)),
};
const lazyFileSaver: FileSaver = {
  save: (fileName, content) => void import('./download').then((m) => m.browserFileSaver.save(fileName, content)),
};

const lazyUploader: Uploader = {
  send: (request) => import('./upload').then((m) => m.browserUploader.send(request)),
};

export interface AppLifecycle {
  /**
   * Asked when a session has ended, after the client has started over in place at the
   * sign-in form with an empty store. A native shell may close itself here; a page cannot,
   * and needs nothing more.
   */
  close(): void;
}

export interface Clock {
  now(): Date;
}

export interface Platform {
  storage: KeyValueStorage;
  /** Answers kept on the device for offline reading, per user. */
  kept: KeptAnswers;
  device: Device;
  log: Log;
  links: LinkOpener;
  alerts: AlertQueue;
  fetch: typeof fetch;
  app: AppLifecycle;
  clock: Clock;
  random: () => number;
  geolocation: Geolocation;
  permissions: Permissions;
  camera: Camera;
  uploader: Uploader;
  files: FileSaver;
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    key: (i) => Array.from(map.keys())[i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

/** The page's localStorage; a browser that blocks site data throws on the mere access. */
function deviceStorage(): Storage {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  } catch {
    // Blocked: the client still runs, with a session that lasts as long as the page.
  }
  return memoryStorage();
}

function defaultPlatform(): Platform {
  const storage = browserStorage(deviceStorage());
  const alerts = new AlertQueue();
  return {
    storage,
    kept: lazyIndexedDbKeptAnswers(),
    device: browserDevice(storage),
    log: consoleLog,
    links: browserLinks(consoleLog),
    alerts,
    fetch: (...args) => fetch(...args),
    // Not a reload: the page has started over already, and a load asked for here was
    // cancelled by the history steps of the dialogs closing at the same moment.
    app: { close() {} },
    clock: { now: () => new Date() },
    random: Math.random,
    geolocation: lazyGeolocation,
    permissions: lazyPermissions({ alerts, geolocation: lazyGeolocation, log: consoleLog }),
    camera: lazyCamera,
    uploader: lazyUploader,
    files: lazyFileSaver,
  };
}

let current: Platform = defaultPlatform();

export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, key: keyof Platform) => current[key],
});

/** Replaces pieces of the platform (tests install fakes here). Returns the previous one. */
export function installPlatform(pieces: Partial<Platform>): Platform {
  const previous = current;
  current = { ...current, ...pieces };
  return previous;
}

export function resetPlatform(): void {
  current = defaultPlatform();
}

export const alert: AlertFn = (...args) => current.alerts.alert(...args);

export type { AlertButton, AlertOptions } from './alert';
