/*
 * Tables of cases pin down how times are read, how a picked time is written, and when a date and
 * time count as past.
 */
import { describe, expect, it } from 'vitest';
import { isPast, parseShortTime, pickedTime } from './rules';

// With a period the hour must be 1 to 12, and 12 wraps to 0 first: "12:30 PM" gives 0 + 12 = 12.
describe('parseShortTime', () => {
  it.each([
    ['09:05', '09:05'],
    ['9:05 AM', '09:05'],
    ['12:00 AM', '00:00'],
    ['12:30 PM', '12:30'],
    ['9.05 p.m.', '21:05'],
    ['9:05\u202fPM', '21:05'],
    ['21:05:30', '21:05'],
    ['13:00 PM', ''],
    ['24:00', ''],
    ['noon', ''],
    [null, ''],
  ])('%s reads as "%s"', (text, hhmm) => {
    expect(parseShortTime(text)).toBe(hhmm);
  });
});

describe('isPast', () => {
  // Month 0 is January, so this is noon on 10 January; an unreadable time on the 9th ends at
  // midnight, before it.
  const now = new Date(2026, 0, 10, 12, 0);
  it.each([
    ['2026-01-10', '11:59 AM', true],
    ['2026-01-10', '12:01 PM', false],
    ['2026-01-10', 'some time', false],
    ['2026-01-09', 'some time', true],
    ['2025-12-31', null, true],
    ['10/01/2026', '9:00 AM', false],
    [undefined, undefined, false],
  ])('%s at %s has begun: %s', (date, time, past) => {
    expect(isPast(date, time, now)).toBe(past);
  });
});

describe('pickedTime', () => {
  // The hour keeps two digits in every locale, and the text reads back as the time picked.
  it.each([
    ['09:05', 'en-US', '09:05 AM'],
    ['21:05', 'en-US', '09:05 PM'],
    ['00:30', 'en-US', '12:30 AM'],
    ['09:05', 'en-GB', '09:05'],
    ['9:5', 'en-GB', ''],
    ['', 'en-US', ''],
  ])('%s in %s is "%s"', (hhmm, locale, text) => {
    expect(pickedTime(hhmm, locale)).toBe(text);
    // Rejected inputs are skipped, as "" could never read back as "9:5".
    if (text) expect(parseShortTime(text)).toBe(hhmm);
  });
});
