/** What screens learn of the outbox: the signed-in user's waiting items, and when one is sent. */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { onOutboxSent, outboxSnapshot, subscribeOutbox, type OutboxItem, type OutboxSnapshot, type OutboxView } from './outbox';

export function useOutbox(): OutboxSnapshot {
  return useSyncExternalStore(subscribeOutbox, outboxSnapshot);
}

/** The items one screen shows in place (of one slot, when given), oldest first. */
export function useWaitingItems(screen: string, slot?: string): readonly OutboxView[] {
  const { items } = useOutbox();
  return items.filter((item) => item.screen === screen && (slot === undefined || item.slot === slot));
}

/** Calls `then` when one of this screen's items has been sent and applied, so that it reads anew. */
export function useOutboxSent(screen: string, then: (item: OutboxItem) => void): void {
  const latest = useRef(then);
  latest.current = then;
  useEffect(() => onOutboxSent((item) => item.screen === screen && latest.current(item)), [screen]);
}

/**
 * A screen opened from "Waiting to send" to edit one of its items (`outboxEdit` in its
 * params): the item opens in the form once the outbox has been read.
 */
export function useEditFromParams(screen: string, asked: unknown, open: (item: OutboxView) => void): void {
  const { items } = useOutbox();
  const done = useRef(false);
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    if (done.current || typeof asked !== 'string') return;
    const item = items.find((one) => one.id === asked && one.screen === screen);
    if (!item) return;
    done.current = true;
    latest.current(item);
  }, [asked, items, screen]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:12" today, "2 Jan 09:12" on another day: when the user pressed. */
export function typedAt(ms: number, now: number): string {
  const at = new Date(ms);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (new Date(now).toDateString() === at.toDateString()) return clock;
  return `${at.getDate()} ${at.toLocaleString('en-GB', { month: 'short' })} ${clock}`;
}

/** An item's state alone, for the list that gives its time beside it. */
export function stateWords(item: OutboxView): string {
  switch (item.state) {
    case 'sending':
      return 'Sending now';
    case 'refused':
      return `Not sent: the college refused it · ${item.refusal ?? ''}`.trim();
    case 'old':
      return 'Over a day old: send it now, or delete it';
    default:
      return 'Waiting to send';
  }
}

/** "Waiting to send · typed 09:12", or the item's other state, in the user's words. */
export function waitingLine(item: OutboxView, time: (ms: number) => string): string {
  switch (item.state) {
    case 'sending':
      return `Sending now · typed ${time(item.createdAt)}`;
    case 'refused':
      return `Not sent: the college refused it · ${item.refusal ?? ''}`.trim();
    case 'old':
      return `Waiting for you · typed ${time(item.createdAt)}, over a day ago: send it from "Waiting to send"`;
    default:
      return `Waiting to send · typed ${time(item.createdAt)}`;
  }
}
