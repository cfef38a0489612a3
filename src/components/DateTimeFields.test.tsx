/*
 * Checks that the fields pass on the text the browser's picker reports, and that the formatter
 * turns such text into a locale's short time or into nothing. Dates must come through unchanged in
 * any zone, and times are cut to hours and minutes.
 */
import { render, screen } from '@testing-library/react';
import { pickValue } from '../../test/ui';
import { DateField, TimeField, formatShortTime } from './DateTimeFields';

describe('DateField', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Zones on both sides of UTC expose a detour through Date: local midnight of 2026-01-01 in
  // Kiritimati (UTC+14) is still 2025-12-31 in UTC, while 2026-12-31 read as UTC is December 30 in
  // Los Angeles.
  it.each([
    ['Asia/Kolkata', '2026-03-01'],
    ['Pacific/Kiritimati', '2026-01-01'],
    ['America/Los_Angeles', '2026-12-31'],
    ['UTC', '2024-02-29'],
  ])('in %s gives exactly the picked day %s', (tz, day) => {
    process.env.TZ = tz;
    const onChange = vi.fn();
    render(<DateField label="From Date" value="" onChange={onChange} />);
    pickValue(screen.getByLabelText('From Date'), day);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(day);
  });

  it('shows the value and passes min, max and clearing through', () => {
    const onChange = vi.fn();
    render(<DateField label="Date" value="2026-05-10" min="2026-05-01" max="2026-05-31" onChange={onChange} />);
    const input = screen.getByLabelText('Date');
    expect(input).toHaveAttribute('type', 'date');
    expect(input).toHaveValue('2026-05-10');
    expect(input).toHaveAttribute('min', '2026-05-01');
    expect(input).toHaveAttribute('max', '2026-05-31');
    pickValue(input, '');
    expect(onChange).toHaveBeenCalledWith('');
  });
});

describe('TimeField', () => {
  // Keeping the first five characters drops the seconds and leaves an empty text empty.
  it.each([
    ['14:30', '14:30'],
    ['09:05:40', '09:05'],
    ['', ''],
  ])('reports %s as "%s"', (picked, reported) => {
    const onChange = vi.fn();
    render(<TimeField label="Time" value="10:00" onChange={onChange} />);
    pickValue(screen.getByLabelText('Time'), picked);
    expect(onChange).toHaveBeenCalledWith(reported);
  });
});

describe('formatShortTime', () => {
  // "24:00" fits the pattern but fails the limit of 23 hours; "9.05" fails the pattern itself.
  it.each([
    ['09:05', 'en-US', '9:05 AM'],
    ['21:30', 'en-US', '9:30 PM'],
    ['00:00', 'en-US', '12:00 AM'],
    ['12:00', 'en-US', '12:00 PM'],
    ['09:05', 'en-GB', '09:05'],
    ['', 'en-US', ''],
    ['24:00', 'en-US', ''],
    ['9.05', 'en-US', ''],
  ])('formats "%s" in %s as "%s"', (hhmm, locale, text) => {
    expect(formatShortTime(hhmm, locale)).toBe(text);
  });

  it('falls back to the default locale for an unusable one', () => {
    // The malformed tag makes Intl throw, and the fallback locale depends on the machine, so
    // either clock style passes.
    expect(formatShortTime('09:05', 'not a locale!!')).toMatch(/9:05|09:05/);
  });
});
