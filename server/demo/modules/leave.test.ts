// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoWithAccounts } from './testAccounts';

const call = demoWithAccounts(['staff@demo.college', 'parent@demo.college']);

/**
 * Reads the balance through the route, so a deduction made by saveLeave shows up in the next call.
 * User 10 must hold leave type 1, or the lookup throws.
 */
const casualLeft = async () =>
  (await call('getLeaveList', 'staff')).json.data
    .find((b: { user_id: number }) => b.user_id === 10)
    .leave_type.find((t: { id: number }) => t.id === 1).total_leave as number;

/**
 * The zeros for total_days and remaining_leave are ignored by the route, which counts the days
 * from the two dates itself.
 */
const leave = (from: string, to: string, over: Record<string, unknown> = {}) => ({
  from_date: from, to_date: to, leave_type_id: '1', reason: 'Family trip', remaining_leave: 0, total_days: 0, user_id: 10, ...over,
});

describe('leave', () => {
  it('gives each account only its own balance and applications', async () => {
    const balances = (await call('getLeaveList', 'staff')).json.data;
    expect(balances.map((b: { user_id: number }) => b.user_id)).toEqual([10]);
    const applications = (await call('getLeave', 'staff')).json.data;
    // Without this check an empty list would pass the next line, since every() is true for no
    // elements.
    expect(applications.length).toBeGreaterThan(0);
    expect(applications.every((a: { user_id: number }) => a.user_id === 10)).toBe(true);
  });

  it('takes a one-day application off the balance and lists it as waiting', async () => {
    const before = await casualLeft();
    const saved = await call('saveLeave', 'staff', leave('2030-03-02', '2030-03-02'));
    expect(saved.status).toBe(200);
    // Both end days count, so equal dates give 0 + 1 = 1 day, although the body sent 0.
    expect(saved.json.data).toMatchObject({ user_id: 10, total_days: 1, approved: 0, leave_type_name: 'Casual Leave' });
    expect(await casualLeft()).toBe(before - 1);
    const mine = (await call('getLeave', 'staff')).json.data.filter((a: { user_id: number }) => a.user_id === 10);
    expect(mine.at(-1)).toMatchObject({ reason: 'Family trip', from_date: '2030-03-02', approved: 0 });
  });

  // Each row must pass the checks that run before its own. Overlap is tested before leave type and
  // balance, so dates already applied for would answer 409 instead of 422. The first row asks for
  // 30 + 30 = 60 days.
  it.each([
    ['more days than are left', 'staff', leave('2030-04-01', '2030-05-30'), 422, /are left/],
    ['a leave that ends before it starts', 'staff', leave('2030-03-05', '2030-03-01'), 422, /before it starts/],
    ['someone else\'s leave', 'staff', leave('2030-03-02', '2030-03-02', { user_id: 11 }), 403, /yourself/],
    ['a leave type the user lacks', 'staff', leave('2030-07-02', '2030-07-02', { leave_type_id: null }), 422, /leave types/],
    ['a parent, who may not apply', 'parent', leave('2030-03-02', '2030-03-02', { user_id: 30 }), 403, /may not/],
  ])('refuses %s with a message, leaving the balance', async (_case, who, body, status, message) => {
    const before = await casualLeft();
    const answer = await call('saveLeave', who, body);
    expect(answer.status).toBe(status);
    expect(answer.json.message).toMatch(message);
    expect(await casualLeft()).toBe(before);
  });

  it('refuses a leave that overlaps one already applied for with 409 and its dates, taking nothing off twice', async () => {
    expect((await call('saveLeave', 'staff', leave('2031-06-10', '2031-06-12'))).status).toBe(200);
    // Read after the first save, whose three days are already off, so only the refused attempts
    // could change it.
    const before = await casualLeft();
    // One day inside the saved leave, a range touching its first day, one touching its last, and
    // one enclosing it.
    for (const [from, to] of [['2031-06-10', '2031-06-10'], ['2031-06-08', '2031-06-10'], ['2031-06-12', '2031-06-14'], ['2031-06-01', '2031-06-30']]) {
      const answer = await call('saveLeave', 'staff', leave(from, to));
      expect(answer.status).toBe(409);
      expect(answer.json.message).toBe('You have already applied for leave from 2031-06-10 to 2031-06-12.');
    }
    expect(await casualLeft()).toBe(before);
    // The days either side are free.
    expect((await call('saveLeave', 'staff', leave('2031-06-13', '2031-06-13'))).status).toBe(200);
    // The saved leave starts on the 10th, after this one ends, so they do not overlap. This test
    // spends 3 + 1 + 1 = 5 casual days; a smaller balance would answer 422.
    expect((await call('saveLeave', 'staff', leave('2031-06-09', '2031-06-09'))).status).toBe(200);
  });
});
