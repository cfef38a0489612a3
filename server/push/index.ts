/**
 * Notifications from this server: Web Push with our own VAPID key, straight to the browsers'
 * push services. Devices subscribe with their session (the college tells us whose it is), the
 * college's server calls /push/notify for what it knows first, and a poller reads the news.
 */
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { BodyStalledError, BodyTooLargeError, jsonFailure, readBody } from '../http';
import type { Logger } from '../log';
import type { Settings } from '../settings';
import { createCollegeClient, type CollegeClient } from './college';
import { vapidKeys } from './keys';
import { createPoller } from './poller';
import { createSender, pushEndpointAllowed, type Notification } from './sender';
import { SIGNATURE_HEADER, TIMESTAMP_HEADER, verify } from './signature';
import type { PushStore } from './store';
import { createSubscriptions, deviceId } from './subscriptions';

/** The settings push reads; each is described where the settings are. */
export type PushSettings = Pick<
  Settings,
  | 'pushSubject'
  | 'vapidPublicKey'
  | 'vapidPrivateKey'
  | 'pushSecret'
  | 'pushCollegeEmail'
  | 'pushCollegePassword'
  | 'pushPollSeconds'
  | 'pushKinds'
  | 'pushTimeoutMs'
>;

/**
 * These kinds exist whatever the settings say. The poller's news uses the first two, and the demo
 * college's calls use the third.
 */
export const BUILT_IN_KINDS: readonly { kind: string; label: string }[] = [
  { kind: 'notices', label: 'Notices' },
  { kind: 'events', label: 'Events' },
  { kind: 'attendance', label: 'Attendance' },
];

/** The largest body of a call to /push/notify (a few thousand users named). */
export const NOTIFY_LIMIT_BYTES = 64 * 1024;
/**
 * Covers the calls that devices make: subscribing, unsubscribing and asking for a test.
 */
const SUBSCRIBE_LIMIT_BYTES = 8 * 1024;
const BODY_IDLE_MS = 10000;
/**
 * The 422 answer of /notify quotes this limit and the next, so a change here also changes what
 * callers are told.
 */
const TITLE_MAX = 120;
const BODY_MAX = 500;

/**
 * Turns the PUSH_KINDS text into the full list of kinds. "leave=Leave, notices=News" gives the
 * three built-in kinds plus leave; the second item is dropped because notices is built in and
 * keeps its own label. An empty text gives just the built-in kinds.
 */
export function parseKinds(text: string): { kind: string; label: string }[] {
  const own = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      // Only the first "=" separates, so "exam=Marks=Grades" is the kind exam with the label
      // "Marks=Grades".
      const [kind, ...label] = part.split('=');
      return { kind: kind.trim(), label: label.join('=').trim() };
    });
  // An item without "=" has an empty label and fails here too. The error makes createPush reject,
  // so a bad setting shows at start and not at the first notification.
  for (const { kind, label } of own) {
    if (!/^[a-z][a-z0-9-]{0,30}$/.test(kind) || !label) throw new Error(`PUSH_KINDS must be "kind=Label,...", with kinds in plain lower case, not "${text}".`);
  }
  return [...BUILT_IN_KINDS, ...own.filter((item) => !BUILT_IN_KINDS.some((built) => built.kind === item.kind))];
}

export interface PushOptions {
  settings: PushSettings;
  store: PushStore;
  log: Logger;
  /** The college's API base, for asking who a session is and for the news. */
  collegeApi: string;
  /**
   * Used in place of a client built from collegeApi when given.
   */
  college?: CollegeClient;
  /**
   * Passed both to the check on new subscriptions and to the sender, which have to agree on the
   * endpoints they accept. The tests put their loopback push service here.
   */
  insecureOrigins?: readonly string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Blank text fails, but the value itself is not trimmed. The length counts UTF-16 units, so an
 * emoji may take two or more.
 */
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= max;

/**
 * Accepts the scheme in any letter case. A missing header, another scheme or a token with a space
 * inside gives undefined, which the routes answer with 401.
 */
function bearer(c: Context): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
}

/**
 * Builds the parts and the routes but starts no polling: that waits for start(). It is
 * asynchronous because the VAPID keys may have to be read from the store, or made there, before
 * anything can be signed.
 */
