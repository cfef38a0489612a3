/*
 * Calls the academic rules directly, with no rendering: which tiles a set of permissions opens,
 * how an answer becomes rows, how a row becomes a card and how a week is ordered. The tables pair
 * an input with its expected result, and many inputs are ill-typed, because the fields of a row
 * can hold anything. Card labels are turned into caption and text pairs by labelRows before they
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { labelRows } from '../../components/labels';
import {
  contentCard,
  examDetailsCard,
  examTimeTableCard,
  isSet,
  successfulRows,
  teacherName,
  timetableCard,
  weekFromToday,
  visibleAcademicTiles,
  weekdayTitle,
} from './rules';

describe('the Academics tiles', () => {
  const ALWAYS = ['Examination Time Table', 'Internal Examination Details'];
  // Both 1 and '1' open a tile, while true does not. Names must match exactly: 'Syllabus ' with
  // its trailing space opens nothing. The two ALWAYS tiles come last in each case.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['no permissions', [], ALWAYS],
    [
      'every permission, as numbers and as text',
      [
        { name: 'Subject', permission: 1 },
        { name: 'Semester Timetable', permission: '1' },
        { name: 'Assignment', permission: 1 },
        { name: 'Syllabus', permission: '1' },
      ],
      ['Subjects', 'Semester Time Table', 'Assignments', 'Syllabus', ...ALWAYS],
    ],
    [
      'refusals as 0, "0", true and other names',
      [
        { name: 'Subject', permission: 0 },
        { name: 'Semester Timetable', permission: '0' },
        { name: 'Assignment', permission: true },
        { name: 'Syllabus ', permission: 1 },
        { name: 'Upload Content', permission: 1 },
      ],
      ALWAYS,
    ],
  ])('with %s', (_case, permissions, captions) => {
    expect(visibleAcademicTiles(permissions).map((tile) => tile.caption)).toEqual(captions);
  });
});

describe('reading an answer', () => {
  // '0' counts as set while 0 does not: these ten values follow JavaScript truthiness, so a
  // non-empty text is set whatever it says.
  it.each<[unknown, boolean]>([
    [1, true], ['1', true], ['0', true], [true, true], ['yes', true],
    [0, false], [false, false], [null, false], [undefined, false], ['', false],
  ])('success %j counts as set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });

  // Entries that are no records are dropped and the rest keep their order. A refused or malformed
  // answer gives undefined rather than an empty list, and SemTimeTable relies on the difference to
  // keep its old cards.
  it.each<[string, unknown, unknown]>([
    ['a list of records', { success: 1, data: [{ id: 1 }, null, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['success 0', { success: 0, data: [{ id: 1 }] }, undefined],
    ['data that is no list', { success: 1, data: { id: 1 } }, undefined],
    ['a body that is no record', [{ id: 1 }], undefined],
  ])('%s', (_case, answer, rows) => {
    expect(successfulRows(answer)).toEqual(rows);
  });
});

describe('the timetable card', () => {
  // Of these values the numbers 1 to 6 name Monday to Saturday; the rest, the text '1' included,
  // fall to Sunday. The calendar file places its events by this title too, so a change here moves
  // them.
  it.each<[unknown, string]>([
    [1, 'Monday'], [2, 'Tuesday'], [3, 'Wednesday'], [4, 'Thursday'], [5, 'Friday'], [6, 'Saturday'],
    [7, 'Sunday'], [0, 'Sunday'], ['1', 'Sunday'], [null, 'Sunday'], [1.5, 'Sunday'],
  ])('week_id %j is titled %s', (weekId, title) => {
    expect(weekdayTitle(weekId)).toBe(title);
  });

  // The three parts are joined by single spaces even when one is empty: 'Anita', '' and 'Deshmukh'
  // give two spaces in the middle, and three unusable parts leave just the two spaces.
  it.each<[Record<string, unknown>, string]>([
    [{ teacher_first_name: 'Rahul', teacher_middle_name: 'Kumar', teacher_last_name: 'Verma' }, 'Rahul Kumar Verma'],
    [{ teacher_first_name: 'Anita', teacher_middle_name: null, teacher_last_name: 'Deshmukh' }, 'Anita  Deshmukh'],
    [{ teacher_first_name: 'Anita', teacher_last_name: 'Deshmukh' }, 'Anita  Deshmukh'],
    [{ teacher_first_name: { x: 1 }, teacher_last_name: ['y'] }, '  '],
  ])('joins the teacher %j as %j', (row, name) => {
    expect(teacherName(row)).toBe(name);
  });

  it('has the four rows in order, and a key even without an id', () => {
    // With no id in the row, the second argument 4 gives the key row-4. The number 101 comes out
    // as text.
    const card = timetableCard({ week_id: 3, subject_name: 'DBMS', time_from: '09:00 AM', time_to: '10:00 AM', room_no: 101 }, 4);
    expect(card.id).toBe('row-4');
    expect(card.title).toBe('Wednesday');
    expect(labelRows(card.label)).toEqual([
      ['Subject', 'DBMS'],
      ['Teacher', '  '],
      ['Time', '09:00 AM to 10:00 AM'],
      ['Room', '101'],
    ]);
  });
});

describe('the examination and content cards', () => {
  // exam_date 2026-01-12 comes out month first, as 01/12/2026, and the null publish_date as an
  // empty text with its row kept.
  const exam = {
    id: 7, name: 'Internal Test', course_name: 'BCA', semester_name: 'Semester 3', session_name: '2025-2026',
    subject_name: 'DBMS', exam_date: '2026-01-12', time_from: '10:00 AM', time_to: '11:30 AM', full_marks: 50, publish_date: null,
  };

  it.each([
    [
      'details',
      examDetailsCard(exam, 0),
      [
        ['Course', 'BCA'],
        ['Semester', 'Semester 3 (2025-2026)'],
        ['Subject', 'DBMS'],
        ['Date & Time', '01/12/2026, 10:00 AM - 11:30 AM'],
        ['Full Marks', '50'],
        ['Result Publish', ''],
      ],
    ],
    [
      'time table',
      examTimeTableCard(exam, 0),
      [
        ['Course', 'BCA'],
        ['Subject & Semester', 'DBMS, Semester 3'],
        ['Date', '01/12/2026'],
        ['Time', '10:00 AM - 11:30 AM'],
      ],
    ],
  ])('the %s card has its rows in order', (_case, card, rows) => {
    expect(card).toMatchObject({ id: 7, title: 'Internal Test' });
    expect(labelRows(card.label)).toEqual(rows);
  });

  it('an examination details card has no download, edit or delete icon', () => {
    expect(examDetailsCard(exam, 0)).toMatchObject({ icon: 'bookmark', download: false, edit: false, delete: false });
  });

  it('a content card links its file and keeps the description as text, whatever it arrives as', () => {
    // A description that is an object becomes an empty text, with its row still there; a missing
    // content_url becomes an empty content_name.
    const card = contentCard({ id: 3, title: 'Joins', content_url: 'https://x.test/a.pdf', description: { html: 1 }, upload_date: '2025-12-01' }, 0);
    expect(card).toMatchObject({ content_name: 'https://x.test/a.pdf', icon: 'assignment', download: true, edit: false, delete: false });
    expect(labelRows(card.label).map(([caption]) => caption)).toEqual(['Course', 'Semester', 'Subject', 'Publish Data', 'Description']);
    expect(labelRows(card.label).at(-1)).toEqual(['Description', '']);
    expect(contentCard({ id: 4 }, 0).content_name).toBe('');
  });
});

describe('the week from today', () => {
  const at = (id: number, week_id: unknown, time_from: string, time_to = '23:00') => ({ id, week_id, time_from, time_to });
  // A Friday, 10:15.
  const friday = new Date(2025, 10, 14, 10, 15);
  it('puts today first by time, then the days that follow round the week, and marks the class on now', () => {
    // Today is weekday 5: slot 4 starts at 10:00 and holds 10:15, 2 starts at 11:00, and 7 has no
    // readable time, so it closes the day. Saturday puts 6 at 07:00 before the unreadable 5;
    // Monday's 3 follows, and Thursday's 1, six days ahead, comes last.
    const week = weekFromToday(
      [at(1, 4, '09:00 AM'), at(2, 5, '11:00 AM'), at(3, 1, '08:00 AM'), at(4, 5, '10:00 AM', '11:00 AM'), at(5, 6, 'soon'), at(6, 6, '07:00'), at(7, 5, 'later')],
      friday,
    );
    expect(week.map((w) => [w.slot.id, w.today, w.running])).toEqual([
      [4, true, true],
      [2, true, false],
      [7, true, false],
      [6, false, false],
      [5, false, false],
      [3, false, false],
      [1, false, false],
    ]);
  });

  // The start belongs to the period and the end does not: 10:00 to 11:00 covers minutes 600 to 659
  // of the day, so at 660 the class is over.
  it.each([
    ['at its start', new Date(2025, 10, 14, 10, 0), true],
    ['a minute before its end', new Date(2025, 10, 14, 10, 59), true],
    ['at its end', new Date(2025, 10, 14, 11, 0), false],
    ['on the next day, a Saturday', new Date(2025, 10, 15, 10, 30), false],
  ])('a period from 10:00 to 11:00 is on now %s: %s', (_case, now, running) => {
    expect(weekFromToday([at(1, 5, '10:00 AM', '11:00 AM')], now)[0].running).toBe(running);
  });
});
