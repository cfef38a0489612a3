/**
 * What one screen's reads came from (the server, the device, nowhere), and its refresh: the
 * stack gives every screen one, the request layer reports into it through the screen's
 * unmount signal, and the screen itself only asks for `useRefreshGeneration`.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { knownOffline, onBackOnline, subscribeConnection } from '../api/connection';
import type { ReadOutcome, ReadScope } from '../api/readScope';
import { platform } from '../platform';

type Listener = () => void;

export interface ReadsSnapshot {
  /** The oldest kept answer the screen shows, or nothing when all it shows is fresh. */
  keptSince: number | undefined;
  /** Some read found nothing, neither from the server nor kept. */
  missed: boolean;
  /** Bumped by each refresh: the screen's loads depend on it. */
  generation: number;
  /** Whether the screen reloads on a refresh (it uses the generation). */
  refreshable: boolean;
  /** A refresh asked for and not yet answered. */
  refreshing: boolean;
}

export class ScreenReads implements ReadScope {
  private outcomes = new Map<string, ReadOutcome>();
  private listeners = new Set<Listener>();
  private users = 0;
  private snapshot: ReadsSnapshot = { keptSince: undefined, missed: false, generation: 0, refreshable: false, refreshing: false };
  /** A refresh owed to a screen that was hidden when the connection came back. */
  owed = false;

  read(request: string, outcome: ReadOutcome): void {
    if (outcome === 'fresh') this.outcomes.delete(request);
    else this.outcomes.set(request, outcome);
    const kept = [...this.outcomes.values()].filter((o): o is number => typeof o === 'number');
    this.update({
      keptSince: kept.length ? Math.min(...kept) : undefined,
      missed: [...this.outcomes.values()].includes('missed'),
      refreshing: false,
    });
  }

  /** Shows kept or missing data: worth a reload when the server is back. */
  stale(): boolean {
    return this.outcomes.size > 0;
  }

  refresh(): void {
    if (!this.snapshot.refreshable) return;
    this.owed = false;
    this.update({ generation: this.snapshot.generation + 1, refreshing: true });
  }

  /** A screen's load that follows refreshes; counted, so the control shows while one is mounted. */
  use(): () => void {
    if (this.users++ === 0) this.update({ refreshable: true });
    return () => {
      if (--this.users === 0) this.update({ refreshable: false });
    };
  }

  get = (): ReadsSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private update(next: Partial<ReadsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.forEach((listener) => listener());
  }
}

export const ScreenReadsContext = createContext<ScreenReads | undefined>(undefined);

export function useScreenReads(): ScreenReads | undefined {
  return useContext(ScreenReadsContext);
}

const noReads: ReadsSnapshot = { keptSince: undefined, missed: false, generation: 0, refreshable: false, refreshing: false };
const noSubscription = () => () => undefined;

export function useReadsSnapshot(): ReadsSnapshot {
  const reads = useScreenReads();
  return useSyncExternalStore(reads?.subscribe ?? noSubscription, reads?.get ?? (() => noReads));
}

/**
 * A number that changes when the screen is refreshed (pulled down, its refresh control, the
 * connection back while it shows kept data): a load that depends on it runs again.
 */
export function useRefreshGeneration(): number {
  const reads = useScreenReads();
  useLayoutEffect(() => reads?.use(), [reads]);
  return useReadsSnapshot().generation;
}

/**
 * For a screen whose read follows the user's own choices (a search, a chosen course): after
 * each refresh `again` repeats the last read. Until `ready` (nothing asked yet, or a choice
 * missing) the screen offers no refresh, so none is ever sent incomplete.
 */
export function useRefreshAgain(again: () => void, ready = true): void {
  const reads = useScreenReads();
  useLayoutEffect(() => (ready ? reads?.use() : undefined), [reads, ready]);
  const { generation } = useReadsSnapshot();
  const againRef = useRef(again);
  againRef.current = again;
  const seen = useRef(generation);
  useEffect(() => {
    if (generation === seen.current) return;
    seen.current = generation;
    againRef.current();
  }, [generation]);
}

/**
 * One screen's reads. When the server can be reached again, a shown screen that holds kept
 * or missing data reloads at once; a hidden one when it is shown again.
 */
export function ScreenReadsProvider({ focused, children }: { focused: boolean; children: ReactNode }) {
  const [reads] = useState(() => new ScreenReads());
  useEffect(
    () =>
      onBackOnline(() => {
        if (!reads.stale()) return;
        if (focused) reads.refresh();
        else reads.owed = true;
      }),
    [reads, focused],
  );
  useEffect(() => {
    if (focused && reads.owed && !knownOffline()) reads.refresh();
  }, [reads, focused]);
  return <ScreenReadsContext.Provider value={reads}>{children}</ScreenReadsContext.Provider>;
}

/**
 * Runs a screen's read and then `ended`, answered or not, unless the screen has gone: until
 * then an empty list is not yet known to be empty.
 */
export function readThen(read: () => Promise<unknown>, signal: AbortSignal, ended: () => void): void {
  void read().finally(() => {
    if (!signal.aborted) ended();
  });
}

export function useKnownOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, knownOffline);
}

/** Whether the screen's empty state should say it is offline: a read found nothing, not even kept. */
export function useOfflineEmpty(): boolean {
  const { missed } = useReadsSnapshot();
  return useKnownOffline() && missed;
}

/** "09:12" today, "23 Dec, 09:12" before: the device's own way of writing them. */
export function asOf(savedAt: number, now: Date = platform.clock.now()): string {
  const then = new Date(savedAt);
  const time = then.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  if (then.toDateString() === now.toDateString()) return time;
  return `${then.toLocaleDateString(undefined, { day: 'numeric', month: 'short' })}, ${time}`;
}
