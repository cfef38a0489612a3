/*
 * Checks the pure rules behind the dashboard's day: reading a clock in a time zone, sorting and
 * judging timetable periods, the day's check-in, fees, newest and unseen records, and the short
 * lists kept on the device. Most cases are table rows of input and expected result, with small
 * builders making the records. Instants and zones are passed in, so no result depends on the clock
 * or zone of the machine running the tests. The period cases build their clock with `minutesOf`,
 * so a fault there shows up in them as well.
 */
import { describe, expect, it } from 'vitest';
import { checkInStamp } from '../../attendance/rules';
import { KEPT_REGISTERS, withRecentClass, withSavedRegister } from '../../../session/deviceKept';
import {
  checkInState,
  dayAttendance,
  dayPeriods,
  feeDue,
  localClock,
  markedPeriod,
  minutesOf,
  newestOf,
  ownPeriods,
  unseenIds,
  weekdayOf,
  type DayPeriod,
} from './today';

describe('the day on a clock', () => {
  // One instant, read in several zones: the weekday and the date turn at local midnight.
  it.each([
    ['2026-12-24T20:00:00Z', 'UTC', { weekday: 4, minutes: 20 * 60, date: '2026-12-24' }],
    ['2026-12-24T20:00:00Z', 'Asia/Kolkata', { weekday: 5, minutes: 90, date: '2026-12-25' }],
    ['2026-12-24T20:00:00Z', 'America/New_York', { weekday: 4, minutes: 15 * 60, date: '2026-12-24' }],
    ['2026-12-27T18:29:00Z', 'Asia/Kolkata', { weekday: 0, minutes: 23 * 60 + 59, date: '2026-12-27' }],
    ['2026-12-27T18:30:00Z', 'Asia/Kolkata', { weekday: 1, minutes: 0, date: '2026-12-28' }],
    ['2026-12-26T23:30:00Z', 'Pacific/Kiritimati', { weekday: 0, minutes: 13 * 60 + 30, date: '2026-12-27' }],
  ])('%s in %s', (instant, zone, expected) => {
    // The zone's offset can carry an instant into the next day: 20:00 UTC is 01:30 on the 25th in
    // India, hence minute 90 and weekday 5. At 18:30 UTC India reaches exactly midnight, which
    // must read as minute 0 of the new date, not as hour 24 of the old one.
    expect(localClock(new Date(instant), zone)).toEqual(expected);
  });

  // With AM or PM the hour must be 1 to 12, and 12 counts as 0 before the half day is added: 12:00
  // AM is 0, and 12:30 PM is 0 + 12 hours and 30 minutes, 750. Without it the hour runs from 0 to
  // 23. Seconds are accepted but dropped.
  it.each([
    ['09:00 AM', 540],
    ['9:05 am', 545],
    ['12:00 AM', 0],
    ['12:30 PM', 750],
    ['11:59 PM', 1439],
    ['14:00', 840],
    ['14:00:59', 840],
    ['00:00', 0],
    ['24:00', undefined],
    ['13:00 PM', undefined],
    ['9 AM', undefined],
    ['', undefined],
    [null, undefined],
  ])('the time %j is minute %j of the day', (text, minutes) => {
    // Unreadable text has to give undefined and not 0, because 0 is a real time: midnight.
    expect(minutesOf(text)).toBe(minutes);
  });

  // 0 and 7 both mean Sunday, matching the 0 that `localClock` gives. A null must not become a
  // day: `Number(null)` is 0, so a bare conversion would put such entries on Sunday.
  it.each([
    [0, 0],
    [7, 0],
    [1, 1],
    ['6', 6],
    [8, undefined],
    ['Monday', undefined],
    [null, undefined],
  ])('week_id %j is weekday %j', (weekId, weekday) => {
    expect(weekdayOf(weekId)).toBe(weekday);
  });
});

/**
 * Without a `week_id` in `more`, the entry counts as today's on whatever weekday the clock shows.
 */
const slot = (id: number, from: string, to: string, more: Record<string, unknown> = {}) => ({ id, time_from: from, time_to: to, ...more });
/**
 * `dayPeriods` reads only the weekday and the minutes, so the date stays fixed even where it does
 * not fit the weekday.
 */
const at = (weekday: number, hhmm: string) => ({ weekday, minutes: minutesOf(hhmm)!, date: '2026-12-24' });
/**
 * Pairs of id and state in the order returned, so every comparison checks the sorting along with
 * the states.
 */
const states = (entries: unknown, clock: ReturnType<typeof at>) => dayPeriods(entries, clock).map((p) => [p.entry.id, p.state]);

