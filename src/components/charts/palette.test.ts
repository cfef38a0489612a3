/*
 * Checks the palette against the stylesheet itself: the `--chart-N` values are read from
 * styles.css for light and dark and measured against the surfaces charts stand on. The rest covers
 * giving colours out round a ring and turning a `var()` into a colour a canvas can use.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrast, themeVariables } from '../../../test/colours';
import { categoryColours, PALETTE_SIZE, resolveColour } from './palette';

const themes = () => themeVariables(resolve(__dirname, '../../styles.css'), ':root');

describe('the chart palette', () => {
  const theme = themes();
  const palette = (name: 'light' | 'dark') =>
    Array.from({ length: PALETTE_SIZE }, (_, i) => theme[name][`--chart-${i + 1}`]);

  it.each(['light', 'dark'] as const)('%s: every colour stands at 3:1 or more against the cards and the page, and none repeats', (name) => {
    const colours = palette(name);
    const surfaces = ['--card', '--bg', '--surface-tint'].map((v) => theme[name][v]);
    // Keeps each failing pair as text, so a failure of the empty-list check names the colour, the
    // surface and the ratio.
    const weak = colours.flatMap((colour) =>
      surfaces.filter((surface) => contrast(colour, surface) < 3).map((surface) => `${colour} on ${surface}: ${contrast(colour, surface).toFixed(2)}`),
    );
    expect(weak).toEqual([]);
    expect(new Set(colours.map((c) => c.toLowerCase())).size).toBe(PALETTE_SIZE);
  });

  it.each([1, 2, 3, PALETTE_SIZE, PALETTE_SIZE + 1, 2 * PALETTE_SIZE + 1, 20])(
    '%i categories: palette colours by place, no two neighbours of the ring alike',
    (count) => {
      const colours = categoryColours(count);
      expect(colours).toHaveLength(count);
      expect(colours.slice(0, Math.min(count, PALETTE_SIZE))).toEqual(
        Array.from({ length: Math.min(count, PALETTE_SIZE) }, (_, i) => `var(--chart-${i + 1})`),
      );
      // The modulo closes the ring, comparing the last colour with the first. With 9 categories
      // the last would wrap to entry 1, so it moves on to entry 2. A single category is its own
      // neighbour, hence the guard.
      if (count > 1) colours.forEach((colour, i) => expect(colour).not.toBe(colours[(i + 1) % count]));
    },
  );

  it('hands a canvas the value of a theme variable, and any other colour unchanged', () => {
    document.documentElement.style.setProperty('--chart-1', '#123456');
    expect(resolveColour(document.documentElement, 'var(--chart-1)')).toBe('#123456');
    expect(resolveColour(document.documentElement, 'var(--not-set, #abcdef)')).toBe('#abcdef');
    expect(resolveColour(document.documentElement, '#0288d1')).toBe('#0288d1');
    // The document is shared by the tests here, so the override must not outlive this one.
    document.documentElement.style.removeProperty('--chart-1');
  });
});
