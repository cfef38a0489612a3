/*
 * Checks the text rules of the face attendance screens: the clock card's time and date, the
 * matched user's lines and the name search. All are pure functions fed literal values, with odd
 * server values mixed in to show that they become empty text.
 */
import { describe, expect, it } from 'vitest';
import { clockDate, clockTime, filterStudents, matchedLines } from './faceAttendance';

describe('the clock card', () => {
  // Instants and formatting both use UTC, so the machine's own zone cannot shift a result;
  // midnight must read 12, not 00.
  it.each([
    [Date.UTC(2026, 11, 21, 9, 5), '09:05 AM', 'Monday, December 21, 2026'],
    [Date.UTC(2026, 11, 21, 21, 30), '09:30 PM', 'Monday, December 21, 2026'],
    [Date.UTC(2027, 0, 1, 0, 0), '12:00 AM', 'Friday, January 1, 2027'],
    [Date.UTC(2026, 6, 4, 12, 59), '12:59 PM', 'Saturday, July 4, 2026'],
  ])('%s reads %s, %s', (ms, time, date) => {
    expect(clockTime(new Date(ms), 'UTC')).toBe(time);
    expect(clockDate(new Date(ms), 'UTC')).toBe(date);
  });
});

describe('names and marks', () => {
  it('the matched user\'s lines, with an empty middle name and odd values', () => {
    // The null middle name leaves its two surrounding spaces, and the object given as email
    // becomes an empty line.
    expect(matchedLines({ first_name: 'Arjun', middle_name: null, last_name: 'Nair', email: { x: 1 }, course_name: 'BCA', current_semester: 3, session_name: '2025-26' })).toEqual([
      'Arjun  Nair',
      '',
      'BCA',
      '3 (2025-26)',
    ]);
  });

  const students = [
    { user_id: 1, first_name: 'Zoë', middle_name: null, last_name: 'Iyer' },
    { user_id: 2, first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma' },
    { user_id: 3, first_name: null, middle_name: null, last_name: { odd: true } },
  ];
  // Blank queries keep everyone, and 'KUMARI sh' matches across the middle and last names.
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['zoe', [1]],
    ['KUMARI sh', [2]],
    ['a', [2]],
    ['nobody', []],
  ])('"%s" finds %j', (query, ids) => {
    expect(filterStudents(students, query).map((s) => s.user_id)).toEqual(ids);
  });
});
