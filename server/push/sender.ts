/**
 * Sends notifications to the browsers' push services, encrypted for each device (aes128gcm)
 * and signed with our VAPID key. Sending runs on its own connection pool and queue, never in
 * a request's path: a slow or failing push service holds up only other pushes.
 */
import PQueue from 'p-queue';
import { Agent, request } from 'undici';
import { generateRequestDetails } from 'web-push';
import type { Logger } from '../log';
import type { VapidKeys } from './keys';
import type { PushStore } from './store';
import type { Device, Subscriptions } from './subscriptions';

export interface Notification {
  /** Names the item: one device gets one push per tag, and a newer one with the same tag replaces it on screen. */
  tag: string;
  kind: string;
  title: string;
  body: string;
  /** The route a tap opens. */
  route: string;
  /** For a parent: the child the screen is about. */
  child?: string;
}

export interface SenderOptions {
  vapid: VapidKeys;
  subject: string;
  store: PushStore;
  subscriptions: Subscriptions;
  log: Logger;
  timeoutMs: number;
  /** Pushes in flight at once. */
  concurrency?: number;
  /** Origins that may be sent to over plain http (a test's push service); every other one must be https. */
  insecureOrigins?: readonly string[];
}

/** How long "sent to this device" is remembered: longer than any college repeats an item. */
const SENT_TTL_MS = 60 * 24 * 3600 * 1000;
/** How long a push service keeps an undelivered push for an offline phone. */
const PUSH_TTL_SECONDS = 24 * 3600;

export function pushEndpointAllowed(endpoint: string, insecureOrigins: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && insecureOrigins.includes(url.origin));
}

export type Outcome = 'sent' | 'already' | 'gone' | 'failed';

export function createSender(options: SenderOptions) {
  const { vapid, subject, store, subscriptions, log, timeoutMs } = options;
  const dispatcher = new Agent({ connections: 32, headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connectTimeout: timeoutMs });
  const queue = new PQueue({ concurrency: options.concurrency ?? 64 });

  async function deliver(device: Device, notification: Notification): Promise<Outcome> {
    const sentKey = `sent:${notification.tag}:${device.id}`;
    if (!(await store.setIfAbsent(sentKey, '1', SENT_TTL_MS))) return 'already';
    if (!pushEndpointAllowed(device.endpoint, options.insecureOrigins)) {
      await subscriptions.remove(device.id);
      return 'gone';
    }
    try {
      const details = generateRequestDetails(
        { endpoint: device.endpoint, keys: device.keys },
        JSON.stringify(notification),
        {
          vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
          TTL: PUSH_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          // A push service keeps one undelivered push per topic: a repeat replaces, never adds.
          topic: notification.tag.replace(/[^A-Za-z0-9_-]/g, '').slice(-32) || undefined,
        },
      );
      const answer = await request(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: details.body ?? undefined,
        dispatcher,
        signal: AbortSignal.timeout(timeoutMs),
      });
      await answer.body.dump();
      if (answer.statusCode === 404 || answer.statusCode === 410) {
        // The browser dropped this subscription: it will never take a push again.
        await subscriptions.remove(device.id);
        return 'gone';
      }
      if (answer.statusCode >= 200 && answer.statusCode < 300) return 'sent';
      log.warn({ status: answer.statusCode, device: device.id, tag: notification.tag }, 'a push service refused a push');
    } catch (error) {
      log.warn({ err: error, device: device.id, tag: notification.tag }, 'a push could not be sent');
    }
    // Not delivered: a repeat of the item may try again.
    await store.delete(sentKey);
    return 'failed';
  }

  return {
    /** Queues one push per device; resolves when every one has been tried. */
    async send(devices: Device[], notification: Notification): Promise<Record<Outcome, number>> {
      const counts: Record<Outcome, number> = { sent: 0, already: 0, gone: 0, failed: 0 };
      await Promise.all(
        devices.map((device) =>
          queue.add(async () => {
            counts[await deliver(device, notification)] += 1;
          }),
        ),
      );
      return counts;
    },
    async close(): Promise<void> {
      queue.clear();
      await dispatcher.close();
    },
  };
}

export type Sender = ReturnType<typeof createSender>;
