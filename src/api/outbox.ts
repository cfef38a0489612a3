/**
 * Writes that wait on the device until they can be sent. A save or an upload that could not
 * reach the server is kept here, per user, with what the user typed or chose and the
 * Idempotency-Key it was first sent with; one sender sends them oldest first, each on its own,
 * with the session of the moment, when the app starts, comes back online or into view. A write
 * sent twice (its first answer lost) is applied once, since the key goes with it.
 */
import { platform } from '../platform';
import { getUser } from '../session/storedUser';
import { noteAnswered, noteUnreachable } from './connection';
import { tellSent } from './outboxEvents';
import { indexedDbOutboxStore, type FormPart, type OutboxBody, type OutboxItem, type OutboxStore } from './outboxStore';
import { fetchWithTimeout, IDEMPOTENCY_HEADER, ownerOf, requestUrl, sessionOfCall } from './request';

export type { OutboxItem } from './outboxStore';

/** At most this many items wait, and at most this many bytes: two uploads at the server's limit and the rest. */
export const OUTBOX_LIMITS = { maxItems: 50, maxBytes: 60 * 1024 * 1024 };
/**
 * Past a day a write may no longer mean what it meant (a register of yesterday, a leave that
 * has begun): the user is asked before it is sent. The server remembers keys for twice as long.
 */
export const ASK_AFTER_MS = 24 * 60 * 60 * 1000;
/** Another user's items wait for them this long, then go: a shared phone does not keep them for ever. */
export const HIDDEN_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export type ItemState = 'waiting' | 'sending' | 'refused' | 'old';

export interface OutboxView extends OutboxItem {
  state: ItemState;
}

export interface OutboxSnapshot {
  /** Whose items these are; undefined before the outbox has been read, or signed out. */
  owner: string | undefined;
  items: readonly OutboxView[];
}

let store: OutboxStore | undefined;
const storeOf = () => (store ??= indexedDbOutboxStore());

let snapshot: OutboxSnapshot = { owner: undefined, items: [] };
let sendingId: string | undefined;
const listeners = new Set<() => void>();
const sentListeners = new Set<(item: OutboxItem) => void>();

export const outboxSnapshot = (): OutboxSnapshot => snapshot;

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Told when an item has been sent and applied: the screen that shows it reads anew. */
export function onOutboxSent(listener: (item: OutboxItem) => void): () => void {
  sentListeners.add(listener);
  return () => void sentListeners.delete(listener);
}

function stateOf(item: OutboxItem, now: number): ItemState {
  if (item.id === sendingId) return 'sending';
  if (item.refusal !== undefined) return 'refused';
  if (!item.confirmed && now - item.createdAt > ASK_AFTER_MS) return 'old';
  return 'waiting';
}

const byAge = (a: OutboxItem, b: OutboxItem) => a.createdAt - b.createdAt || (a.order ?? 0) - (b.order ?? 0) || a.id.localeCompare(b.id);

async function currentOwner(): Promise<string | undefined> {
  const user = await getUser();
  return user?.data ? ownerOf(user) : undefined;
}

/** Reads the signed-in user's items again and tells the screens. */
export async function refreshOutbox(): Promise<OutboxSnapshot> {
  const owner = await currentOwner();
  let items: OutboxItem[] = [];
  try {
    items = owner === undefined ? [] : (await storeOf().all()).filter((item) => item.owner === owner);
  } catch (error) {
    platform.log.error('Could not read the waiting writes:', String(error));
  }
  const now = platform.clock.now().getTime();
  snapshot = { owner, items: items.sort(byAge).map((item) => ({ ...item, state: stateOf(item, now) })) };
  listeners.forEach((listener) => listener());
  return snapshot;
}

function sizeOf(body: OutboxBody): number {
  if (body.kind === 'json') return JSON.stringify(body.value ?? null).length;
  return body.parts.reduce((sum, part) => sum + part[0].length + (typeof part[1] === 'string' ? part[1].length : part[1].size), 0);
}

/** A form's parts, files with their names, to keep and to build the same form again. */
export function partsOf(form: FormData): FormPart[] {
  const parts: FormPart[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push([name, value]);
    else parts.push([name, value, value.name]);
  });
  return parts;
}

function formOf(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 3) form.append(part[0], part[1], part[2]);
    else form.append(part[0], part[1]);
  }
  return form;
}

