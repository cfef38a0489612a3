/**
 * Reads the college's notices and events with the account its IT gave us, every few minutes,
 * and sends each new one once. What the college held when we first looked is not news: it is
 * only noted. Of several workers (or servers on one store) one polls per interval.
 */
import type { Logger } from '../log';
import type { CollegeClient } from './college';
import type { Notification } from './sender';
import { FOREVER_MS, type PushStore } from './store';

export interface NewsSource {
  kind: 'notices' | 'events';
  operation: string;
  toNotification(row: Record<string, unknown>): Notification | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const itemId = (row: Record<string, unknown>): string => text(row.id);
const short = (value: string, length: number) => (value.length > length ? value.slice(0, length - 1) + '…' : value);

export const NEWS: readonly NewsSource[] = [
  {
    kind: 'notices',
    operation: 'getNotices',
    toNotification: (row) =>
      itemId(row) ? { tag: `notice-${itemId(row)}`, kind: 'notices', title: 'New notice', body: short(text(row.subject), 200), route: 'Notice' } : undefined,
  },
  {
    kind: 'events',
    operation: 'getEvent',
    toNotification: (row) =>
      itemId(row)
        ? {
            tag: `event-${itemId(row)}`,
            kind: 'events',
            title: 'New event',
            body: short([text(row.title), text(row.form_date)].filter(Boolean).join(' · '), 200),
            route: 'Events',
          }
        : undefined,
  },
];

export interface PollerOptions {
  college: CollegeClient;
  email: string;
  password: string;
  intervalMs: number;
  store: PushStore;
  log: Logger;
  /** Sends one item to every device with its kind on. */
  broadcast(notification: Notification): Promise<void>;
}

export function createPoller(options: PollerOptions) {
  const { college, store, log } = options;
  let token: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  async function read(operation: string): Promise<Record<string, unknown>[]> {
    for (let attempt = 0; attempt < 2; attempt++) {
      token ??= await college.login(options.email, options.password);
      if (!token) throw new Error('The college refused the push account (PUSH_COLLEGE_EMAIL, PUSH_COLLEGE_PASSWORD).');
      const rows = await college.list(token, operation);
      if (rows) return rows;
      token = undefined;
    }
    throw new Error(`The college ended the push account's session twice in a row on ${operation}.`);
  }

  async function pollOnce(): Promise<void> {
    for (const source of NEWS) {
      const rows = await read(source.operation);
      // The first look is over only once every item it found is noted.
      const looked = (await store.get(`seen-start:${source.kind}`)) !== undefined;
      for (const row of rows) {
        const notification = source.toNotification(row);
        if (!notification) continue;
        // Whoever notes an item first sends it: no item goes out twice from several workers.
        const isNew = await store.setIfAbsent(`seen:${notification.tag}`, '1', FOREVER_MS);
        if (isNew && looked) await options.broadcast(notification);
      }
      if (!looked) await store.set(`seen-start:${source.kind}`, '1', FOREVER_MS);
    }
  }

  async function tick(): Promise<void> {
    // One poll per interval among everyone who shares the store.
    if (!(await store.setIfAbsent('poll-turn', '1', Math.max(1, options.intervalMs - 100)))) return;
    try {
      await pollOnce();
    } catch (error) {
      log.warn({ err: error }, 'the college could not be read for notices and events');
    }
  }

  return {
    pollOnce,
    start() {
      const run = () => {
        running = tick().finally(() => (running = undefined));
      };
      run();
      timer = setInterval(() => {
        if (!running) run();
      }, options.intervalMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
