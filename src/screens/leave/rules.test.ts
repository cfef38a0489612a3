/*
 * Pins down the leave rules with fixed inputs, with no rendering and no server. The first group
 * covers what the form computes before sending: the day count, the balance after the leave, and
 * which fields block a save. The second covers how server lists turn into balance entries, chart
 * slices and application cards. Ids there mix numbers and text on purpose, since the rules match
 * them loosely.
 */
import { describe, expect, it } from 'vitest';
import { applicationItems, chartSlices, leaveProblems, remainingLeave, remainingOf, totalDays, userLeaveTypes } from './rules';

describe('leave days', () => {
  // Both ends count, so the 28 February row crosses leap day: 28, 29 and 1 make 3. A reversed
  // range goes below 1 (5 to 1 March is -4 + 1 = -3), which is what leaveProblems relies on to
  // reject it.
  it.each([
    ['2024-03-01', '2024-03-01', 1],
    ['2024-03-01', '2024-03-05', 5],
    ['2024-02-28', '2024-03-01', 3],
    ['2024-03-30', '2024-04-02', 4],
    ['2024-03-05', '2024-03-01', -3],
  ])('%s to %s counts %i days', (from, to, days) => {
    expect(totalDays(from, to)).toBe(days);
  });

  // Empty and unreadable balances both read as 0, so two days leave -2. The result is not clamped
  // at zero.
  it.each([
    ['10', 5, 5],
    ['1', 1, 0],
    ['', 2, -2],
    ['not a number', 2, -2],
  ])('remaining "%s" less %i days sends %i', (shown, days, left) => {
    expect(remainingLeave(shown, days)).toBe(left);
  });

  it.each([
    [{ type: null, from: '', to: '', reason: '' }, ['type', 'from', 'to', 'reason']],
    [{ type: '1', from: '2024-03-05', to: '2024-03-01', reason: 'Trip' }, ['to']],
    [{ type: '1', from: '2024-03-05', to: '2024-03-05', reason: '  ' }, ['reason']],
    [{ type: '1', from: '2024-03-05', to: '2024-03-05', reason: 'Fever' }, []],
  ])('%o needs %o', (form, fields) => {
    // leaveProblems adds a key just for a field that fails, so the keys are the failing fields;
    // sorting both sides keeps the order of the checks out of it.
    expect(Object.keys(leaveProblems(form)).sort()).toEqual([...fields].sort());
  });
});

describe('the balance and the applications', () => {
  // User 10's entry carries its id as text and comes second, so neither strict equality nor taking
  // the first entry would pass. The null among the types must be dropped.
  const balances = [
    { user_id: 11, leave_type: [{ id: 1, name: 'Casual Leave', total_leave: 2 }] },
    { user_id: '10', leave_type: [{ id: 1, name: 'Casual Leave', total_leave: 8 }, null, { id: 2, name: 'Sick Leave', total_leave: 0 }] },
  ];

  it('finds the user\'s own entry by a loose id, and nothing for someone without one', () => {
    const types = userLeaveTypes(balances, 10)!;
    expect(types.map((t) => [t.name, t.total_leave])).toEqual([['Casual Leave', 8], ['Sick Leave', 0]]);
    // A balance of 0 comes back as the text "0", distinct from undefined, which means that no type
    // matched.
    expect(remainingOf(types, '2')).toBe('0');
    expect(remainingOf(types, '9')).toBeUndefined();
    expect(userLeaveTypes(balances, 99)).toBeUndefined();
    expect(userLeaveTypes({ user_id: 10 }, 10)).toBeUndefined();
  });

  it('gives each leave type the theme colour of its place, not a random one', () => {
    const types = userLeaveTypes(balances, 10)!;
    // The null is gone before colours are dealt out, so Sick Leave takes the second colour, not
    // the third.
    expect(chartSlices(types)).toEqual([
      { label: 'Casual Leave', value: 8, color: 'var(--chart-1)' },
      { label: 'Sick Leave', value: 0, color: 'var(--chart-2)' },
    ]);
  });

  it('keeps only the user\'s applications, the newest leave first, pending unless approved', () => {
    const items = applicationItems(
      [
        { id: 1, user_id: 10, reason: 'Fever', from_date: '2024-03-01', to_date: '2024-03-02', leave_type_name: 'Sick Leave', approved: 0 },
        { id: 2, user_id: 11, reason: 'Not mine', approved: 1 },
        { id: 3, user_id: '10', reason: 'Trip', from_date: '2024-04-01', to_date: '2024-04-01', leave_type_name: 'Casual Leave', approved: 1 },
        { id: 4, user_id: 10, reason: { html: 'x' }, approved: '0' },
        'stray',
      ],
      10,
    );
    // Row 4 has no dates and an object for a reason: it sorts last and shows blanks, and its text
    // "0" still counts as pending.
    expect(items.map((i) => [i.title, i.label])).toEqual([
      ['Trip', [['Date', '04/01/2024 to 04/01/2024'], ['Leave Type', 'Casual Leave'], ['Status', 'Approved']]],
      ['Fever', [['Date', '03/01/2024 to 03/02/2024'], ['Leave Type', 'Sick Leave'], ['Status', 'Pending']]],
      ['', [['Date', ' to '], ['Leave Type', ''], ['Status', 'Pending']]],
    ]);
  });

  it('puts the later start first whatever order the server sent, and the same start newest-sent first', () => {
    const at = (id: number, from: string) => ({ id, user_id: 10, reason: `#${id}`, from_date: from, to_date: from });
    const order = applicationItems([at(1, '2024-01-05'), at(2, '2024-03-01'), at(3, 'soon'), at(4, '2024-03-01'), at(5, '2023-12-31 00:00:00')], 10);
    // Items 2 and 4 share a start, so the later one in the list leads. Item 5 sorts by its first
    // ten characters, and "soon" is no date, so it goes last.
    expect(order.map((i) => i.title)).toEqual(['#4', '#2', '#1', '#5', '#3']);
  });
});
