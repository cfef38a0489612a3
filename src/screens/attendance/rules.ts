/** The pure rules of the attendance screens: distances, the viewer's path segments, check-in stamps. */
import { textOf } from '../../components/text';
import { joinName, looseEquals } from '../../session/storedUser';
import { missingChoices } from '../shared/requiredChoices';

/** Mean radius of the earth, in metres, for great-circle distances. */
export const EARTH_RADIUS_M = 6371000;

/** How far from the class position a student may mark attendance, in metres (the limit itself passes). */
export const CLASS_ROOM_RADIUS_M = 150;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees (haversine formula). */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_M * c;
}

/**
 * A coordinate as a number: a finite JSON number or a decimal text. Anything else (missing,
 * null, an empty or non-numeric text) is no coordinate, so that it never reads as 0 degrees.
 */
export function toCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * Whether the device stands within the class room's radius of the class position. A class
 * without a usable position is never within reach. The formula's rounding noise (far below a
 * micrometre) is ignored, so a point at exactly the limit passes wherever it lies.
 */
export function isInClassRoom(classLatitude: unknown, classLongitude: unknown, device: Coordinates): boolean {
  const lat = toCoordinate(classLatitude);
  const lon = toCoordinate(classLongitude);
  if (lat === undefined || lon === undefined) return false;
  const distance = getDistance(lat, lon, device.latitude, device.longitude);
  return Math.round(distance * 1e6) / 1e6 <= CLASS_ROOM_RADIUS_M;
}

/**
 * The last two segments of the attendance search: a student asks with its id in the first,
 * a staff member in the second. Only the numbers 2 and 3 count (a decimal text matches neither);
 * a parent (8 or "8") asks for the chosen child as a student would.
 */
export function viewerSegments(userTypeId: unknown, userId: unknown, childId?: unknown): [unknown, unknown] {
  if (userTypeId === 3) return [userId ?? null, null];
  // A parent looks at the chosen child's records, in the student's place.
  if (looseEquals(userTypeId, 8)) return [childId ?? null, null];
  if (userTypeId === 2) return [null, userId ?? null];
  return [null, null];
}

/**
 * What "Staff Attendance" gives a user type: the check-in buttons to the number 3 only (the
 * text "3" does not count); the table of everyone's check-ins, with their positions, to staff,
 * 2 as a number or as text; nothing to anyone else.
 */
export function staffAttendanceView(userTypeId: unknown): 'checkIn' | 'table' | 'none' {
  if (userTypeId === 3) return 'checkIn';
  return looseEquals(userTypeId, 2) ? 'table' : 'none';
}

export interface CheckInStamp {
  /** YYYY-MM-DD */
  attendance_date: string;
  /** HH:MM:SS on the 24-hour clock */
  checkIn: string;
}

/**
 * When a check-in happened, as the device's clock reads it: the local calendar date and the
 * local time of day, from one reading, so the record names the moment it was made (a UTC
 * date beside a local time would be a day off in the hours after local midnight east of
 * UTC). Hours run 00 to 23. `timeZone` names the clock; the device's own when absent.
 */
export function checkInStamp(now: Date, timeZone?: string): CheckInStamp {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    attendance_date: `${part('year')}-${part('month')}-${part('day')}`,
    checkIn: `${part('hour')}:${part('minute')}:${part('second')}`,
  };
}

/** What the check-in buttons need of a listed check-in. */
export interface CheckInRow {
  checkIn: unknown;
  checkOut: unknown;
  /** Whose it is and its date: a college may send neither. */
  userId: unknown;
  attendanceDate: unknown;
}

export const isOpenCheckIn = (row: CheckInRow) => row.checkOut === null || row.checkOut === undefined;

const named = (value: unknown) => value !== null && value !== undefined && textOf(value).trim() !== '';

/**
 * The user's check-ins in a list the college sent. A row that names no user is no one's: it
 * may be another person's, so it is counted apart and never shown, refused on or closed.
 */
export function ownCheckIns<T extends CheckInRow>(rows: readonly T[], userId: unknown): { own: T[]; unattributed: number } {
  const own = rows.filter((row) => named(row.userId) && looseEquals(row.userId, userId));
  return { own, unattributed: rows.filter((row) => !named(row.userId)).length };
}

/**
 * What "Check Out" does: close the user's open check-in when the list names it (by owner
 * and date); send the plain record of the moment when the list cannot tell it; say there is
 * nothing to close when every row is attributed and none of the user's is open.
 */
export function checkOutPlan<T extends CheckInRow>(
  rows: readonly T[],
  userId: unknown,
): { kind: 'close'; open: T } | { kind: 'plain' } | { kind: 'nothing' } {
  const { own, unattributed } = ownCheckIns(rows, userId);
  const open = own.findLast(isOpenCheckIn);
  if (open && named(open.attendanceDate)) return { kind: 'close', open };
  if (open || unattributed > 0) return { kind: 'plain' };
  return { kind: 'nothing' };
}

/** A value as a table shows it: nothing for null or missing. */
export const shown = (value: unknown): string => textOf(value);

/** The check-out column: "NA" while the check-in has no check-out. */
export const checkOutText = (value: unknown): string => (value === null || value === undefined ? 'NA' : textOf(value));

