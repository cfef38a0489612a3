import type { CSSProperties } from 'react';

/** What every icon component takes. */
export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  /** Gives the icon an accessible name; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export interface GlyphData {
  viewBox: string;
  /** Inner SVG markup, taken from the icon packages (trusted, never from the server). */
  markup: string;
}

/** Splits an SVG file (or an `svg+xml` data URI) into its view box and its inner markup. */
export function parseSvg(source: string): GlyphData {
  const text = source.startsWith('data:') ? source.slice(source.indexOf(',') + 1) : source;
  const open = /<svg\b[^>]*>/i.exec(text);
  if (!open) return { viewBox: '0 0 24 24', markup: '' };
  const viewBox = /viewBox=["']([^"']+)["']/i.exec(open[0])?.[1] ?? '0 0 24 24';
  const end = text.lastIndexOf('</svg>');
  return { viewBox, markup: text.slice(open.index + open[0].length, end < 0 ? undefined : end) };
}

/** Memoises parsed glyphs per set so each SVG is parsed once. */
export function glyphCache<T>(toGlyph: (source: T) => GlyphData) {
  const cache = new Map<string, GlyphData>();
  return (name: string, source: T | undefined): GlyphData | undefined => {
    if (source === undefined) return undefined;
    let glyph = cache.get(name);
    if (!glyph) {
      glyph = toGlyph(source);
      cache.set(name, glyph);
    }
    return glyph;
  };
}

export function Glyph({
  set,
  name,
  glyph,
  size = 24,
  color,
  label,
  className,
  style,
}: IconProps & { set: string; glyph: GlyphData | undefined }) {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const, focusable: 'false' as const };
  const common = {
    xmlns: 'http://www.w3.org/2000/svg',
    width: size,
    height: size,
    className: ['ui-icon', `ui-icon-${set}`, className].filter(Boolean).join(' '),
    // In rem, so an icon grows with the user's text size; the attributes stay for a page without CSS.
    style: { width: `${size / 16}rem`, height: `${size / 16}rem`, ...(color ? { color } : {}), ...style },
    'data-icon': name,
    ...a11y,
  };
  // An unknown name keeps its room in the layout so rows do not jump.
  if (!glyph) return <svg {...common} viewBox="0 0 24 24" fill="none" data-icon-missing="" />;
  return <svg {...common} viewBox={glyph.viewBox} fill="currentColor" dangerouslySetInnerHTML={{ __html: glyph.markup }} />;
}
