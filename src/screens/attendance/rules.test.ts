/*
 * Pins the attendance rules with tables of inputs and expected results, each case calling a rule
 * directly with no screen or server. `north` places a device at a chosen distance on the sphere
 * radius the rule itself uses, so the 150 m limit can be probed to a tenth of a metre. The cases
 * are independent of one another; the one that changes the process time zone puts it back before
 * it ends.
 */
import { describe, expect, it } from 'vitest';
import { checkInStamp, checkOutText, classTimeItems, classTimeLabel, getDistance, isInClassRoom, viewerSegments, weekdayOfDate } from './rules';

/** Metres along a meridian per degree of latitude on the 6371000 m sphere. */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
/** A point `metres` due north of (lat, lon). */
const north = (lat: number, lon: number, metres: number) => ({ latitude: lat + metres / METRES_PER_DEGREE, longitude: lon });

/**
 * The class position in the distance table and the device position in the table of unusable
 * coordinates, whose decimal texts repeat these numbers.
 */
const CAMPUS = { latitude: 18.5204, longitude: 73.8567 };

describe('getDistance', () => {
  it('is 0 between identical points', () => {
    expect(getDistance(18.5204, 73.8567, 18.5204, 73.8567)).toBe(0);
  });

  it('makes one degree of latitude about 111.2 km', () => {
    expect(getDistance(10, 20, 11, 20)).toBeCloseTo(METRES_PER_DEGREE, 6);
    // 6371000 × π / 180 is about 111194.93, and a precision of 0 digits accepts a difference below
    // 0.5.
    expect(getDistance(10, 20, 11, 20)).toBeCloseTo(111195, 0);
  });

  it('measures the great circle, not a flat map: a degree of longitude shrinks towards the poles', () => {
    expect(getDistance(0, 0, 0, 1)).toBeCloseTo(METRES_PER_DEGREE, 6);
    // The cosine of 60° is 0.5, so the degree measures about half of its 111195 m at the equator.
    expect(getDistance(60, 0, 60, 1)).toBeCloseTo(55597, 0);
  });

  it('is the same both ways', () => {
    // Swapping the points only turns the signs of the two differences, and the formula squares
    // their sines.
    expect(getDistance(18.52, 73.85, 12.97, 77.59)).toBeCloseTo(getDistance(12.97, 77.59, 18.52, 73.85), 6);
  });
});

describe('isInClassRoom', () => {
  it.each([
    ['exactly 150 m north of the campus', CAMPUS, 150, true],
    ['exactly 150 m north on the equator', { latitude: 0, longitude: 10 }, 150, true],
    ['149.9 m away', CAMPUS, 149.9, true],
    ['150.1 m away', CAMPUS, 150.1, false],
    ['150.1 m away on the equator', { latitude: 0, longitude: 10 }, 150.1, false],
    ['a kilometre away', CAMPUS, 1000, false],
  ])('%s: %s', (_case, at, metres, inside) => {
    // For 150 m the latitude grows by 150 / 111194.93, about 0.00135°. The computed distance may
    // come back a hair above 150, so the limit cases pass only because the rule rounds to a
    // micrometre before comparing.
    const device = north(at.latitude, at.longitude, metres);
    expect(isInClassRoom(at.latitude, at.longitude, device)).toBe(inside);
  });

  it.each([
    ['decimal texts', '18.5204', '73.8567', true],
    ['padded decimal texts', ' 18.5204 ', '73.8567', true],
    ['a missing latitude', undefined, 73.8567, false],
    ['a null longitude', 18.5204, null, false],
    ['both null', null, null, false],
    ['empty texts, which must not read as 0°', '', '', false],
    ['a text that is no number', 'north gate', 73.8567, false],
    ['a record instead of a number', { lat: 18.5204 }, 73.8567, false],
    ['NaN', Number.NaN, 73.8567, false],
  ])('a class with %s', (_case, lat, lon, inside) => {
    // The device stands on the class position, so the usable texts measure 0 m. In the refused
    // rows at least one coordinate reads as undefined, and the rule answers false before it
    // measures anything.
    expect(isInClassRoom(lat, lon, CAMPUS)).toBe(inside);
  });

  it('a class at 0°, 0° is a place like any other, and a device there is in it', () => {
    // Zero is falsy, so a truthiness test in place of the comparison with undefined would refuse
    // this class.
    expect(isInClassRoom(0, 0, { latitude: 0, longitude: 0 })).toBe(true);
  });
});

describe('viewerSegments', () => {
  it.each([
    ['a student', 3, 21, [21, null]],
    ['a staff member', 2, 10, [null, 10]],
    ['a parent, for the chosen child', 8, 30, [23, null]],
    ['a parent typed as text, for the chosen child', '8', 30, [23, null]],
    ['a student typed as text', '3', 21, [null, null]],
    ['a staff member typed as text', '2', 10, [null, null]],
    ['no user type', undefined, 10, [null, null]],
    ['a student without an id', 3, undefined, [null, null]],
  ])('%s (%o) asks with %#', (_case, type, id, segments) => {
    // Child 23 is passed in every row but may appear only for a parent, whose own id 30 must not.
    // Type 8 matches as number or text, while 2 and 3 match as numbers only.
    expect(viewerSegments(type, id, 23)).toEqual(segments);
  });

  it('a parent with no child chosen asks for nobody', () => {
    // Without a child the segment falls back to null, not to the parent's own id 30.
    expect(viewerSegments(8, 30, null)).toEqual([null, null]);
  });
});

