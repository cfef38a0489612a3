/*
 * Checks the two rules that decide what the hostel screen shows: which records belong to a user
 * id, and whether an answer counts.
 */
import { describe, expect, it } from 'vitest';
import { hostelAnswerOk, ownAssignments } from './rules';

describe('ownAssignments', () => {
  const answer = {
    data: [
      { id: 1, student_id: 20 },
      { id: 2, student_id: '20' },
      { id: 3, student_id: 21 },
      { id: 4, student_id: 20 },
      { id: 5 },
      { id: 6, student_id: null },
      null,
      'junk',
    ],
  };
  // The ids 20 and "20" pick disjoint records, [1, 4] and [2], as no conversion takes place.
  // Records 5 and 6 have an absent and a null `student_id`, yet an undefined or null user id must
  // not claim them.
  it.each<[string, unknown, number[]]>([
    ['number id: only number student ids, in order', 20, [1, 4]],
    ['text id: only the text student id', '20', [2]],
    ['another student', 21, [3]],
    ['nobody with that id', 99, []],
    ['a session without an id', undefined, []],
    ['a null id', null, []],
  ])('%s', (_case, userId, ids) => {
    expect(ownAssignments(answer, userId).map((a) => a.id)).toEqual(ids);
  });

  // A lone record in place of a list is refused too, even though its `student_id` matches.
  it.each([undefined, null, {}, { data: null }, { data: { id: 1, student_id: 20 } }, 'text'])(
    'an answer without a list (%o) gives none',
    (bad) => {
      expect(ownAssignments(bad, 20)).toEqual([]);
    },
  );
});

describe('hostelAnswerOk', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    ['yes', true],
    [2, true],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('success %o → %s', (success, ok) => {
    expect(hostelAnswerOk({ success, data: [] })).toBe(ok);
  });
});
