import { ionIcons } from './ionIcons';
import { Glyph, glyphCache, parseSvg, type IconProps } from './Glyph';
import './icons.css';

/**
 * The package's data URIs style outlines through classes that its own web component
 * defines; turn them into attributes so the inline SVG draws the same without that CSS.
 */
function classesToAttributes(markup: string): string {
  return markup.replace(/\sclass='([^']*)'/g, (_m, list: string) => {
    const classes = list.split(/\s+/);
    const attrs: string[] = [];
    if (classes.includes('ionicon-fill-none')) attrs.push("fill='none'");
    if (classes.includes('ionicon-fill-none') || classes.includes('ionicon-stroke-width')) attrs.push("stroke='currentColor'");
    if (classes.includes('ionicon-stroke-width')) attrs.push("stroke-width='32'");
    return attrs.length ? ` ${attrs.join(' ')}` : '';
  });
}

const glyphOf = glyphCache((source: string) => {
  const glyph = parseSvg(source);
  return { ...glyph, markup: classesToAttributes(glyph.markup) };
});

/** An Ionicons icon drawn inline. */
export function IonIcon(props: IconProps) {
  const name = String(props.name ?? '');
  const source = Object.hasOwn(ionIcons, name) ? ionIcons[name] : undefined;
  return <Glyph {...props} name={name} set="ion" glyph={glyphOf(name, source)} />;
}
