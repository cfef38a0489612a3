/*
 * Pins the dashboard's pure rules with tables of inputs and expected results, without rendering
 * anything. Greeting cases sit on both sides of the hour limits, chart cases cover the wrap over
 * the year's end and unusable values, and tile cases go through visibleTiles, so permission
 * matching and tile order are tested together.
 */
import { describe, expect, it } from 'vitest';
import { chartMonths, greetingFor, greetingName, TILES, visibleTiles } from './rules';

/**
 * Built from local time parts because the greeting reads the local hour; a UTC string would shift
 * the cases with the machine's time zone. The date itself plays no part.
 */
const at = (hours: number, minutes: number) => new Date(2025, 5, 10, hours, minutes);

describe('greeting', () => {
  it.each([
    [0, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [17, 59, 'Good Afternoon'],
    [18, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('at %i:%i says "%s"', (h, m, line) => {
    expect(greetingFor(at(h, m))).toBe(line);
  });

  it.each([
    ['Asha', 'Asha'],
    ['', 'User'],
    [undefined, 'User'],
    [null, 'User'],
  ])('first name %o greets %s', (first, shown) => {
    expect(greetingName(first)).toBe(shown);
  });
});

describe('chart months', () => {
  // Position 0 is January. The first half is zero and the second is not, so a window taken from
  // the wrong months shows up in the data.
  const SERIES = [0, 0, 0, 0, 0, 0, 12, 15, 12, 10, 17, 8];

  // For January the oldest index is (0 - 5 + 12) % 12 = 7, which is Aug with 15, and the last is
  // 0, which is Jan with 0. Without the + 12 the index would be negative.
  it.each([
    ['January', 0, ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan'], [15, 12, 10, 17, 8, 0]],
    ['June', 5, ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'], [0, 0, 0, 0, 0, 0]],
    ['December', 11, ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'], [12, 15, 12, 10, 17, 8]],
  ])('in %s: the six months up to it, oldest first', (_name, month, labels, data) => {
    expect(chartMonths(month, SERIES)).toEqual({ labels, data });
  });

  it("reads the server's series by calendar month, the current month last", () => {
    const series = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    // March is 2, so the window starts at (2 - 5 + 12) % 12 = 9: Oct with 10, then over the year's
    // end to Mar with 3.
    expect(chartMonths(2, series)).toEqual({ labels: ['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'], data: [10, 11, 12, 1, 2, 3] });
  });

  it('leaves a month without a number empty rather than drawing a 0 the server never sent', () => {
    // December reads indexes 6 to 11. '7' becomes 7, the real 0 stays, while null, '' and 'x' give
    // null, and so does index 11, which lies past the end of this eleven-item series.
    expect(chartMonths(11, [1, 2, 3, 4, 5, 6, '7', null, '', 'x', 0]).data).toEqual([7, null, null, null, 0, null]);
  });
});

describe('tiles', () => {
  // User type is left undefined unless given, which keeps the "Attendance" tile out of the
  // permission cases.
  const labels = (menuPermissions: Record<string, unknown>[], userTypeId?: unknown) =>
    visibleTiles({ menuPermissions, userTypeId }).map((t) => t.label);

  it('lists the fifteen tiles in their order with their routes and icons', () => {
    // Order matters as well as content. "Leave" is the one tile whose route differs from its
    // label.
    expect(TILES.map((t) => [t.label, t.route, t.icon])).toEqual([
      ['Staff Attendance', 'Staff Attendance', 'hand-right-outline'],
      ['Academics', 'Academics', 'calendar-outline'],
      ['Class Room', 'Class Room', 'albums-outline'],
      ['Attendance', 'Attendance', 'hand-right-outline'],
      ['View Attendance', 'View Attendance', 'id-card-outline'],
      ['Virtual Meeting', 'Virtual Meeting', 'desktop-outline'],
      ['Virtual Class', 'Virtual Class', 'easel-outline'],
      ['Events', 'Events', 'gift-outline'],
      ['Notice', 'Notice', 'notifications-outline'],
      ['Fees Details', 'Fees Details', 'cash-outline'],
      ['Issue Book', 'Issue Book', 'bookmarks-outline'],
      ['Hostel', 'Hostel', 'bed-outline'],
      ['Students', 'Students', 'people-outline'],
      ['Leave', 'Apply Leave', 'train-outline'],
      ['Payslip', 'Payslip', 'wallet-outline'],
    ]);
  });

  it('without permissions shows only the two unconditional tiles', () => {
    expect(labels([])).toEqual(['Staff Attendance', 'Events']);
  });

  // "Academics" accepts the number 1 but not '1' or true, whereas other features accept '1' too.
  // One "Virtual Class Meeting" record opens two tiles, and names must match exactly, so "Virtual
  // Class" and the lower-case "notice" open none.
  it.each([
    ['Academics', 1, ['Academics']],
    ['Academics', '1', []],
    ['Academics', true, []],
    ['Period Attendance', 1, ['Class Room']],
    ['Show Attendance', '1', ['View Attendance']],
    ['Virtual Class Meeting', 1, ['Virtual Meeting', 'Virtual Class']],
    ['Notice', '1', ['Notice']],
    ['Notice', 0, []],
    ['Notice', '0', []],
    ['Fees Collection', 1, ['Fees Details']],
    ['Issue Book', 1, ['Issue Book']],
    ['Hostel', '1', ['Hostel']],
    ['Student Group', 1, ['Students']],
    ['Apply Leave', 1, ['Leave']],
    ['Download Payslip', '1', ['Payslip']],
    ['Virtual Class', 1, []],
    ['notice', 1, []],
  ])('%s with permission %o adds %o', (name, permission, added) => {
    // Removes the two tiles that show regardless of permissions, leaving what the record under
    // test added.
    const shown = labels([{ name, permission }]).filter((l) => l !== 'Staff Attendance' && l !== 'Events');
    expect(shown).toEqual(added);
  });

  it('grants a feature when any of its records grants it', () => {
    // The refusing record comes first, so a lookup that stopped at the first match would fail
    // here.
    expect(labels([{ name: 'Notice', permission: 0 }, { name: 'Notice', permission: 1 }])).toContain('Notice');
  });

  // The type may be a number or its digits; a missing type hides the tile.
  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [8, false],
    [undefined, false],
    [null, false],
  ])('user type %o shows "Attendance": %s', (type, shown) => {
    expect(labels([], type).includes('Attendance')).toBe(shown);
  });
});