describe('checkInStamp', () => {
  it.each([
    // 00:05:07 on 2 January in India is still 1 January in UTC.
    ['just after midnight east of UTC', '2025-01-01T18:35:07Z', 'Asia/Kolkata', '2025-01-02', '00:05:07'],
    ['midnight itself reads 00, never 24', '2025-01-01T18:30:00Z', 'Asia/Kolkata', '2025-01-02', '00:00:00'],
    ['the afternoon, on the 24-hour clock', '2025-03-10T09:15:30Z', 'Asia/Kolkata', '2025-03-10', '14:45:30'],
    ['just before midnight west of UTC', '2025-07-01T03:59:59Z', 'America/New_York', '2025-06-30', '23:59:59'],
    ['a new year in UTC', '2024-12-31T23:00:01Z', 'UTC', '2024-12-31', '23:00:01'],
  ])('%s', (_case, instant, zone, date, time) => {
    // Date and time must come from the same zone: New York is four hours behind UTC in July, so
    // 03:59:59Z on 1 July becomes 23:59:59 on 30 June.
    expect(checkInStamp(new Date(instant), zone)).toEqual({ attendance_date: date, checkIn: time });
  });

  it('uses the device time zone when none is named (run under a fixed TZ east of UTC)', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      // Confirms that the runtime has taken up the new zone; otherwise the stamp below would be
      // judged against the wrong clock.
      expect(new Date('2025-01-01T18:35:07Z').getDate()).toBe(2);
      expect(checkInStamp(new Date('2025-01-01T18:35:07Z'))).toEqual({ attendance_date: '2025-01-02', checkIn: '00:05:07' });
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('reads the device clock when no zone is named', () => {
    // Built from local parts, with month 4 meaning May, so the expected texts need no fixed time
    // zone.
    const at = new Date(2025, 4, 6, 7, 8, 9);
    expect(checkInStamp(at)).toEqual({ attendance_date: '2025-05-06', checkIn: '07:08:09' });
  });
});

describe('table texts', () => {
  it.each([
    [null, 'NA'],
    [undefined, 'NA'],
    ['17:30:00', '17:30:00'],
  ])('check-out %o reads %s', (value, text) => {
    expect(checkOutText(value)).toBe(text);
  });

  it('labels a class time by subject and times', () => {
    expect(classTimeLabel({ subject_name: 'DBMS', time_from: '09:00 AM', time_to: '10:00 AM' })).toBe('DBMS (09:00 AM - 10:00 AM)');
  });
});

describe('the class times of a date', () => {
  // Subject and times are the same for each entry, so labels differ only by weekday unless a case
  // overrides the subject; that lets the cases provoke duplicates.
  const os = (id: number, week_id: unknown) => ({ id, subject_name: 'OS', time_from: '10:00 AM', time_to: '11:00 AM', week_id });
  it.each<[string, Record<string, unknown>[], string, string[]]>([
    // 2025-01-04 is a Saturday, 2025-01-05 a Sunday.
    ['only the weekday of the date, named', [os(1, 1), os(2, 6), os(3, 3)], '2025-01-04', ['OS (10:00 AM - 11:00 AM), Saturday']],
    ['Sunday as 0 or as 7', [os(1, 7), os(2, 0), os(3, 6)], '2025-01-05', ['OS (10:00 AM - 11:00 AM), Sunday']],
    ['the weekday sent as a one-digit text', [os(1, '6'), os(2, '1')], '2025-01-04', ['OS (10:00 AM - 11:00 AM), Saturday']],
    ['nothing on a day without periods', [os(1, 1), os(2, 2)], '2025-01-04', []],
    ['every period when the answer names no weekday', [os(1, undefined), { ...os(2, null), subject_name: 'DBMS' }], '2025-01-04', ['OS (10:00 AM - 11:00 AM)', 'DBMS (10:00 AM - 11:00 AM)']],
    ['a period sent twice, once', [os(1, undefined), os(2, undefined)], '2025-01-04', ['OS (10:00 AM - 11:00 AM)']],
  ])('%s', (_case, entries, date, labels) => {
    // For 2025-01-04 the day is 6: entries with week 1 and 3 are skipped and the one with 6 stays.
    // An entry without a weekday is not filtered and its label carries no day name.
    expect(classTimeItems(entries, date).map((item) => item.label)).toEqual(labels);
  });

  it('the value is the first entry\'s id', () => {
    // Both entries give the same label, so the second is dropped and its id 6 is lost; the number
    // 5 comes out as text.
    expect(classTimeItems([os(5, 6), os(6, 6)], '2025-01-04')).toEqual([{ label: 'OS (10:00 AM - 11:00 AM), Saturday', value: '5' }]);
  });

  it.each([
    ['2025-01-04', 6],
    ['2024-02-29', 4],
    ['2025-1-4', undefined],
    ['', undefined],
  ])('the weekday of %s is %s in any time zone', (date, day) => {
    // The date is parsed at midnight UTC and read back in UTC, so no local offset can shift the
    // day. "2025-1-4" fails the two-digit pattern before any parsing.
    expect(weekdayOfDate(date)).toBe(day);
  });
});
