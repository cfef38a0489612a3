/** Colour checks for tests: a stylesheet's custom properties per theme, and WCAG contrast. */
import { readFileSync } from 'node:fs';

/**
 * The custom properties of the first block of `selector` (the light theme) and of its block
 * under `prefers-color-scheme: dark`, read from the stylesheet itself.
 */
export function themeVariables(file: string | URL, selector: string): Record<'light' | 'dark', Record<string, string>> {
  const css = readFileSync(file, 'utf8');
  const block = (from: number) => css.slice(css.indexOf('{', from) + 1, css.indexOf('}', from));
  const variables = (text: string) =>
    Object.fromEntries(Array.from(text.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g), (m) => [m[1], m[2].trim()]));
  const dark = css.indexOf(selector, css.indexOf('prefers-color-scheme: dark'));
  return { light: variables(block(css.indexOf(selector))), dark: variables(block(dark)) };
}

function luminance(hex: string): number {
  // #rgb or #rrggbb, the two forms the stylesheets use.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const match = short ? short.slice(1).map((h) => h + h) : /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)?.slice(1);
  if (!match) throw new Error(`not a hex colour: ${hex}`);
  const [r, g, b] = match.map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two hex colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
