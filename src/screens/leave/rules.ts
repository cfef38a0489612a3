/** The leave screen's pure rules: days, the remaining balance, the chart and the cards. */
import { isRecord } from '../../api/request';
import type { Option } from '../../api/types';
import type { PieSlice } from '../../components/charts/PieChart';
import { categoryColours } from '../../components/charts/palette';
import type { SecondCardItem } from '../../components/SecondCard';
import { formatDate } from '../../components/format';
import { textOf } from '../../components/text';
import { looseEquals } from '../../session/storedUser';

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(date: string): number {
  const match = DATE.exec(date);
  if (!match) return NaN;
  const at = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return at / DAY_MS;
}

/**
 * The days a leave takes, its first and last day both counted: one day from a date to the
 * same date. NaN when a date is missing or unreadable; 0 or less when it ends before it starts.
 */
export function totalDays(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from) + 1;
}

/** What is left after the leave: the remaining shown (empty reads as 0), less its days. */
export function remainingLeave(remaining: string, days: number): number {
  const shown = Number(remaining.trim() === '' ? 0 : remaining);
  return (Number.isFinite(shown) ? shown : 0) - days;
}

export interface LeaveForm {
  type: string | null;
  from: string;
  to: string;
  reason: string;
}

export type LeaveProblems = Partial<Record<keyof LeaveForm, string>>;

export function leaveProblems(form: LeaveForm): LeaveProblems {
  const problems: LeaveProblems = {};
  if (form.type === null || form.type === '') problems.type = 'Choose a leave type.';
  if (form.from === '') problems.from = 'Choose the first day of leave.';
  if (form.to === '') problems.to = 'Choose the last day of leave.';
  else if (form.from !== '' && !(totalDays(form.from, form.to) >= 1)) problems.to = 'The leave cannot end before it starts.';
  if (form.reason.trim() === '') problems.reason = 'Enter the reason.';
  return problems;
}

export interface LeaveTypeEntry {
  id: unknown;
  name: string;
  total_leave: unknown;
}

/** The leave types of the user's balance entry; nothing when the user has none. */
export function userLeaveTypes(balances: unknown, userId: unknown): LeaveTypeEntry[] | undefined {
  if (!Array.isArray(balances)) return undefined;
  const entry = balances.find((b) => isRecord(b) && looseEquals(b.user_id, userId));
  if (!isRecord(entry)) return undefined;
  const types = Array.isArray(entry.leave_type) ? entry.leave_type : [];
  return types.filter(isRecord).map((t) => ({ id: t.id, name: textOf(t.name), total_leave: t.total_leave }));
}

/** One slice per leave type, each type keeping the colour of its place in the user's list. */
export function chartSlices(types: LeaveTypeEntry[]): PieSlice[] {
  const colours = categoryColours(types.length);
  return types.map((t, i) => {
    const value = Number(t.total_leave);
    return { label: t.name, value: Number.isFinite(value) ? value : 0, color: colours[i] };
  });
}

export const leaveTypeOptions = (types: LeaveTypeEntry[]): Option[] =>
  types.map((t) => ({ label: t.name, value: textOf(t.id) }));

/** The remaining of the chosen type, as text; undefined when no type matches. */
export function remainingOf(types: LeaveTypeEntry[], chosen: string | null): string | undefined {
  if (chosen === null || chosen === '') return undefined;
  const type = types.find((t) => looseEquals(t.id, chosen));
  return type ? textOf(type.total_leave, '0') : undefined;
}

/** Not approved yet: 0 as a number or a text, or no approval given at all. */
function isPending(approved: unknown): boolean {
  return approved === undefined || approved === null || approved === false || looseEquals(approved, 0);
}

/** The user's own applications as cards, in the server's order. */
const DAY = /^\d{4}-\d{2}-\d{2}/;
/** The first day of an application, comparable as text; nothing for a date that is none. */
const startOf = (a: Record<string, unknown>) => (typeof a.from_date === 'string' && DAY.test(a.from_date) ? a.from_date.slice(0, 10) : undefined);

/** One's own applications, the newest leave first; one without a readable date goes last. */
export function applicationItems(list: unknown, userId: unknown): SecondCardItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is Record<string, unknown> => isRecord(a) && looseEquals(a.user_id, userId))
    .map((a, i) => ({ a, i, start: startOf(a) }))
    .sort((x, y) => {
      if (x.start === undefined || y.start === undefined) return x.start === y.start ? y.i - x.i : x.start === undefined ? 1 : -1;
      return x.start === y.start ? y.i - x.i : x.start < y.start ? 1 : -1;
    })
    .map(({ a, i }) => ({
      id: textOf(a.id, `row-${i}`),
      title: textOf(a.reason),
      label: [
        ['Date', `${formatDate(a.from_date)} to ${formatDate(a.to_date)}`],
        ['Leave Type', textOf(a.leave_type_name)],
        ['Status', isPending(a.approved) ? 'Pending' : 'Approved'],
      ],
    }));
}
