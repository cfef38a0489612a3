import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { categoryColours, PALETTE_SIZE, resolveColour } from './palette';

/** The custom properties of the theme's light block and of its dark block, read from the stylesheet itself. */
function themes(): Record<'light' | 'dark', Record<string, string>> {
  const css = readFileSync(resolve(__dirname, '../../styles.css'), 'utf8');
  const block = (from: number) => css.slice(css.indexOf('{', from) + 1, css.indexOf('}', from));
  const variables = (text: string) =>
    Object.fromEntries(Array.from(text.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g), (m) => [m[1], m[2].trim()]));
  const dark = css.indexOf(':root', css.indexOf('prefers-color-scheme: dark'));
  return { light: variables(block(css.indexOf(':root'))), dark: variables(block(dark)) };
}

function luminance(hex: string): number {
  // #rgb or #rrggbb, the two forms the stylesheet uses.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const match = short ? short.slice(1).map((h) => h + h) : /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)?.slice(1);
  if (!match) throw new Error(`not a hex colour: ${hex}`);
  const [r, g, b] = match.map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the chart palette', () => {
  const theme = themes();
  const palette = (name: 'light' | 'dark') =>
    Array.from({ length: PALETTE_SIZE }, (_, i) => theme[name][`--chart-${i + 1}`]);

  it.each(['light', 'dark'] as const)('%s: every colour stands at 3:1 or more against the cards and the page, and none repeats', (name) => {
    const colours = palette(name);
    const surfaces = ['--card', '--bg', '--surface-tint'].map((v) => theme[name][v]);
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
      if (count > 1) colours.forEach((colour, i) => expect(colour).not.toBe(colours[(i + 1) % count]));
    },
  );

  it('hands a canvas the value of a theme variable, and any other colour unchanged', () => {
    document.documentElement.style.setProperty('--chart-1', '#123456');
    expect(resolveColour(document.documentElement, 'var(--chart-1)')).toBe('#123456');
    expect(resolveColour(document.documentElement, 'var(--not-set, #abcdef)')).toBe('#abcdef');
    expect(resolveColour(document.documentElement, '#0288d1')).toBe('#0288d1');
    document.documentElement.style.removeProperty('--chart-1');
  });
});