/** A class time in its dropdown: the subject, then the times of the period. */
export const classTimeLabel = (entry: { subject_name?: unknown; time_from?: unknown; time_to?: unknown }): string =>
  `${shown(entry.subject_name)} (${shown(entry.time_from)} - ${shown(entry.time_to)})`;

/** A timetable `week_id` as a weekday: 0 and 7 both mean Sunday; anything else is no day. */
export function weekdayOf(weekId: unknown): number | undefined {
  const n = typeof weekId === 'number' ? weekId : typeof weekId === 'string' && /^\d$/.test(weekId.trim()) ? Number(weekId) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 7 ? n % 7 : undefined;
}

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The weekday of a calendar date written YYYY-MM-DD, whatever the device's time zone. */
export function weekdayOfDate(date: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const day = new Date(`${date}T00:00:00Z`);
  return Number.isNaN(day.getTime()) ? undefined : day.getUTCDay();
}

/**
 * The class times to offer for a date: a period the answer places on another weekday was not
 * held that day and is left out; each is named with its weekday when the answer gives it, and
 * the same period is offered once.
 */
export function classTimeItems(entries: readonly Record<string, unknown>[], date: string): { label: string; value: string }[] {
  const day = weekdayOfDate(date);
  const items: { label: string; value: string }[] = [];
  for (const entry of entries) {
    const weekday = weekdayOf(entry.week_id);
    if (weekday !== undefined && day !== undefined && weekday !== day) continue;
    const label = weekday === undefined ? classTimeLabel(entry) : `${classTimeLabel(entry)}, ${WEEKDAY_NAMES[weekday]}`;
    if (items.some((item) => item.label === label)) continue;
    items.push({ label, value: shown(entry.id) });
  }
  return items;
}

/** One's own marks are looked up by course, semester and date. */
export const showSearchNeeds = (course: unknown, semester: unknown, date: unknown) =>
  missingChoices([
    ['a course', course],
    ['a semester', semester],
    ['a date', date],
  ]);

/** A class's record: its course, semester and group, the date, and the class time of that day. */
export const viewSearchNeeds = (course: unknown, semester: unknown, group: unknown, date: unknown, classTime: unknown) =>
  missingChoices([
    ['a course', course],
    ['a semester', semester],
    ['a group', group],
    ['a date', date],
    ['a class time', classTime],
  ]);

/** Today's weekday on the device's clock: 0 for Sunday up to 6 for Saturday. */
export function getFormattedWeek(now: Date): number {
  return now.getDay();
}

export type CardState = 'completed' | 'not-started' | 'running' | 'attendance-open';

const isUnset = (value: unknown) => value === null || value === undefined;

/** What a timetabled class offers: a stopped class is done whatever else it says. */
export function cardState(card: { start_time?: unknown; end_time?: unknown; attendance_status?: unknown }): CardState {
  if (!isUnset(card.end_time)) return 'completed';
  if (isUnset(card.start_time) || card.start_time === '') return 'not-started';
  return card.attendance_status === 0 || card.attendance_status === '0' ? 'running' : 'attendance-open';
}

/** The teacher a timetable entry names: first, middle (when present) and last name. */
export const teacherName = (entry: {
  teacher_first_name?: unknown;
  teacher_middle_name?: unknown;
  teacher_last_name?: unknown;
}): string => joinName(entry.teacher_first_name, entry.teacher_middle_name, entry.teacher_last_name);

/** Within this distance of the campus's point a check-in reads "On campus". */
export const ON_CAMPUS_M = 500;

const distanceText = (m: number) => (m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`);

/**
 * A check-in's position as a place: "On campus", or how far from it. Nothing when the campus
 * is not known or the position cannot be read; the coordinates are shown then.
 */
export function placeOf(latitude: unknown, longitude: unknown, campus: { latitude: number; longitude: number } | null): string | undefined {
  const lat = toCoordinate(latitude);
  const lon = toCoordinate(longitude);
  if (!campus || lat === undefined || lon === undefined) return undefined;
  const away = getDistance(campus.latitude, campus.longitude, lat, lon);
  return away <= ON_CAMPUS_M ? 'On campus' : `${distanceText(away)} from campus`;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}/;

/**
 * Check-ins, the newest first: by their date, then their time of check-in. Rows without a
 * date the list can read keep the college's order, after the dated ones.
 */
export function newestCheckInsFirst<T extends { attendanceDate?: unknown; checkIn?: unknown }>(rows: readonly T[]): T[] {
  const day = (row: T) => (typeof row.attendanceDate === 'string' && DAY_TEXT.test(row.attendanceDate) ? row.attendanceDate.slice(0, 10) : undefined);
  const time = (row: T) => textOf(row.checkIn);
  return rows
    .map((row, index) => ({ row, index, day: day(row) }))
    .sort((a, b) => {
      if (a.day === undefined || b.day === undefined) return a.day === b.day ? a.index - b.index : a.day === undefined ? 1 : -1;
      if (a.day !== b.day) return a.day < b.day ? 1 : -1;
      const [x, y] = [time(a.row), time(b.row)];
      return x === y ? b.index - a.index : x < y ? 1 : -1;
    })
    .map(({ row }) => row);
}
