/** Platform fakes for screen tests: memory storage, a fixed device id, recorded log and links. */
import { vi } from 'vitest';
import { AlertQueue } from '../src/platform/alert';
import { installPlatform, type Platform } from '../src/platform';
import type { OpenedCamera } from '../src/platform/camera';
import type { DevicePosition, PositionFailure, PositionOptions } from '../src/platform/location';
import type { PermissionAnswer, PermissionKind } from '../src/platform/permissions';
import type { KeyValueStorage } from '../src/platform/storage';
import { memoryKeptAnswers } from '../src/platform/keptAnswersMemory';
import { FakeServer } from './fakeServer';

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /** Every write and removal in order, to check what happened before what. */
  readonly ops: string[] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  async getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.ops.push(`set ${key}`);
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.ops.push(`remove ${key}`);
    this.map.delete(key);
  }
  async multiRemove(keys: string[]) {
    for (const k of keys) await this.removeItem(k);
  }
}

export const TEST_DEVICE_ID = 'device-test-0001';

export interface FakePlatform {
  storage: MemoryStorage;
  /** The answers kept on the device. */
  kept: ReturnType<typeof memoryKeptAnswers>;
  server: FakeServer;
  logs: { level: 'error' | 'info'; args: unknown[] }[];
  opened: unknown[];
  closed: ReturnType<typeof vi.fn>;
  alerts: AlertQueue;
  /** What the next position requests give: a position, or a failure. Change it at will. */
  position: { next: DevicePosition | PositionFailure; requests: (PositionOptions | undefined)[] };
  /** The answer to permission requests, and the kinds asked. */
  permission: { answer: PermissionAnswer; asked: PermissionKind[]; explained: PermissionKind[] };
  /** The camera: no live stream by default; what the system's photo capture gives next (null: cancelled). */
  camera: { stream: OpenedCamera; next: File | null | Error; picks: number };
  /** Files handed to the user for download, in order. */
  saved: { fileName: string; content: Blob }[];
  /** Uploads go through the fake server; `progress` decides what the progress callback hears. */
  upload: { progress: [number, number][] };
  /** Messages written to the log, as "prefix detail" texts. */
  logLines(): string[];
}

export function installFakePlatform(options: { storage?: Record<string, string>; now?: () => Date } = {}): FakePlatform {
  const storage = new MemoryStorage(options.storage);
  const kept = memoryKeptAnswers();
  const server = new FakeServer();
  const logs: FakePlatform['logs'] = [];
  const opened: unknown[] = [];
  const closed = vi.fn();
  const alerts = new AlertQueue();
  const position: FakePlatform['position'] = {
    next: { coords: { latitude: 12.9716, longitude: 77.5946, accuracy: 5 }, timestamp: 0 },
    requests: [],
  };
  const permission: FakePlatform['permission'] = { answer: 'granted', asked: [], explained: [] };
  const camera: FakePlatform['camera'] = {
    stream: { failure: 'unavailable', message: 'No camera in tests.' },
    next: new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'camera.jpg', { type: 'image/jpeg' }),
    picks: 0,
  };
  const saved: FakePlatform['saved'] = [];
  const upload: FakePlatform['upload'] = { progress: [[1, 2], [2, 2]] };
  const pieces: Partial<Platform> = {
    storage,
    kept,
    device: { uniqueId: async () => TEST_DEVICE_ID },
    log: {
      error: (...args: unknown[]) => logs.push({ level: 'error', args }),
      info: (...args: unknown[]) => logs.push({ level: 'info', args }),
    },
    links: {
      open: (url: unknown) => {
        opened.push(url);
        return true;
      },
    },
    alerts,
    fetch: server.fetch,
    app: { close: closed },
    clock: { now: options.now ?? (() => new Date()) },
    random: () => 0.5,
    geolocation: {
      async getCurrentPosition(opts) {
        position.requests.push(opts);
        const next = position.next;
        if ('code' in next) throw next;
        return next;
      },
    },
    permissions: {
      async request(kind) {
        permission.asked.push(kind);
        return permission.answer;
      },
      async explainBlocked(kind) {
        permission.explained.push(kind);
      },
    },
    camera: {
      openFrontCamera: async () => camera.stream,
      capture: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      async pickPhoto() {
        camera.picks++;
        if (camera.next instanceof Error) throw camera.next;
        return camera.next;
      },
    },
  };
  pieces.uploader = {
    async send({ url, onProgress, ...init }) {
      for (const [sent, total] of upload.progress) onProgress?.(sent, total);
      return server.fetch(url, init);
    },
  };
  pieces.files = { save: (fileName, content) => void saved.push({ fileName, content }) };
  installPlatform(pieces);
  return {
    saved,
    upload,
    storage,
    kept,
    server,
    logs,
    opened,
    closed,
    alerts,
    position,
    permission,
    camera,
    logLines: () => logs.map((l) => l.args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')),
  };
}
