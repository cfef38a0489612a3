/*
 * Tables of server values and the text people should see for them. Amounts keep the decimals they
 * came with, dates keep their calendar day, and what cannot be read as either comes back as sent.
 */
import { describe, expect, it } from 'vitest';
import { dateValue, formatDate, formatRupees } from './format';

describe('formatRupees', () => {
  it.each([
    [35000, '₹35,000'],
    ['100000', '₹1,00,000'],
    ['1234567.50', '₹12,34,567.50'],
    ['999', '₹999'],
    [0, '₹0'],
    ['-2500', '-₹2,500'],
    // Every digit of an amount longer than a double holds.
    ['12345678901234567', '₹12,34,56,78,90,12,34,567'],
    ['N/A', '₹N/A'],
    [null, '₹'],
  ])('%j -> %s', (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });
});

describe('formatDate', () => {
  it.each([
    ['2025-11-03', 'en-US', '11/03/2025'],
    ['2025-11-03', 'en-IN', '03/11/2025'],
    ['2025-11-03', 'de-DE', '03.11.2025'],
    // The calendar day as sent, whatever the zone: the first of January stays the first.
    ['2026-01-01', 'en-GB', '01/01/2026'],
    ['2025-11-03 14:05:00', 'en-GB', '03/11/2025, 14:05'],
    ['2025-02-30', 'en-US', '2025-02-30'],
    ['03-11-2025', 'en-US', '03-11-2025'],
    ['', 'en-US', ''],
    ['soon', 'en-US', 'soon'],
    ['2025-11-03', 'not a locale!', formatDate('2025-11-03')],
  ])('%j in %s -> %s', (sent, locale, shown) => {
    // "2025-02-30" fits the pattern but rolls over to 2 March, so the comparison of day and month
    // rejects it and the text returns unchanged. The invalid locale's row expects whatever the
    // device's own locale gives, so it holds on any machine.
    expect(formatDate(sent, locale)).toBe(shown);
  });

  it('keeps a missing value missing for rows that draw their own fallback, and never draws a record', () => {
    expect(dateValue(null)).toBeNull();
    expect(dateValue(undefined)).toBeUndefined();
    expect(formatDate({ date: '2025-11-03' })).toBe('');
  });
});
