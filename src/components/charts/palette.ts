/**
 * The charts' colours: the theme's fixed palette (`--chart-1` to `--chart-8` in styles.css,
 * one set for light and one for dark). A category takes its colour from its place in the
 * server's list, so the same list looks the same on every visit, and neighbouring slices,
 * the last and the first of a pie included, never share one.
 */

export const PALETTE_SIZE = 8;

/** The palette entry `n` (0 based, wrapping), as a CSS colour that follows the theme. */
export function paletteColour(n: number): string {
  return `var(--chart-${(((n % PALETTE_SIZE) + PALETTE_SIZE) % PALETTE_SIZE) + 1})`;
}

/** One colour per category in a ring of `count`: by place, the last moved on when it would meet the first. */
export function categoryColours(count: number): string[] {
  const indices = Array.from({ length: Math.max(0, count) }, (_, i) => i % PALETTE_SIZE);
  const last = indices.length - 1;
  // Only a count one past a multiple of the palette lands the last on the first's colour.
  if (last > 0 && indices[last] === indices[0]) indices[last] = (indices[last - 1] + 2) % PALETTE_SIZE;
  return indices.map(paletteColour);
}

/** The two parts of a payment total, the same on every screen that shows them. */
export const PAID_COLOUR = paletteColour(0);
export const DUE_COLOUR = paletteColour(1);

const VARIABLE = /^var\(\s*(--[\w-]+)\s*(?:,\s*(.+))?\)$/;

/**
 * The colour a canvas can use for `colour`: a theme variable is read from `element`'s
 * computed style (so it follows light and dark), any other colour passes unchanged.
 */
export function resolveColour(element: Element, colour: string): string {
  const match = VARIABLE.exec(colour.trim());
  if (!match) return colour;
  const value = getComputedStyle(element).getPropertyValue(match[1]).trim();
  return value || match[2]?.trim() || '#5b6170';
}

/** Calls `onChange` whenever the system switches between light and dark; returns the unsubscribe. */
export function onSchemeChange(onChange: () => void): () => void {
  const scheme = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
  scheme?.addEventListener?.('change', onChange);
  return () => scheme?.removeEventListener?.('change', onChange);
}