describe("today's periods", () => {
  // Listed out of time order on purpose. Slot 4 ends at 12:00 AM, minute 0, which is before its
  // start at 1380, so its end is taken as 1440 and it is still on at 23:59.
  const week = [
    slot(2, '11:00 AM', '12:00 PM', { week_id: 4 }),
    slot(1, '09:00 AM', '10:00 AM', { week_id: 4 }),
    slot(3, '09:00 AM', '10:00 AM', { week_id: 5 }),
    slot(4, '11:00 PM', '12:00 AM', { week_id: 4 }),
    slot(5, '10:00 AM', '11:00 AM', { week_id: '4' }),
    slot(6, '08:00 AM', '09:00 AM', { week_id: 0 }),
    slot(7, '08:00 AM', '09:00 AM', { week_id: 7 }),
  ];

  // A period includes its first minute and excludes its end: at 10:00, minute 600, period 1 is
  // over and period 5 is on, so back-to-back periods never both show as now. Slots 6 and 7 start
  // together and keep the order of the list.
  it.each([
    // Thursday: only its own slots (the text "4" is a day too), earliest first.
    ['a Thursday morning', at(4, '08:59'), [[1, 'upcoming'], [5, 'upcoming'], [2, 'upcoming'], [4, 'upcoming']]],
    ['the first minute of a period', at(4, '09:00'), [[1, 'now'], [5, 'upcoming'], [2, 'upcoming'], [4, 'upcoming']]],
    ['its end is the next one\'s start', at(4, '10:00'), [[1, 'over'], [5, 'now'], [2, 'upcoming'], [4, 'upcoming']]],
    ['a period up to midnight', at(4, '23:59'), [[1, 'over'], [5, 'over'], [2, 'over'], [4, 'now']]],
    ['Friday has its own', at(5, '09:30'), [[3, 'now']]],
    ['Sunday is 0 and 7', at(0, '08:30'), [[6, 'now'], [7, 'now']]],
    ['a day without periods', at(3, '10:00'), []],
  ])('%s', (_, clock, expected) => {
    expect(states(week, clock)).toEqual(expected);
  });

  it('the server\'s word on a class comes before the clock, and the day\'s own listing needs no week_id', () => {
    // Periods 1 to 3 carry start times, so their state comes from the server's fields. Period 4
    // has only nulls there and falls back to the clock: 570 is before 840, so it is upcoming.
    // Period 5 has no readable time, which makes it upcoming and sorts it last.
    const day = [
      slot(1, '09:00 AM', '10:00 AM', { class_attendance_id: 5, start_time: '2026-12-24 09:00:00', end_time: '2026-12-24 09:58:00', attendance_status: 1 }),
      slot(2, '10:00 AM', '11:00 AM', { class_attendance_id: 6, start_time: '2026-12-24 10:01:00', end_time: null, attendance_status: 0 }),
      slot(3, '11:15 AM', '12:15 PM', { class_attendance_id: 7, start_time: '2026-12-24 11:15:00', end_time: null, attendance_status: 1 }),
      slot(4, '02:00 PM', '04:00 PM', { class_attendance_id: null, start_time: null, end_time: null, attendance_status: 0 }),
      slot(5, 'soon', 'later'),
    ];
    // At 09:30 the clock says period 1 is on, but it was stopped; 2 was started early.
    expect(states(day, at(4, '09:30'))).toEqual([
      [1, 'completed'],
      [2, 'running'],
      [3, 'attendance-open'],
      [4, 'upcoming'],
      [5, 'upcoming'],
    ]);
  });

  // At 09:15 the first case has one period on by the clock and another, due to end at 09:00, that
  // was started and never stopped; the started one wins although it is second in the input.
  it.each([
    ['a running class over the one on now', [slot(1, '09:00', '10:00'), slot(2, '08:00', '09:00', { start_time: 'x', end_time: null, attendance_status: 0 })], 2],
    ['the one on now when none runs', [slot(1, '08:00', '09:00'), slot(2, '09:00', '10:00')], 2],
    ['none at a quiet hour', [slot(1, '08:00', '09:00')], undefined],
  ])('the marked period: %s', (_, entries, id) => {
    expect(markedPeriod(dayPeriods(entries, at(4, '09:15')))?.entry.id).toBe(id);
  });
});

