import type { KeyboardEvent } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden]'));
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
export function trapTab(e: KeyboardEvent, root: HTMLElement | null): void {
  if (e.key !== 'Tab' || !root) return;
  e.stopPropagation();
  const items = focusables(root);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const outside = !active || active === root || !root.contains(active);
  if (e.shiftKey && (outside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (outside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Where focus was when a dialog opened, and the card and the screen around it. */
export interface FocusOrigin {
  element: Element | null;
  card: HTMLElement | null;
  screen: HTMLElement | null;
}

/** The innermost screen that is shown: a drawer's screen inside the stack's. */
export function shownScreen(): HTMLElement | null {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.screen')).filter((screen) => !screen.closest('[hidden]'));
  return shown.at(-1) ?? null;
}

export function focusOrigin(): FocusOrigin {
  const element = document.activeElement;
  // Nothing had focus (a screen that was loading, say): the shown screen is where it returns.
  if (!element || element === document.body) return { element: null, card: null, screen: shownScreen() };
  const around = (selector: string) => (element instanceof HTMLElement ? element.closest<HTMLElement>(selector) : null);
  return { element, card: around('article'), screen: around('.screen') };
}

/**
 * Gives focus back to where it was when a dialog opened. When what the dialog did took that
 * control away (a started class trades "Start" for "Stop"), or nothing had focus, it goes to
 * the card, or else to the screen's heading, rather than to nowhere.
 */
export function restoreFocus(origin: FocusOrigin): void {
  const { element, card, screen } = origin;
  if (element instanceof HTMLElement && element.isConnected) {
    element.focus();
    return;
  }
  if (card?.isConnected) focusAnyway(card);
  else if (screen?.isConnected) focusHeading(screen);
}

/** Focus on a screen's heading, rather than on nowhere. */
export function focusHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1, h2');
  if (heading) focusAnyway(heading);
}

/** Focus on an element that is not a control of its own (a card, a heading). */
function focusAnyway(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

let locks = 0;
/** Stops the page behind an open dialog from scrolling; returns the release. */
export function lockScroll(): () => void {
  if (locks++ === 0) document.body.style.overflow = 'hidden';
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--locks === 0) document.body.style.overflow = '';
  };
}