export interface QueueRequest {
  label: string;
  screen: string;
  slot?: string;
  /** The item this press was edited from: the new one takes its place. */
  replaces?: string;
}

/** `dropped`: refused items deleted to make room, named to the user. */
export type Queued = { queued: true; item: OutboxItem; dropped: string[] } | { queued: false; message: string };

/**
 * Keeps a write that could not be sent. When the outbox is full, refused items go first,
 * oldest first, to make room; a waiting one is never dropped for a new one.
 */
export async function queueWrite(wanted: QueueRequest & { id: string; method?: 'GET' | 'POST'; path: string; body: OutboxBody }): Promise<Queued> {
  const owner = await currentOwner();
  if (owner === undefined) return { queued: false, message: 'Nothing was kept: no one is signed in.' };
  const item: OutboxItem = {
    id: wanted.id,
    owner,
    label: wanted.label,
    screen: wanted.screen,
    slot: wanted.slot,
    createdAt: platform.clock.now().getTime(),
    ...(wanted.method === 'GET' ? { method: 'GET' as const } : {}),
    path: wanted.path,
    body: wanted.body,
    bytes: sizeOf(wanted.body),
  };
  try {
    const all = await storeOf().all();
    item.order = all.reduce((last, other) => Math.max(last, other.order ?? 0), 0) + 1;
    // A new press for the same thing (the same register, say) replaces what waited for it.
    const replaced = all.find(
      (other) =>
        other.owner === owner &&
        ((wanted.replaces !== undefined && other.id === wanted.replaces) || (wanted.slot !== undefined && other.screen === wanted.screen && other.slot === wanted.slot)),
    );
    const others = all.filter((other) => other !== replaced);
    let count = others.length + 1;
    let bytes = others.reduce((sum, other) => sum + other.bytes, 0) + item.bytes;
    const dropped: OutboxItem[] = [];
    for (const refused of others.filter((other) => other.refusal !== undefined).sort(byAge)) {
      if (count <= OUTBOX_LIMITS.maxItems && bytes <= OUTBOX_LIMITS.maxBytes) break;
      dropped.push(refused);
      count--;
      bytes -= refused.bytes;
    }
    if (count > OUTBOX_LIMITS.maxItems || bytes > OUTBOX_LIMITS.maxBytes) {
      return { queued: false, message: 'This phone cannot keep more writes to send later. Send or delete some on "Waiting to send" first.' };
    }
    for (const gone of dropped) await storeOf().delete(gone.id);
    if (replaced) await storeOf().delete(replaced.id);
    await storeOf().put(item);
    await refreshOutbox();
    askForBackgroundSync();
    return { queued: true, item, dropped: dropped.map((gone) => gone.label) };
  } catch (error) {
    platform.log.error('Could not keep the write on the device:', String(error));
    return { queued: false, message: 'This phone could not keep the write.' };
  }
}

/** The service worker wakes the app to send where the browser has Background Sync. */
function askForBackgroundSync(): void {
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!worker) return;
  void worker.ready
    .then((registration) => (registration as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(OUTBOX_SYNC_TAG))
    .catch(() => undefined);
}

export const OUTBOX_SYNC_TAG = 'outbox';

export async function deleteOutboxItem(id: string): Promise<void> {
  await storeOf().delete(id);
  await refreshOutbox();
}

/** Every item of the signed-in user, at a logout that the user agreed would delete them. */
export async function deleteOwnOutbox(): Promise<void> {
  const owner = await currentOwner();
  if (owner !== undefined) await storeOf().clearOwner(owner);
  await refreshOutbox();
}

/** "Send now": an old item is sent as the user asked, a refused one tried again. */
export async function sendNow(id: string): Promise<void> {
  const item = (await storeOf().all()).find((one) => one.id === id);
  if (!item) return;
  await storeOf().put({ ...item, confirmed: true, refusal: undefined });
  await drainOutbox();
}

type Outcome = 'sent' | 'refused' | 'stop';

const sameOrigin = (url: string) => {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
};

async function refusalOf(response: Response): Promise<string> {
  try {
    const answer = (await response.json()) as { message?: unknown };
    if (typeof answer?.message === 'string' && answer.message.trim()) return answer.message.trim();
  } catch {
    // No words from the college: its status says it.
  }
  return `The college refused it (error ${response.status}).`;
}