describe('the check-in of the day', () => {
  // A null `checkOut` means the user is still checked in. The default user id, 20, is the one the
  // checks ask for.
  const rec = (date: string, checkIn: string, checkOut: string | null, user_id: unknown = 20) => ({ user_id, attendance_date: date, checkIn, checkOut });
  // 00:10 on 25 December in India, still 24 December in UTC.
  const justAfterMidnightInIndia = new Date('2026-12-24T18:40:00Z');

  // The last record in list order counts, whatever its times. Yesterday's record names both user
  // and date, so it proves nothing about today and gives "none"; a record with a blank or missing
  // user or date might be today's, so it gives "unknown", but only when no record of the user's
  // own is dated today.
  it.each([
    ['nothing recorded', [], { kind: 'none' }],
    ['yesterday only', [rec('2026-12-24', '09:00:00', '17:00:00')], { kind: 'none' }],
    ['checked in', [rec('2026-12-25', '00:09:00', null)], { kind: 'in', at: '00:09:00' }],
    ['checked out', [rec('2026-12-25', '00:01:00', '00:08:00')], { kind: 'out', at: '00:08:00', since: '00:01:00' }],
    ['the last of the day counts', [rec('2026-12-25', '00:01:00', '00:02:00'), rec('2026-12-25', '00:03:00', null)], { kind: 'in', at: '00:03:00' }],
    ['the id as text', [rec('2026-12-25', '00:09:00', null, '20')], { kind: 'in', at: '00:09:00' }],
    ["someone else's is not theirs", [rec('2026-12-25', '00:09:00', null, 21)], { kind: 'none' }],
    ["rows that name no one are no one's: the day is not known", [{ checkIn: '00:09:00', checkOut: null }], { kind: 'unknown' }],
    ['a row of theirs without a date: not known', [rec('', '00:09:00', null), { user_id: 20, checkIn: '08:00:00' }], { kind: 'unknown' }],
    ['their own today wins over rows naming no one', [{ checkIn: '07:00:00' }, rec('2026-12-25', '00:09:00', null)], { kind: 'in', at: '00:09:00' }],
    ['not a list', { data: 1 }, { kind: 'none' }],
  ])('%s', (_, list, expected) => {
    expect(checkInState(list, 20, justAfterMidnightInIndia, 'Asia/Kolkata')).toEqual(expected);
  });

  // One day for sending and reading: a check-in stamped at a moment reads back as that
  // day's, and a record carrying the UTC date where it differs is not today's.
  it.each([
    ['Asia/Kolkata', '2026-12-24T18:35:00Z', '2026-12-25'], // 00:05
    ['Asia/Kolkata', '2026-12-25T18:25:00Z', '2026-12-25'], // 23:55
    ['Asia/Kolkata', '2026-12-25T06:00:00Z', '2026-12-25'], // midday
    ['Pacific/Kiritimati', '2026-12-24T10:30:00Z', '2026-12-25'], // 00:30 at UTC+14
    ['UTC', '2026-12-25T00:05:00Z', '2026-12-25'],
    ['America/New_York', '2026-12-26T04:55:00Z', '2026-12-25'], // 23:55
    ['America/Los_Angeles', '2026-12-25T08:05:00Z', '2026-12-25'], // 00:05
    ['Pacific/Pago_Pago', '2026-12-26T10:55:00Z', '2026-12-25'], // 23:55 at UTC-11
  ])('in %s at %s the day is %s, for the check-in sent and the one read', (zone, instant, day) => {
    const now = new Date(instant);
    const stamp = checkInStamp(now, zone);
    expect(stamp.attendance_date).toBe(day);
    expect(checkInState([{ user_id: 20, ...stamp, checkOut: null }], 20, now, zone)).toEqual({ kind: 'in', at: stamp.checkIn });
    // The instants end in Z, so their first ten characters are the UTC date.
    const utcDay = instant.slice(0, 10);
    // Runs only for rows where the two dates differ, such as 18:35 UTC on the 24th, already the
    // 25th in India. Where they agree, the same record would rightly read as checked in.
    if (utcDay !== day) expect(checkInState([rec(utcDay, stamp.checkIn, null)], 20, now, zone)).toEqual({ kind: 'none' });
  });
});

describe('fees due', () => {
  const structure = [
    { semester_id: 3, semester_name: 'Semester 3', amount: 40000 },
    { semester_id: 4, semester_name: 'Semester 4', amount: '35000' },
  ];
  // Payments match the semester by value, number or text: 20000 and 10000 count for semester 3,
  // the 5000 for semester 4 does not, and 40000 - 30000 leaves 10000.
  it.each([
    ['part paid', [{ semester_id: 3, amount: 20000 }, { semester_id: '3', amount: 10000 }, { semester_id: 4, amount: 5000 }], 3, { total: 40000, paid: 30000, due: 10000 }],
    ['nothing paid, amount as text', [], 4, { total: 35000, paid: 0, due: 35000 }],
    ['paid in full', [{ semester_id: 4, amount: 35000 }], '4', { total: 35000, paid: 35000, due: 0 }],
  ])('%s', (_, payments, semester, expected) => {
    expect(feeDue(structure, payments, semester)).toMatchObject(expected);
  });
  // Undefined keeps "no figure" apart from a due of 0, which would say the semester is paid.
  it('a semester the structure does not hold has no figure at all', () => {
    expect(feeDue(structure, [], 9)).toBeUndefined();
    expect(feeDue(null, [], 3)).toBeUndefined();
  });
});

