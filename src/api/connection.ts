/**
 * What the client knows about its connection to the college: whether the browser says it
 * has no network, and whether the server failed to answer since its last answer. While
 * either holds, the client "knows it is offline": one notice speaks for every failed call.
 */

export interface ConnectionState {
  /** The browser says it has no network. */
  offline: boolean;
  /** A call failed in transport (or the page came from the worker's cache) and none has been answered since. */
  unreachable: boolean;
}

type Listener = () => void;

let state: ConnectionState = { offline: false, unreachable: false };
const listeners = new Set<Listener>();
const backListeners = new Set<Listener>();

function set(next: Partial<ConnectionState>): void {
  const before = state;
  const after = { ...state, ...next };
  if (after.offline === before.offline && after.unreachable === before.unreachable) return;
  state = after;
  listeners.forEach((listener) => listener());
  const wasOff = before.offline || before.unreachable;
  if (wasOff && !after.offline && !after.unreachable) backListeners.forEach((listener) => listener());
}

export const connectionState = (): ConnectionState => state;

export const knownOffline = (): boolean => state.offline || state.unreachable;

export function subscribeConnection(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Called when the client may reach the college again: the network returned, or the server answered. */
export function onBackOnline(listener: Listener): () => void {
  backListeners.add(listener);
  return () => void backListeners.delete(listener);
}

/** Any answer from the server, whatever its status, shows that it can be reached. */
export function noteAnswered(): void {
  set({ unreachable: false });
}

export function noteUnreachable(): void {
  set({ unreachable: true });
}

/** "Try again": the server counts as reachable, so the screen shown asks it again. */
export function retryConnection(): void {
  set({ unreachable: false });
}

export function noteNetwork(online: boolean): void {
  // Back online: whatever failed may work now; the next call says whether it does.
  set(online ? { offline: false, unreachable: false } : { offline: true });
}

/** Only tests call this: back to the state of a fresh page. */
export function resetConnectionForTests(): void {
  state = { offline: false, unreachable: false };
  listeners.clear();
  backListeners.clear();
}
