/*
 * Turns a Font Awesome definition, a size and path data rather than SVG text, into the view box
 * and markup that `Glyph` draws, built once per name.
 */
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faIcons } from './faIcons';
import { Glyph, glyphCache, type IconProps } from './Glyph';
import './icons.css';

const glyphOf = glyphCache((def: IconDefinition) => {
  const [width, height, , , path] = def.icon;
  const paths = Array.isArray(path) ? path : [path];
  return { viewBox: `0 0 ${width} ${height}`, markup: paths.map((d) => `<path d="${d}"/>`).join('') };
});

/** A Font Awesome 6 solid icon drawn inline. */
export function FaIcon(props: IconProps) {
  const name = String(props.name ?? '');
  // An own-property check keeps a name such as "constructor" from finding an inherited member.
  const def = Object.hasOwn(faIcons, name) ? faIcons[name] : undefined;
  return <Glyph {...props} name={name} set="fa" glyph={glyphOf(name, def)} />;
}
