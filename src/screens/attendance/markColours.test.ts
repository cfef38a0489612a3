/**
 * The register's mark colours, read from the style sheets as the browser gets them: each
 * outline and icon must stand out from the card (3:1) and the chosen mark's text from its
 * fill (4.5:1), in the light and the dark theme.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MARKS } from './faceAttendance';

const css = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
const page = css('../../styles.css');
const register = css('./faceAttendance.css');

/** The colours set in the first block of `selector` (the light theme), or in its block under the dark theme. */
function variables(sheet: string, selector: string, dark: boolean): Record<string, string> {
  const media = sheet.indexOf('@media (prefers-color-scheme: dark)');
  const from = dark ? sheet.indexOf(selector, media) : sheet.indexOf(selector);
  const block = sheet.slice(sheet.indexOf('{', from) + 1, sheet.indexOf('}', from));
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,6})/gi)].map((m) => [m[1], m[2]]));
}

function luminance(hex: string): number {
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the register\'s mark colours', () => {
  it.each([['light', false], ['dark', true]] as const)('in the %s theme: 3:1 against the card, 4.5:1 for the chosen text, each mark its own', (_theme, dark) => {
    const card = variables(page, ':root', dark)['--card'];
    const marks = variables(register, '.register-marks', dark);
    const colours = MARKS.map((mark) => marks[`--mark-${mark.replace(' ', '-')}`]);
    expect(card).toBeDefined();
    expect(colours.every(Boolean)).toBe(true);
    expect(new Set(colours).size).toBe(MARKS.length);
    for (const colour of colours) {
      expect(contrast(colour, card), `${colour} on ${card}`).toBeGreaterThanOrEqual(3);
      expect(contrast(colour, marks['--mark-ink']), `${marks['--mark-ink']} on ${colour}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
