/**
 * This device's notifications: the browser's push subscription, made with our server's key,
 * and our server's record of it, which names the kinds the user turned on. Whose device it is
 * our server learns from the college with the session, not from us.
 */
import { getUser } from '../session/storedUser';
import { platform } from '../platform';

/** The kinds this device asked for, so the switches show them again. */
export const KINDS_KEY = 'push_kinds';

export interface PushKind {
  kind: string;
  label: string;
}

export interface PushConfig {
  publicKey: string;
  kinds: PushKind[];
}

/** `ok`, or why this browser cannot take notifications. */
export type PushSupport = 'ok' | 'home-screen' | 'unsupported';

export function pushSupport(win: Window = window): PushSupport {
  const nav = win.navigator;
  const capable = 'serviceWorker' in nav && 'PushManager' in win && 'Notification' in win;
  // An iPhone or iPad gives push only to an app added to the home screen and opened from there.
  const apple = /iPhone|iPad|iPod/.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1);
  const standalone = win.matchMedia?.('(display-mode: standalone)').matches || (nav as { standalone?: boolean }).standalone === true;
  if (apple && !standalone) return 'home-screen';
  return capable ? 'ok' : 'unsupported';
}

async function authorised(): Promise<Record<string, string>> {
  const token = (await getUser())?.data?.token;
  return { 'Content-Type': 'application/json', ...(typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {}) };
}

/** Our server's key and kinds; undefined when the college has not turned notifications on. */
export async function pushConfig(signal?: AbortSignal): Promise<PushConfig | undefined> {
  const answer = await fetch('/push/config', { signal, headers: { Accept: 'application/json' } });
  if (answer.status === 404) return undefined;
  if (!answer.ok) throw new Error(`The server answered ${answer.status}.`);
  const json = (await answer.json()) as Partial<PushConfig>;
  if (typeof json.publicKey !== 'string' || !Array.isArray(json.kinds)) return undefined;
  return { publicKey: json.publicKey, kinds: json.kinds.filter((k): k is PushKind => typeof k?.kind === 'string' && typeof k?.label === 'string') };
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return (await navigator.serviceWorker.getRegistration()) ?? undefined;
}

export async function currentSubscription(): Promise<PushSubscription | null> {
  return (await (await registration())?.pushManager.getSubscription()) ?? null;
}

/** Removes the kept kinds, touching the storage only when there are some. */
async function forgetKinds(): Promise<void> {
  if ((await platform.storage.getItem(KINDS_KEY)) !== null) await platform.storage.removeItem(KINDS_KEY);
}

export async function keptKinds(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await platform.storage.getItem(KINDS_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export class PushProblem extends Error {}

async function answerOf(answer: Response, fallback: string): Promise<void> {
  if (answer.ok) return;
  let message = fallback;
  try {
    const json = (await answer.json()) as { message?: unknown };
    if (answer.status !== 401 && typeof json.message === 'string') message = json.message;
  } catch {
    // The status says enough.
  }
  throw new PushProblem(answer.status === 401 ? 'Your session has ended. Please sign in again.' : message);
}

/**
 * Sets this device's kinds: the first one on asks for permission and subscribes, the last
 * one off unsubscribes. Returns the kinds now on.
 */
export async function setKinds(kinds: string[], config: PushConfig): Promise<'on' | 'off' | 'denied'> {
  if (kinds.length === 0) {
    await turnOff();
    return 'off';
  }
  if (Notification.permission !== 'granted' && (await Notification.requestPermission()) !== 'granted') return 'denied';
  const reg = await navigator.serviceWorker.ready;
  const subscription =
    (await reg.pushManager.getSubscription()) ??
    (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(config.publicKey) }));
  const answer = await fetch('/push/subscription', {
    method: 'POST',
    headers: await authorised(),
    body: JSON.stringify({ subscription: subscription.toJSON(), kinds }),
  });
  await answerOf(answer, 'Notifications could not be turned on. Please try again.');
  await platform.storage.setItem(KINDS_KEY, JSON.stringify(kinds));
  return 'on';
}

/** Ends this device's notifications, in the browser and on our server. */
export async function turnOff(): Promise<void> {
  const subscription = await currentSubscription();
  await forgetKinds();
  if (!subscription) return;
  const endpoint = subscription.endpoint;
  await subscription.unsubscribe().catch(() => false);
  const answer = await fetch('/push/subscription', { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ endpoint }) });
  await answerOf(answer, 'Notifications could not be turned off on the server. Please try again.');
}

export async function sendTest(): Promise<string> {
  const subscription = await currentSubscription();
  if (!subscription) throw new PushProblem('Turn a kind of notification on first.');
  const answer = await fetch('/push/test', { method: 'POST', headers: await authorised(), body: JSON.stringify({ endpoint: subscription.endpoint }) });
  await answerOf(answer, 'The test notification could not be sent. Please try again.');
  return 'A test notification is on its way.';
}

/** How long a session's end waits for the server to forget the device. */
const END_WAIT_MS = 3000;

/**
 * At the end of a session nothing of this user may reach the next one on the device: the
 * subscription ends here and on our server. Bounded: an unreachable server never holds a logout.
 */
export async function endDeviceNotifications(): Promise<void> {
  try {
    if (pushSupport() !== 'ok') {
      await forgetKinds();
      return;
    }
    await Promise.race([turnOff(), new Promise((resolve) => setTimeout(resolve, END_WAIT_MS))]);
  } catch (error) {
    platform.log.error('Notifications could not be ended for this device:', error);
  }
}
