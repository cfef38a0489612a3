/**
 * Leave balances and applications. An application is checked against the applicant's own
 * balance, which it lowers at once; it waits for approval ("approved" 0) for the run.
 */
import { sameId } from '../db';
import { ok } from '../records';
import type { DemoRouter } from '../router';
import {
  leaveApplications as seedApplications,
  leaveBalances as seedBalances,
  type LeaveApplication,
  type LeaveBalance,
} from '../seeds/leave';
import { refused } from '../access';
import { deniedUnless, perRun } from './virtual';

interface State {
  balances: LeaveBalance[];
  applications: LeaveApplication[];
}

const stateOf = perRun<State>(() => ({ balances: structuredClone(seedBalances), applications: structuredClone(seedApplications) }));

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** Days from the first to the last day of a leave, both counted; NaN for a date that is no day. */
export function leaveDays(from: string, to: string): number {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  return Math.round((end - start) / 86_400_000) + 1;
}

export function register(router: DemoRouter): void {
  // The client picks the signed-in user's own entries out of these lists; the demo sends
  // no one else's balance or reasons to begin with.
  router.get('getLeaveList', ({ db, account }) => ok(stateOf(db).balances.filter((b) => sameId(b.user_id, account!.id))), {
    auth: true,
  });

  router.get('getLeave', ({ db, account }) => ok(stateOf(db).applications.filter((a) => sameId(a.user_id, account!.id))), {
    auth: true,
  });

  router.post(
    'saveLeave',
    ({ db, account, body }) => {
      const denied = deniedUnless({ db, account }, 'Apply Leave', 'You may not apply for leave.');
      if (denied) return denied;
      const sent = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
      if (!sameId(sent.user_id, account!.id)) return refused(403, 'Leave can only be applied for yourself.');
      const from = sent.from_date;
      const to = sent.to_date;
      if (typeof from !== 'string' || typeof to !== 'string' || !DATE.test(from) || !DATE.test(to)) {
        return refused(422, 'The dates must read YYYY-MM-DD.');
      }
      const days = leaveDays(from, to);
      if (!Number.isFinite(days) || days < 1) return refused(422, 'The leave cannot end before it starts.');
      const reason = typeof sent.reason === 'string' ? sent.reason.trim() : '';
      if (!reason) return refused(422, 'The reason is required.');
      const state = stateOf(db);
      // The same day cannot be taken twice: an application that overlaps one already made
      // is refused before the balance is touched.
      const overlapping = state.applications.find(
        (a) => sameId(a.user_id, account!.id) && a.from_date <= to && a.to_date >= from,
      );
      if (overlapping) {
        return refused(
          409,
          `You have already applied for leave from ${overlapping.from_date} to ${overlapping.to_date}.`,
        );
      }
      const balance = state.balances.find((b) => sameId(b.user_id, account!.id));
      const type = balance?.leave_type.find((t) => sameId(t.id, sent.leave_type_id));
      if (!type) return refused(422, 'Choose one of your leave types.');
      if (days > type.total_leave) {
        return refused(422, `Only ${type.total_leave} days of ${type.name} are left; this leave needs ${days}.`);
      }
      type.total_leave -= days;
      const application: LeaveApplication = {
        id: Math.max(0, ...state.applications.map((a) => a.id)) + 1,
        user_id: account!.id,
        leave_type_id: type.id,
        leave_type_name: type.name,
        reason,
        from_date: from,
        to_date: to,
        total_days: days,
        approved: 0,
      };
      state.applications.push(application);
      return ok(application, 'Leave applied successfully');
    },
    { auth: true },
  );
}
