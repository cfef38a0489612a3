/**
 * The demo's dates, laid relative to the day the server starts: the seed is written around
 * one day (SEED_TODAY), and every date in it moves by the whole weeks between that day and the
 * start, so a college trying the demo in any month sees a believable term (examinations ahead,
 * notices of the last weeks, a hostel stay that runs on), with each date on its own weekday.
 */

/** The day the seed's dates were written around. */
export const SEED_TODAY = '2025-11-26';

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const utcDay = (iso: string) => Date.parse(`${iso}T00:00:00Z`);
const localIso = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** The whole weeks, in days, from the seed's day to `start`'s (its local date). */
export function shiftFor(start: Date): number {
  return Math.round((utcDay(localIso(start)) - utcDay(SEED_TODAY)) / (7 * DAY_MS)) * 7;
}

/** An academic year begins in June. */
const academicYear = (iso: string) => {
  const [year, month] = iso.split('-').map(Number);
  return month >= 6 ? year : year - 1;
};

function moved(iso: string, days: number): string {
  return new Date(utcDay(iso) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Every date in `text` moved by `days`: 2025-11-26, 26/11/2025, 26 November 2025 and academic years like 2025-2026 or 2025-26. */
export function shiftText(text: string, days: number): string {
  if (days === 0) return text;
  const years = academicYear(moved(SEED_TODAY, days)) - academicYear(SEED_TODAY);
  return text
    .replace(/\b(20\d{2})-(20\d{2})\b(?!-)/g, (whole, a: string, b: string) => (Number(b) === Number(a) + 1 ? `${Number(a) + years}-${Number(b) + years}` : whole))
    .replace(/\b(20\d{2})-(\d{2})\b(?!-)/g, (whole, a: string, b: string) =>
      Number(b) === (Number(a) + 1) % 100 ? `${Number(a) + years}-${String((Number(b) + years) % 100).padStart(2, '0')}` : whole,
    )
    .replace(/\b(\d{4})-(\d{2})-(\d{2})\b/g, (_whole, y: string, m: string, d: string) => moved(`${y}-${m}-${d}`, days))
    .replace(/\b(\d{2})\/(\d{2})\/(\d{4})\b/g, (_whole, d: string, m: string, y: string) => {
      const [yy, mm, dd] = moved(`${y}-${m}-${d}`, days).split('-');
      return `${dd}/${mm}/${yy}`;
    })
    .replace(new RegExp(`\\b(\\d{1,2}) (${MONTHS.join('|')}) (\\d{4})\\b`, 'g'), (_whole, d: string, month: string, y: string) => {
      const iso = `${y}-${String(MONTHS.indexOf(month) + 1).padStart(2, '0')}-${d.padStart(2, '0')}`;
      const [yy, mm, dd] = moved(iso, days).split('-');
      return `${Number(dd)} ${MONTHS[Number(mm) - 1]} ${yy}`;
    });
}

/** A copy of `value` with every date in its texts moved by `days`. */
export function shiftDeep<T>(value: T, days: number): T {
  if (typeof value === 'string') return shiftText(value, days) as T;
  if (Array.isArray(value)) return value.map((item) => shiftDeep(item, days)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shiftDeep(item, days)])) as T;
  }
  return value;
}

/** The shift of this run, fixed when the server's code is first loaded. */
export const START_SHIFT = shiftFor(new Date());

/** A seed's data as this run lays it: its dates moved to the start day. */
export function laid<T>(seed: T): T {
  return shiftDeep(seed, START_SHIFT);
}

/** A seed's date as this run shows it (for tests, and for code that names a seeded date). */
export const laidDate = (iso: string): string => shiftText(iso, START_SHIFT);

/**
 * A chart of one value a month, January first, as of `today`: each month is its latest
 * occurrence (a month after this one is last year's, as the dashboard reads it), so all are
 * whole but this month, which has its share of the pattern by the days gone.
 */
export function chartAsOf(pattern: readonly number[], today: Date): number[] {
  const month = today.getMonth();
  const days = new Date(today.getFullYear(), month + 1, 0).getDate();
  return pattern.map((value, i) => (i === month ? Math.round((value * (today.getDate() - 1)) / days) : value));
}