describe('newest and unseen', () => {
  // Only the first ten characters of a date are compared, so 41 and 42 tie despite the time on 42,
  // and the earlier in the list wins.
  const notices = [
    { id: 40, published_on: '2025-11-14' },
    { id: 41, published_on: '2025-11-20' },
    { id: 39, published_on: 'soon' },
    { id: 42, published_on: '2025-11-20 10:00:00' },
  ];
  it('the newest by date, a tie to the server\'s first, undated last', () => {
    expect(newestOf(notices, 'published_on')?.id).toBe(41);
    // An undated record is still returned when nothing dated beats it.
    expect(newestOf([{ id: 1, published_on: null }], 'published_on')?.id).toBe(1);
    expect(newestOf([], 'published_on')).toBeUndefined();
  });
  // Ids are compared as text, so the number 40 matches a seen "40". With nothing seen yet every id
  // is new, and a seen id that has left the list, such as 7, has no effect.
  it.each([
    [undefined, ['40', '41', '39', '42']],
    [['40', '41'], ['39', '42']],
    [['40', '41', '39', '42', '7'], []],
  ])('seen %j leaves %j new', (seen, unseen) => {
    expect(unseenIds(notices, seen)).toEqual(unseen);
  });
});

describe("a teacher's own periods", () => {
  // The state is fixed because `ownPeriods` looks only at the teacher, the id and the start.
  const period = (id: unknown, teacher_id: unknown, from: number | undefined): DayPeriod => ({ entry: { id, teacher_id }, from, state: 'upcoming' });

  it('keeps the user\'s (a number equal to its text), once each, earliest first; a period without a time goes last', () => {
    const found = ownPeriods(
      [period(1, '10', 600), period(2, 13, 540), period(3, 10, undefined), period(4, 10, 480), period(1, 10, 600), period(5, null, 400)],
      10,
    );
    expect(found.map((p) => p.entry.id)).toEqual([4, 1, 3]);
  });

  // A null teacher and an undefined user must not match, though JavaScript's `==` calls the two
  // equal; otherwise unassigned periods would become this user's.
  it('of a user without an id, none', () => {
    expect(ownPeriods([period(1, null, 600), period(2, 10, 600)], undefined)).toEqual([]);
  });
});

describe('the classes kept for the day', () => {
  const c = (group: string) => ({ course: '1', semester: '3', group });
  it.each([
    ['the first', undefined, c('1'), [c('1')]],
    ['a new one goes first', [c('1')], c('2'), [c('2'), c('1')]],
    ['one searched again moves first, once', [c('1'), c('2'), c('3')], c('3'), [c('3'), c('1'), c('2')]],
    ['no more than five', [c('1'), c('2'), c('3'), c('4'), c('5')], c('6'), [c('6'), c('1'), c('2'), c('3'), c('4')]],
  ])('%s', (_case, list, choice, kept) => {
    expect(withRecentClass(list, choice)).toEqual(kept);
  });
});

describe('the saved registers kept on the device', () => {
  const r = (key: string, at = 0) => ({ key, at, rows: [] });
  it('a register saved again replaces its earlier save and comes first; the oldest go past the bound', () => {
    expect(withSavedRegister([r('a', 1), r('b', 2)], r('b', 3))).toEqual([r('b', 3), r('a', 1)]);
    // All of these share `at` 0, so position alone marks the oldest: the last key is the one that
    // must go.
    const full = Array.from({ length: KEPT_REGISTERS }, (_, i) => r(String(i)));
    const next = withSavedRegister(full, r('new'));
    expect(next).toHaveLength(KEPT_REGISTERS);
    expect(next[0]).toEqual(r('new'));
    expect(next.map((k) => k.key)).not.toContain(String(KEPT_REGISTERS - 1));
  });
});

describe("a child's marks of the day", () => {
  // Case and outer spaces are ignored, and a mark other than "present" still counts towards the
  // total. An empty list gives undefined rather than 0 of 0.
  it.each([
    [[{ attendance: 'Present' }, { attendance: 'absent' }, { attendance: ' present ' }], { present: 2, total: 3 }],
    [[{ attendance: 'late day' }], { present: 0, total: 1 }],
    [[], undefined],
    [undefined, undefined],
  ])('%j', (marks, counted) => {
    expect(dayAttendance(marks)).toEqual(counted);
  });
});

