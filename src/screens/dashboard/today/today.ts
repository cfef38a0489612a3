/**
 * The rules of the dashboard's "Today" panel: which timetable entries are today's, how each
 * stands, the check-in of the day, a semester's fees due and the newest of a list. Only what
 * the server sent is used; a value it did not send is left out, never made up.
 */
import { isRecord } from '../../../api/request';
import { textOf } from '../../../components/text';
import { cardState, checkInStamp, weekdayOf } from '../../attendance/rules';
import { amountOf, records } from '../../fees/rules';
import { looseEquals } from '../../../session/storedUser';

type Rec = Record<string, unknown>;

export interface LocalClock {
  /** 0 for Sunday up to 6 for Saturday. */
  weekday: number;
  /** Minutes since midnight. */
  minutes: number;
  /** The calendar date, YYYY-MM-DD. */
  date: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The weekday, time of day and date of `now` in a time zone (the device's when none is given). */
export function localClock(now: Date, timeZone?: string): LocalClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    weekday: WEEKDAYS.indexOf(part('weekday')),
    minutes: (Number(part('hour')) % 24) * 60 + Number(part('minute')),
    date: `${part('year')}-${part('month')}-${part('day')}`,
  };
}

/** "09:00 AM", "9:00 pm", "14:00" or "14:00:00" as minutes since midnight; nothing when unreadable. */
export function minutesOf(time: unknown): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*(AM|PM)?\s*$/i.exec(textOf(time));
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toUpperCase();
  if (minutes > 59 || (half ? hours < 1 || hours > 12 : hours > 23)) return undefined;
  if (half) hours = (hours % 12) + (half === 'PM' ? 12 : 0);
  return hours * 60 + minutes;
}

export { weekdayOf } from '../../attendance/rules';

/**
 * How a period of today stands. The server's word comes first: a class it has started and
 * not stopped is running, one it has stopped is completed. Otherwise the clock tells whether
 * it is on now, over, or still to come.
 */
export type PeriodState = 'completed' | 'running' | 'attendance-open' | 'now' | 'over' | 'upcoming';

export interface DayPeriod {
  entry: Rec;
  from?: number;
  to?: number;
  state: PeriodState;
}

function stateOf(entry: Rec, from: number | undefined, to: number | undefined, minutes: number): PeriodState {
  const server = cardState(entry);
  if (server !== 'not-started') return server;
  if (from === undefined) return 'upcoming';
  // A period that ends at or before it starts runs to midnight: the rest is tomorrow's.
  const end = to === undefined || to <= from ? 24 * 60 : to;
  if (minutes < from) return 'upcoming';
  return minutes < end ? 'now' : 'over';
}

/**
 * Today's periods of a timetable answer, earliest first. An entry with a `week_id` counts
 * when it names today's weekday; one without (the day's own listing) is today's already.
 */
export function dayPeriods(entries: unknown, clock: LocalClock): DayPeriod[] {
  const list = Array.isArray(entries) ? entries.filter(isRecord) : [];
  return list
    .filter((entry) => entry.week_id === undefined || weekdayOf(entry.week_id) === clock.weekday)
    .map((entry) => {
      const from = minutesOf(entry.time_from);
      const to = minutesOf(entry.time_to);
      return { entry, from, to, state: stateOf(entry, from, to, clock.minutes) };
    })
    .sort((a, b) => (a.from ?? Infinity) - (b.from ?? Infinity));
}

/**
 * The signed-in teacher's own periods among those of several classes, earliest first: an
 * entry's `teacher_id` against the user's id, a number equal to its decimal text. An entry
 * found under two searches counts once.
 */
