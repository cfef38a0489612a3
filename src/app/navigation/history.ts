/**
 * The browser's back button is the system back action. Each pushed screen and each open
 * modal owns one history entry; back handlers (modals, the drawer panel) take the back
 * action before the stack does.
 */
export interface HistoryState {
  navIndex: number;
  modal?: number;
  /** How many of this page's own entries lie under this one. */
  depth?: number;
}

/** The depth for an entry pushed over the current one. */
export const nextDepth = (): number => (currentState()?.depth ?? 0) + 1;

type BackHandler = { token: number; onBack: () => void };

const handlers: BackHandler[] = [];
let nextToken = 1;
let ignorePops = 0;
/**
 * Entries of handlers removed while another entry sat above them (a form closed under its own
 * "Waiting to send" notice): history cannot drop them from below, so the app steps over them
 * when it lands on one, and one press of back still does one thing.
 */
const stale = new Set<number>();
let settled: (() => void)[] = [];
/** Set while the client starts over: the screens going away leave their entries to `resetBackHandlers`. */
let startingOver = false;

function settle(): void {
  const waiting = settled;
  settled = [];
  for (const resolve of waiting) resolve();
}

/**
 * Resolves once the steps back that the app took itself (a closed dialog giving up its
 * entry) have landed, so that a new entry pushed then sits where it belongs.
 */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    // One task later, the effects that close a dialog have run and asked for their step.
    setTimeout(() => {
      if (ignorePops === 0) resolve();
      else settled.push(resolve);
    }, 0);
  });
}

export function currentState(): HistoryState | undefined {
  const state = window.history.state as HistoryState | null;
  return state && typeof state.navIndex === 'number' ? state : undefined;
}

/** Registers a back handler with its own history entry; returns a function that removes it. */
export function pushBackHandler(onBack: () => void): () => void {
  const token = nextToken++;
  const navIndex = currentState()?.navIndex ?? 0;
  window.history.pushState({ navIndex, modal: token, depth: nextDepth() } satisfies HistoryState, '');
  handlers.push({ token, onBack });
  return () => {
    const at = handlers.findIndex((h) => h.token === token);
    if (at < 0) return; // already closed by the back action
    handlers.splice(at, 1);
    if (currentState()?.modal === token && !startingOver) {
      ignorePops++;
      window.history.back();
    } else {
      stale.add(token);
    }
  };
}

/** Called by the navigator on popstate; true when a back handler or our own back() took it. */
export function consumePop(state: HistoryState | undefined): boolean {
  const taken = takePop(state);
  // Landed on a stale entry: one more step, while the pop that got here still counts as it
  // would have (a screen's back pops the screen; its navIndex is the screen's own).
  if (state?.modal !== undefined && stale.delete(state.modal)) {
    ignorePops++;
    window.history.back();
  }
  return taken;
}

function takePop(state: HistoryState | undefined): boolean {
  if (ignorePops > 0) {
    ignorePops--;
    if (ignorePops === 0 && !(state?.modal !== undefined && stale.has(state.modal))) settle();
    return true;
  }
  const top = handlers[handlers.length - 1];
  if (top && state?.modal !== top.token) {
    handlers.pop();
    top.onBack();
    return true;
  }
  return false;
}

/**
 * Called as the client starts over (a session's end): how many entries the screens and
 * dialogs of the session left above the page's first one, for the next start to step back
 * over, so that the next user's back from the dashboard leaves the app instead of landing on
 * them. Nothing (0) while steps back of the app's own are still under way: where those land
 * is not known yet.
 */
export function startOver(): number {
  if (ignorePops > 0) return 0;
  startingOver = true;
  return currentState()?.depth ?? 0;
}

/** A new start of the navigator: no handlers; `stepBack` entries (from `startOver`) are left. */
export function resetBackHandlers(stepBack = 0): void {
  handlers.length = 0;
  stale.clear();
  ignorePops = 0;
  startingOver = false;
  settle();
  if (stepBack > 0) {
    ignorePops = 1;
    window.history.go(-stepBack);
  }
}
