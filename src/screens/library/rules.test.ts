/*
 * Checks the rule that pairs a record with the chosen course and semester, first for single
 * records, then for a whole list. Ids are compared as text, each with its own choice, and a
 * missing choice or id never counts as a match.
 */
import { describe, expect, it } from 'vitest';
import { filterByChoice, inChoice } from './rules';

describe('the course and semester filter', () => {
  // Two rows guard against shortcuts: course 13 must not pass for course 1, and the text 1.0 must
  // not equal 1, as it would if both were turned into numbers.
  it.each<[string, Record<string, unknown>, string | null, string | null, boolean]>([
    ['number ids against the chosen texts', { course_id: 1, semester_id: 3 }, '1', '3', true],
    ['text ids against the chosen texts', { course_id: '1', semester_id: '3' }, '1', '3', true],
    ['another semester', { course_id: 1, semester_id: 2 }, '1', '3', false],
    ['another course', { course_id: 2, semester_id: 3 }, '1', '3', false],
    ['no semester chosen', { course_id: 1, semester_id: 3 }, '1', null, false],
    ['no semester chosen, record without one', { course_id: 1 }, '1', null, false],
    ['no semester chosen, record with a null one', { course_id: 1, semester_id: null }, '1', null, false],
    ['nothing chosen, record without ids', {}, null, null, false],
    ['record without a semester', { course_id: 1 }, '1', '3', false],
    ['"13" is not 1 and 3 run together', { course_id: 13, semester_id: 3 }, '1', '3', false],
    ['a decimal text that only looks equal', { course_id: '1.0', semester_id: 3 }, '1', '3', false],
  ])('%s → %s', (_case, record, course, semester, expected) => {
    expect(inChoice(record, course, semester)).toBe(expected);
  });

  it('keeps the server\'s order', () => {
    const records = [
      { id: 'a', course_id: 1, semester_id: 3 },
      { id: 'b', course_id: 2, semester_id: 4 },
      { id: 'c', course_id: '1', semester_id: '3' },
      { id: 'd', course_id: 1, semester_id: 3 },
    ];
    // Record b drops out, and the rest keep their places.
    expect(filterByChoice(records, '1', '3').map((r) => r.id)).toEqual(['a', 'c', 'd']);
  });
});