export function ownPeriods<P extends DayPeriod>(periods: readonly P[], userId: unknown): P[] {
  const seen = new Set<string>();
  return periods
    .filter((period) => looseEquals(period.entry.teacher_id, userId))
    .filter((period) => {
      const key = textOf(period.entry.id);
      if (key === '') return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort((a, b) => (a.from ?? Infinity) - (b.from ?? Infinity));
}

/** The period to mark: the one the server has running, else the one on now by the clock. */
export function markedPeriod(periods: readonly DayPeriod[]): DayPeriod | undefined {
  return (
    periods.find((p) => p.state === 'running' || p.state === 'attendance-open') ?? periods.find((p) => p.state === 'now')
  );
}

export type CheckInState =
  | { kind: 'none' }
  | { kind: 'in'; at: string }
  | { kind: 'out'; at: string; since: string }
  /** The list has check-ins that name no user or no date: whether one is today's is not known. */
  | { kind: 'unknown' };

const isBlank = (value: unknown) => value === null || value === undefined || textOf(value).trim() === '';

/**
 * The user's check-in of the day: the last of the user's records dated today, today being
 * the device's calendar day, the date a check-in is sent with. A record that names no user or
 * no date is no one's; while the list has such records and none of the user's is today's,
 * the day is not known rather than "not checked in".
 */
export function checkInState(list: unknown, userId: unknown, now: Date, timeZone?: string): CheckInState {
  const today = checkInStamp(now, timeZone).attendance_date;
  const all = records(list).filter((r) => !isBlank(r.checkIn));
  const own = all.filter((r) => !isBlank(r.user_id) && looseEquals(r.user_id, userId) && textOf(r.attendance_date) === today);
  const last = own[own.length - 1];
  if (!last) return all.some((r) => isBlank(r.user_id) || isBlank(r.attendance_date)) ? { kind: 'unknown' } : { kind: 'none' };
  if (!isBlank(last.checkOut)) return { kind: 'out', at: textOf(last.checkOut), since: textOf(last.checkIn) };
  return { kind: 'in', at: textOf(last.checkIn) };
}

export interface FeeDue {
  semesterId: unknown;
  semesterName: string;
  total: number;
  paid: number;
  due: number;
}

/** A semester's total from the fee structure, what its payments add up to, and the rest. */
export function feeDue(structure: unknown, payments: unknown, semesterId: unknown): FeeDue | undefined {
  const entry = records(structure).find((e) => looseEquals(e.semester_id, semesterId));
  if (!entry) return undefined;
  const total = amountOf(entry.amount);
  const paid = records(payments)
    .filter((p) => looseEquals(p.semester_id, semesterId))
    .reduce((sum, p) => sum + amountOf(p.amount), 0);
  return { semesterId: entry.semester_id, semesterName: textOf(entry.semester_name), total, paid, due: total - paid };
}

const idKey = (record: Rec): string | undefined =>
  typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id) : undefined;

/**
 * The newest record of a list by its date (YYYY-MM-DD first, so texts compare as dates);
 * records without a readable date lose to dated ones, and a tie goes to the server's order.
 */
export function newestOf(list: unknown, dateKey: string): Rec | undefined {
  const all = records(list);
  let best: Rec | undefined;
  let bestDate = '';
  for (const record of all) {
    const date = /^\d{4}-\d{2}-\d{2}/.test(textOf(record[dateKey])) ? textOf(record[dateKey]).slice(0, 10) : '';
    if (best === undefined || date > bestDate) {
      best = record;
      bestDate = date;
    }
  }
  return best;
}

/** The ids of a list that are not among those seen. */
export function unseenIds(list: unknown, seen: readonly string[] | undefined): string[] {
  const known = new Set(seen ?? []);
  return records(list)
    .map(idKey)
    .filter((id): id is string => id !== undefined && !known.has(id));
}

export function idsOf(list: unknown): string[] {
  return records(list)
    .map(idKey)
    .filter((id): id is string => id !== undefined);
}

export interface DayAttendance {
  present: number;
  total: number;
}

/**
 * A student's marks of the day, as "Show Attendance" answers them: how many say present, of
 * how many. No marks is nothing to tell, not "absent".
 */
export function dayAttendance(marks: unknown): DayAttendance | undefined {
  const all = records(marks);
  if (all.length === 0) return undefined;
  return { present: all.filter((m) => textOf(m.attendance).trim().toLowerCase() === 'present').length, total: all.length };
}

export function dayAttendanceText({ present, total }: DayAttendance): string {
  return `Present in ${present} of ${total} ${total === 1 ? 'period' : 'periods'} today`;
}

