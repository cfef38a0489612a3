/*
 * Pins which server values count as text: strings and finite numbers do, while records, lists,
 * booleans and NaN give the fallback.
 */
import { describe, expect, it } from 'vitest';
import { textOf, textOr } from './text';

describe('textOf', () => {
  it.each([
    ['a text', 'Ravi', 'Ravi'],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['not a number', Number.NaN, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a record', { first: 'x' }, ''],
    ['a list', ['x'], ''],
    ['a boolean', true, ''],
  ])('%s', (_case, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Only `textOr` trims, so two spaces count as blank there and yield "N/A".
  it('gives the fallback for what is not text, and textOr also for a blank text', () => {
    expect(textOf({}, '-')).toBe('-');
    expect(textOr('  ', 'N/A')).toBe('N/A');
    expect(textOr(' Pune ', 'N/A')).toBe('Pune');
  });
});
