import { materialIcons } from './materialIcons';
import { Glyph, glyphCache, parseSvg, type IconProps } from './Glyph';
import './icons.css';

const glyphOf = glyphCache(parseSvg);

/** A Material icon drawn inline; "cloud-download" and "cloud_download" name the same icon. */
export function MaterialIcon(props: IconProps) {
  const name = String(props.name ?? '');
  const key = name.replace(/-/g, '_');
  const source = Object.hasOwn(materialIcons, key) ? materialIcons[key] : undefined;
  return <Glyph {...props} name={name} set="material" glyph={glyphOf(key, source)} />;
}