async function sendOne(item: OutboxItem): Promise<Outcome> {
  const store = storeOf();
  const url = requestUrl(item.path);
  if (!sameOrigin(url)) {
    // Kept writes go to this app's own server only, whatever the settings have become.
    await store.put({ ...item, refusal: "Not sent: it is addressed to a server other than this app's own." });
    return 'refused';
  }
  const session = sessionOfCall(true);
  const user = await getUser();
  const token = user?.data?.token;
  if (!user?.data || ownerOf(user) !== item.owner || token === undefined || token === null) return 'stop';
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, [IDEMPOTENCY_HEADER]: item.id };
  const get = item.method === 'GET';
  if (item.body.kind === 'json' && !get) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetchWithTimeout(url, {
      method: get ? 'GET' : 'POST',
      headers,
      credentials: 'include',
      body: get ? undefined : item.body.kind === 'json' ? JSON.stringify(item.body.value) : formOf(item.body.parts),
    });
  } catch {
    noteUnreachable();
    return 'stop';
  }
  noteAnswered();
  // The college no longer knows the session: it ends as any call's would; the item waits for the same user's next one.
  // Only a 401 ends it here, and only the session the write was sent with (the request layer's check).
  if (response.status === 401) {
    void session.ended(response);
    return 'stop';
  }
  // The server (or the college behind it) cannot take it now: later.
  if (response.status === 408 || response.status === 409 || response.status === 429 || response.status >= 500) return 'stop';
  if (response.status >= 200 && response.status < 300) {
    const answer = (await response.clone().json().catch(() => undefined)) as { success?: unknown } | undefined;
    if (answer?.success === 0 || answer?.success === false) {
      await store.put({ ...item, refusal: await refusalOf(response) });
      return 'refused';
    }
    await store.delete(item.id);
    sentListeners.forEach((listener) => listener(item));
    tellSent(item.label);
    return 'sent';
  }
  await store.put({ ...item, refusal: await refusalOf(response) });
  return 'refused';
}

let draining: Promise<void> | undefined;
let again = false;

/** Sends what waits, oldest first, one at a time; stops at the first that cannot be sent now. */
export function drainOutbox(): Promise<void> {
  if (draining) {
    again = true;
    return draining;
  }
  draining = (async () => {
    try {
      do {
        again = false;
        await forgetOldHidden();
        const { items } = await refreshOutbox();
        for (const item of items) {
          if (item.state !== 'waiting') continue;
          sendingId = item.id;
          await refreshOutbox();
          const outcome = await sendOne(item).catch((error: unknown) => {
            platform.log.error('Could not send a waiting write:', String(error));
            return 'stop' as const;
          });
          sendingId = undefined;
          if (outcome === 'stop') break;
        }
        await refreshOutbox();
      } while (again);
    } finally {
      sendingId = undefined;
      draining = undefined;
    }
  })();
  return draining;
}

/** Other users' items past their time go without being sent. */
async function forgetOldHidden(): Promise<void> {
  const owner = await currentOwner();
  const now = platform.clock.now().getTime();
  for (const item of await storeOf().all()) {
    if (item.owner !== owner && now - item.createdAt > HIDDEN_FOR_MS) await storeOf().delete(item.id);
  }
}

let started = false;

/** Sends at start and whenever the app may reach the server again. Safe to call more than once. */
export function startOutboxSender(onBack: (listener: () => void) => () => void): () => void {
  if (started) return () => undefined;
  started = true;
  const drain = () => void drainOutbox();
  const visible = () => {
    if (document.visibilityState === 'visible') drain();
  };
  const fromWorker = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === 'outbox-sync') drain();
  };
  const offBack = onBack(drain);
  window.addEventListener('online', drain);
  document.addEventListener('visibilitychange', visible);
  navigator.serviceWorker?.addEventListener('message', fromWorker);
  drain();
  return () => {
    started = false;
    offBack();
    window.removeEventListener('online', drain);
    document.removeEventListener('visibilitychange', visible);
    navigator.serviceWorker?.removeEventListener('message', fromWorker);
  };
}

/** Only tests call this. */
export function resetOutboxForTests(next: OutboxStore): void {
  store = next;
  snapshot = { owner: undefined, items: [] };
  sendingId = undefined;
  draining = undefined;
  started = false;
  listeners.clear();
  sentListeners.clear();
}
