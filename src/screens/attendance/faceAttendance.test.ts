import { describe, expect, it } from 'vitest';
import { clockDate, clockTime, countMarks, countsText, filterStudents, formatAttendanceData, marksOfRows, matchedLines, mergeRows, newRows, type Mark } from './faceAttendance';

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

describe('a register saved and saved again', () => {
  const choices = { date: '2025-11-03', subject_id: '105', course_id: '1', semester_id: '3', session_id: 3, _class: 'new', topic_name: '' };
  const students = [{ user_id: 20 }, { user_id: 21 }, { user_id: '22' }];
  const rows = (marks: [string, Mark][]) => formatAttendanceData(students, new Map(marks), choices);

  it('sends everything the first time, then only the rows that changed or were never sent', () => {
    const first = rows([['20', 'present'], ['21', 'present']]);
    expect(newRows(first, undefined)).toEqual(first);
    expect(newRows(first, first)).toEqual([]);
    const later = rows([['20', 'present'], ['21', 'absent']]);
    expect(newRows(later, first).map((r) => r.user_id)).toEqual([21]);
    // A student the college has not had yet (the list grew) is new too.
    expect(newRows(first, first.slice(0, 2)).map((r) => r.user_id)).toEqual(['22']);
    expect(mergeRows(first, newRows(later, first)).map((r) => r.attendance)).toEqual(['present', 'absent', 'Absent']);
    // Shown again, a student saved unmarked is still unmarked, not "absent" by hand.
    expect([...marksOfRows(first)]).toEqual([['20', 'present'], ['21', 'present']]);
  });

  it.each<[[string, Mark][], string]>([
    [[], '0 present · 0 absent · 3 not marked'],
    [[['20', 'present'], ['21', 'absent'], ['22', 'present']], '2 present · 1 absent'],
    [[['20', 'late day'], ['21', 'half day']], '0 present · 0 absent · 1 late day · 1 half day · 1 not marked'],
  ])('counts %j as "%s"', (marks, text) => {
    expect(countsText(countMarks(students, new Map(marks)))).toBe(text);
  });
});
