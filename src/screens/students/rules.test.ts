/*
 * Checks the pure rules behind the student and staff screens with tables of input and expected
 * text, without rendering anything. The name line and the three fallback rules are tested alone,
 * then fieldText combines a rule with date or amount formatting on rows taken from the real
 * tables. The filter cases share one list that mixes number and text ids with entries that aren't
 * records.
 */
import { describe, expect, it } from 'vitest';
import { STAFF_BANKING, STAFF_PERSONAL, fieldText, filterStudents, nameLine, ruleA, ruleB, ruleC, type FieldRow } from './rules';

describe('the name line', () => {
  // Each missing part still leaves its blank: only a middle name of 7 gives ' 7 ', and no record
  // at all gives two blanks. An object counts as empty text.
  it.each([
    [{ first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma' }, 'Priya Kumari Sharma'],
    [{ first_name: 'Arjun', middle_name: null, last_name: 'Nair' }, 'Arjun  Nair'],
    [{ first_name: 'Arjun', last_name: 'Nair' }, 'Arjun  Nair'],
    [{ first_name: { en: 'x' }, middle_name: 7, last_name: null }, ' 7 '],
    [null, '  '],
  ])('%o → %j', (record, line) => {
    expect(nameLine(record)).toBe(line);
  });
});

// The rules part on null, the text "null", empty text and the number 0. Only C replaces 0, while
// the text '0' passes through all three.
describe('the fallback rules', () => {
  // value, rule A, rule B, rule C
  it.each<[unknown, string, string, string]>([
    [undefined, 'N/A', '', 'N/A'],
    [null, 'N/A', '', 'N/A'],
    ['null', 'null', 'N/A', 'null'],
    ['', '', '', 'N/A'],
    [0, '0', '0', 'N/A'],
    ['0', '0', '0', '0'],
    [42, '42', '42', '42'],
    ['B+', 'B+', 'B+', 'B+'],
    [{ nested: true }, 'N/A', '', 'N/A'],
  ])('%j → A %j, B %j, C %j', (value, a, b, c) => {
    expect([ruleA(value), ruleB(value), ruleC(value)]).toEqual([a, b, c]);
  });
});

describe('a profile row', () => {
  // The cast hides a failed find, so a field renamed in the table surfaces here as an error on
  // undefined.
  const row = (rows: readonly FieldRow[], field: string) => rows.find((r) => r[1] === field) as FieldRow;
  // A fallback is returned before formatting, so a missing salary stays N/A and never reaches the
  // rupee format.
  it.each<[FieldRow, unknown, string]>([
    [row(STAFF_PERSONAL, 'date_of_joining'), '2019-06-03', '06/03/2019'],
    [row(STAFF_PERSONAL, 'dob'), null, 'N/A'],
    [row(STAFF_PERSONAL, 'dob'), 'unknown', 'unknown'],
    [row(STAFF_BANKING, 'gross_salary'), '125000', '₹1,25,000'],
    [row(STAFF_BANKING, 'basic_salary'), undefined, 'N/A'],
    // Account numbers are digits, not amounts.
    [row(STAFF_BANKING, 'bank_account_number'), '001234567890', '001234567890'],
  ])('%j with %j shows %j', (r, value, shown) => {
    expect(fieldText(r, { [r[1]]: value })).toBe(shown);
  });
});

describe('the students filter', () => {
  const students = [
    { id: 1, course_id: 7, current_semester_id: 3 },
    { id: 2, course_id: '7', current_semester_id: '3' },
    { id: 3, course_id: 7, current_semester_id: 4 },
    { id: 4, course_id: 8, current_semester_id: 3 },
    { id: 5, course_id: null },
    null,
    'not a record',
  ];
  // Plain == would turn ' 7' into 7 and match id 1; the last case expects no match. With both
  // choices null only id 5 fits, its course being null and its semester missing.
  it.each<[string, string | null, string | null, number[]]>([
    ['a number matches its text', '7', '3', [1, 2]],
    ['another semester', '7', '4', [3]],
    // A semester chosen from course 7's list still applies after switching to course 8.
    ['a course switched after a semester was chosen', '8', '3', [4]],
    ['nothing chosen matches only missing fields', null, null, [5]],
    ['a course without a semester', '7', null, []],
    ['no trimming or folding', ' 7', '3', []],
  ])('%s', (_case, course, semester, ids) => {
    expect(filterStudents(students, course, semester).map((s) => s.id)).toEqual(ids);
  });

  it('keeps the store\'s order and survives a store that is no list', () => {
    // Ids 9 then 8 would come out swapped if the filter sorted.
    expect(filterStudents([{ id: 9, course_id: 1, current_semester_id: 1 }, { id: 8, course_id: 1, current_semester_id: 1 }], '1', '1').map((s) => s.id)).toEqual([9, 8]);
    expect(filterStudents(null as unknown as unknown[], '1', '1')).toEqual([]);
  });
});
