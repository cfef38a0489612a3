/*
 * Brings the accepted shapes of a card's rows to one list of caption and value pairs.
 */
import { textOf } from './text';
/** A card's rows: caption to value, drawn in the order given. */
export type LabelValue = string | number | null | undefined;
export type LabelEntries =
  | Readonly<Record<string, LabelValue>>
  | ReadonlyArray<readonly [string, LabelValue]>
  | ReadonlyMap<string, LabelValue>;

/**
 * Pairs and maps keep their order; a plain record puts integer-like captions first, so { b, 2, 1 }
 * gives 1, 2, b.
 */
export function labelRows(label: LabelEntries | null | undefined): [string, LabelValue][] {
  if (!label) return [];
  if (label instanceof Map) return Array.from(label.entries());
  if (Array.isArray(label)) return label.map(([caption, value]) => [textOf(caption), value]);
  return Object.entries(label as Record<string, LabelValue>);
}

export function valueText(value: unknown): string {
  return textOf(value);
}
