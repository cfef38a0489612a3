/**
 * How amounts and dates from the server are written for people. Only what is drawn goes
 * through here: what the server is sent keeps the form it was given in.
 */
import { textOf } from './text';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;

function withLocale<T>(make: (locale: string | undefined) => T, locale?: string): T {
  try {
    return make(locale);
  } catch {
    // An unknown locale tag falls back to the device's own.
    return make(undefined);
  }
}

/**
 * A date the server sent ("2025-11-03", or with a wall-clock time after it) in the device
 * locale's numeric date form, the one its date pickers show: "11/03/2025" in en-US,
 * "03/11/2025" in en-IN, "03.11.2025" in German. The date is a calendar day, not an instant,
 * so it is written as is, never moved through a time zone. A text that is no such date is
 * kept as sent, and what is not text becomes "".
 */
export function formatDate(value: unknown, locale?: string): string {
  const text = textOf(value).trim();
  const match = DATE_TEXT.exec(text);
  if (!match) return textOf(value);
  const [, y, m, d, hh, mm] = match;
  const day = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d), Number(hh ?? 0), Number(mm ?? 0)));
  // Date.UTC rolls "2025-02-30" over into March: such a text is no date.
  if (day.getUTCFullYear() !== Number(y) || day.getUTCMonth() !== Number(m) - 1 || day.getUTCDate() !== Number(d)) return text;
  if (hh !== undefined && (Number(hh) > 23 || Number(mm) > 59)) return text;
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' };
  if (hh !== undefined) Object.assign(options, { hour: 'numeric', minute: '2-digit' });
  return withLocale((l) => new Intl.DateTimeFormat(l, options), locale)
    .format(day)
    .replace(/[\u202f\u00a0]/g, ' ');
}

/**
 * `formatDate` for card rows that draw their own fallback for a missing value: null and
 * undefined stay what they are.
 */
export function dateValue(value: unknown, locale?: string): string | null | undefined {
  return value === null || value === undefined ? value : formatDate(value, locale);
}

const AMOUNT_TEXT = /^-?\d+(?:\.(\d+))?$/;

/**
 * An amount in rupees with the Indian grouping: "₹35,000", "₹1,00,000", "₹1,250.50". The
 * decimals are those the server sent (none added, none dropped). A value that is no amount
 * shows after "₹" as sent.
 */
export function formatRupees(amount: unknown): string {
  const text = textOf(amount).trim();
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return `₹${textOf(amount)}`;
  const decimals = Math.min(match[1]?.length ?? 0, 20);
  const format = new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
  // The decimal text itself, so that long amounts keep every digit.
  return format.format(text as `${number}`);
}
