/**
 * The one way a value from the server becomes text on screen. Servers send a record, a list
 * or null where a text was expected often enough that drawing one as-is would throw inside
 * React; here a text stays itself, a finite number becomes its digits, anything else shows
 * as `fallback`.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return fallback;
}

/** `textOf`, trimmed, with the fallback also for an empty or blank text. */
export function textOr(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}