export async function createPush(options: PushOptions) {
  const { settings, store, log } = options;
  const kinds = parseKinds(settings.pushKinds);
  const vapid = await vapidKeys({ publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }, store);
  const subscriptions = createSubscriptions(store);
  const sender = createSender({
    vapid,
    subject: settings.pushSubject,
    store,
    subscriptions,
    log,
    timeoutMs: settings.pushTimeoutMs,
    insecureOrigins: options.insecureOrigins,
  });
  const college = options.college ?? createCollegeClient(options.collegeApi, settings.pushTimeoutMs);
  // Sends still under way from inBackground. idle() and close() wait on these; broadcasts by the
  // poller are not among them, since the poller awaits those itself.
  const pending = new Set<Promise<unknown>>();

  /** Sending happens after the answer: nobody's request waits on a push service. */
  function inBackground(work: Promise<unknown>): void {
    // The caught promise is the one kept, so a failed send is logged and can't make the
    // Promise.all in idle() or close() reject.
    const tracked = work.catch((error: unknown) => log.error({ err: error }, 'sending notifications failed'));
    pending.add(tracked);
    void tracked.finally(() => pending.delete(tracked));
  }

  // Unlike toUsers, this waits for the sending, so a poll is over only when its news has been
  // handed out.
  async function broadcast(notification: Notification): Promise<void> {
    const devices = (await subscriptions.all()).filter((device) => device.kinds.includes(notification.kind));
    await sender.send(devices, notification);
  }

  // Resolves once the devices are looked up, with the sends still running. The number is how many
  // devices were chosen, not how many were reached; it is 0 when none of the users has this kind
  // on.
  async function toUsers(users: string[], notification: Notification): Promise<number> {
    const devices = (await subscriptions.ofUsers(users)).filter((device) => device.kinds.includes(notification.kind));
    inBackground(sender.send(devices, notification));
    return devices.length;
  }

  // Needs both the email and the password. Without them there is no poller, and start() and
  // close() pass over it.
  const poller =
    settings.pushCollegeEmail && settings.pushCollegePassword
      ? createPoller({
          college,
          email: settings.pushCollegeEmail,
          password: settings.pushCollegePassword,
          intervalMs: settings.pushPollSeconds * 1000,
          store,
          log,
          broadcast,
        })
      : undefined;

  // Invalid JSON, an empty body included, throws a SyntaxError that onError turns into 400.
  async function body(c: Context, limit: number): Promise<unknown> {
    const raw = await readBody(c, limit, BODY_IDLE_MS);
    return JSON.parse(raw.toString('utf8')) as unknown;
  }

  /** The user the college says the request's session belongs to. */
  async function sessionUser(c: Context): Promise<string | undefined> {
    // Two outcomes to keep apart: undefined means there is no valid session (401), while a throw
    // means the college could not answer and becomes a 502 in onError.
    const token = bearer(c);
    if (!token) return undefined;
    try {
      return await college.whoIs(token);
    } catch (error) {
      log.warn({ err: error }, 'the college could not say whose session a push request has');
      throw error;
    }
  }

  const app = new Hono();
  // The routes throw and leave the status to this handler. The two body errors also close the
  // connection, as the rest of the request may still be unread. Whatever is not recognised is
  // logged and answered with 502.
  app.onError((error, c) => {
    if (error instanceof BodyTooLargeError) return jsonFailure(c, 413, 'The request is too large.', { Connection: 'close' });
    if (error instanceof BodyStalledError) return jsonFailure(c, 408, error.message, { Connection: 'close' });
    if (error instanceof SyntaxError) return jsonFailure(c, 400, 'The body must be JSON.');
    log.error({ err: error }, 'a push request failed');
    return jsonFailure(c, 502, 'The college could not be asked who you are. Please try again.');
  });

  app.get('/config', (c) => c.json({ success: 1, publicKey: vapid.publicKey, kinds }, 200, { 'Cache-Control': 'no-store' }));

  app.post('/subscription', async (c) => {
    const sent = await body(c, SUBSCRIBE_LIMIT_BYTES);
    const subscription = isRecord(sent) && isRecord(sent.subscription) ? sent.subscription : undefined;
    const keys = subscription && isRecord(subscription.keys) ? subscription.keys : undefined;
    const chosen = isRecord(sent) && Array.isArray(sent.kinds) ? sent.kinds : undefined;
    // The shape is checked before the college is asked, so a malformed request costs no call to
    // it. Every chosen kind must be a known one, which also proves the kinds are strings. An empty
    // list passes: the device is saved but gets no notification by kind.
    if (
      !subscription ||
      !isText(subscription.endpoint, 2048) ||
      !pushEndpointAllowed(subscription.endpoint, options.insecureOrigins) ||
      !keys ||
      !isText(keys.p256dh, 200) ||
      !isText(keys.auth, 100) ||
      !chosen ||
      !chosen.every((kind) => kinds.some((known) => known.kind === kind))
    ) {
      return jsonFailure(c, 422, 'Send a push subscription (an https endpoint and its keys) and the kinds to receive.');
    }
    const user = await sessionUser(c);
    if (!user) return jsonFailure(c, 401, 'Unauthenticated.');
    // The user comes from the session alone; a user named in the body is ignored. Repeated kinds
    // are stored once.
    await subscriptions.save({ user, endpoint: subscription.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth }, kinds: [...new Set(chosen as string[])] });
    return c.json({ success: 1, message: 'Notifications are on for this device.' }, 200, { 'Cache-Control': 'no-store' });
  });

  // Holding the endpoint is holding the subscription: the browser alone knows it. A session
  // that has already ended can still take its device off.
  app.delete('/subscription', async (c) => {
    const sent = await body(c, SUBSCRIBE_LIMIT_BYTES);
    if (!isRecord(sent) || !isText(sent.endpoint, 2048)) return jsonFailure(c, 422, 'Send the endpoint of the subscription to remove.');
    const id = deviceId(sent.endpoint);
    const device = await subscriptions.byId(id);
    // The id is derived from the endpoint, so the full endpoint is compared as well before
    // removal. An unknown device gets the same answer, which lets a browser repeat the call.
    if (device && device.endpoint === sent.endpoint) await subscriptions.remove(id);
    return c.json({ success: 1, message: 'Notifications are off for this device.' }, 200, { 'Cache-Control': 'no-store' });
  });

  app.post('/test', async (c) => {
    const sent = await body(c, SUBSCRIBE_LIMIT_BYTES);
    if (!isRecord(sent) || !isText(sent.endpoint, 2048)) return jsonFailure(c, 422, 'Send the endpoint of this device.');
    const user = await sessionUser(c);
    if (!user) return jsonFailure(c, 401, 'Unauthenticated.');
    const device = await subscriptions.byId(deviceId(sent.endpoint));
    // An unknown device and one that belongs to another user get the same 404.
    if (!device || device.user !== user || device.endpoint !== sent.endpoint) return jsonFailure(c, 404, 'This device has no notifications turned on.');
    // Goes straight to the sender, past the filter on kinds, so it arrives whichever kinds the
    // device has on. The random tag keeps two tests from sharing one.
    inBackground(
      sender.send([device], {
        tag: `test-${randomBytes(6).toString('hex')}`,
        kind: 'test',
        title: 'Test notification',
        body: 'Notifications reach this device.',
        route: 'Dashboard',
      }),
    );
    return c.json({ success: 1, message: 'A test notification is on its way.' }, 202, { 'Cache-Control': 'no-store' });
  });

  // The order matters: the signature is checked over the raw bytes, then noted as used, and only
  // then is the body parsed and checked.
  app.post('/notify', async (c) => {
    if (!settings.pushSecret) return jsonFailure(c, 404, 'Not found.');
    const raw = await readBody(c, NOTIFY_LIMIT_BYTES, BODY_IDLE_MS);
    const signature = c.req.header(SIGNATURE_HEADER);
    const verdict = verify(settings.pushSecret, c.req.header(TIMESTAMP_HEADER), signature, raw, Math.floor(Date.now() / 1000));
    if (!verdict.ok) return jsonFailure(c, verdict.status, verdict.message);
    // A signature is good for one call: the same call again inside the window is a replay.
    if (!(await store.setIfAbsent(`notify-seen:${signature!.trim()}`, '1', 2 * 300 * 1000 + 60000))) {
      return jsonFailure(c, 409, 'This call has already been taken.');
    }
    // By now the signature is spent: a body refused from here on gets 409, not 400 or 422, if the
    // identical call is repeated.
    let sent: unknown;
    try {
      sent = JSON.parse(raw.toString('utf8'));
    } catch {
      return jsonFailure(c, 400, 'The body must be JSON.');
    }
    // A missing or malformed list becomes an empty one, which the check below refuses.
    const users = isRecord(sent) && Array.isArray(sent.users) ? sent.users : [];
    if (
      !isRecord(sent) ||
      !isText(sent.id, 100) ||
      users.length === 0 ||
      !users.every((user) => (typeof user === 'string' && user !== '' && user.length <= 64) || Number.isInteger(user)) ||
      !isText(sent.kind, 32) ||
      !kinds.some((known) => known.kind === sent.kind) ||
      !isText(sent.title, TITLE_MAX) ||
      !isText(sent.body, BODY_MAX) ||
      !isText(sent.route, 60) ||
      (sent.child !== undefined && !(isText(sent.child, 64) || Number.isInteger(sent.child)))
    ) {
      return jsonFailure(
        c,
        422,
        `Send id, users (a list of the college's user ids), kind (one of ${kinds.map((k) => k.kind).join(', ')}), title (up to ${TITLE_MAX} characters), body (up to ${BODY_MAX}) and route.`,
      );
    }
    // User ids may come as numbers but are looked up as text, so 30 becomes "30". The prefix keeps
    // the college's ids apart from the poller's tags: "shared-1" becomes "college-shared-1".
    const devices = await toUsers(users.map(String), {
      tag: `college-${sent.id}`,
      kind: sent.kind,
      title: sent.title,
      body: sent.body,
      route: sent.route,
      ...(sent.child !== undefined ? { child: String(sent.child) } : {}),
    });
    return c.json({ success: 1, message: 'Accepted.', devices }, 202, { 'Cache-Control': 'no-store' });
  });

  return {
    app,
    vapid,
    kinds,
    subscriptions,
    poller,
    broadcast,
    start: () => poller?.start(),
    /** Resolves when every push begun so far has been tried (tests, benches). */
    async idle(): Promise<void> {
      // Repeats because new sends may be added while the current ones are awaited.
      while (pending.size > 0) await Promise.all(pending);
    },
    // The order matters: the poller is stopped first, since a running poll still sends, then the
    // background sends finish, and only then does the sender close.
    async close(): Promise<void> {
      await poller?.stop();
      await Promise.all(pending);
      await sender.close();
    },
  };
}

export type Push = Awaited<ReturnType<typeof createPush>>;
