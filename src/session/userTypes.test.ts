/**
 * Every decision the client makes on a user type, with the type as a number and as its
 * decimal text: a college may send either. Two are made on the number only (the check-in
 * buttons and the attendance search's segments); the text matches nothing there.
 */
import { describe, expect, it } from 'vitest';
import { mayTakeRegister } from '../app/deepLink';
import { staffAttendanceView, viewerSegments } from '../screens/attendance/rules';
import { visibleTiles } from '../screens/dashboard/rules';
import { roleOf } from '../screens/shared/startingChoice';
import { startRouteFor } from './SignInForm';
import { looseEquals } from './storedUser';

/**
 * All three permissions are granted, so a difference in the results comes from the user type and
 * not from the menu.
 */
const EVERYTHING = ['Period Attendance', 'Show Attendance', 'Academics'].map((name) => ({ name, permission: 1 }));
/**
 * `startRouteFor` is given the session as text, and JSON keeps 2 and "2" apart, so both forms
 * reach it intact.
 */
const session = (type: unknown) => JSON.stringify({ data: { id: 5, user_type_id: type, token: 't' } });

describe.each([
  ['a number', (n: number) => n],
  ['its text', (n: number) => String(n)],
])('a user type sent as %s', (form, as) => {
  // True only in the number run. A student sent as 3 gets 'checkIn' and [5, null]; sent as "3",
  // 'none' and [null, null].
  const strict = form === 'a number';
  it.each([
    ['staff', 2, { role: 'staff', start: 'Drawer', register: true, attendanceTile: false, staffView: 'table', segments: strict ? [null, 5] : [null, null] }],
    ['student', 3, { role: 'student', start: 'Drawer', register: false, attendanceTile: true, staffView: strict ? 'checkIn' : 'none', segments: strict ? [5, null] : [null, null] }],
    ['parent', 8, { role: 'parent', start: 'Select Child', register: false, attendanceTile: false, staffView: 'none', segments: [23, null] }],
    ['another type', 4, { role: 'other', start: 'Drawer', register: false, attendanceTile: false, staffView: 'none', segments: [null, null] }],
  ])('%s (%s)', (_who, type, expected) => {
    const value = as(type);
    // Comparing one whole object shows every decision that differs in a single failure. In
    // `segments`, 5 is the user's own id and 23 the child's, so a parent gets [23, null] in both
    // forms.
    expect({
      role: roleOf(value),
      start: startRouteFor(session(value)),
      register: mayTakeRegister({ userTypeId: value, menuPermissions: EVERYTHING }),
      attendanceTile: visibleTiles({ userTypeId: value, menuPermissions: EVERYTHING }).some((tile) => tile.route === 'Attendance'),
      staffView: staffAttendanceView(value),
      segments: viewerSegments(value, 5, 23),
    }).toEqual(expected);
  });
});

describe('looseEquals, the comparison of ids and types', () => {
  // Values are compared as texts, so 2 equals '2' but not '02' or ' 2'. Null and undefined are
  // settled before that, or null would equal 'null'; so are objects, or two separate {} would both
  // read "[object Object]" and match.
  it.each([
    [2, '2', true],
    ['21', 21, true],
    [21, 21, true],
    [2, '02', false],
    [2, ' 2', false],
    [2, 3, false],
    [null, 'null', false],
    [undefined, '', false],
    [null, undefined, false],
    [null, null, true],
    [{}, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(looseEquals(a, b)).toBe(same);
    expect(looseEquals(b, a)).toBe(same);
  });
});
