/** The pure rules of the fee screens: amounts, chart slices, the payment sum, the payslip years. */
import { isRecord } from '../../api/request';
import type { PieSlice } from '../../components/charts/PieChart';
import { categoryColours, DUE_COLOUR, PAID_COLOUR } from '../../components/charts/palette';
import { textOf } from '../../components/text';
import { looseEquals } from '../../session/storedUser';
import { missingChoices } from '../shared/requiredChoices';

export type Rec = Record<string, unknown>;

/** An amount as a number for sums and charts; anything that is not one counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export const records = (list: unknown): Rec[] => (Array.isArray(list) ? list.filter(isRecord) : []);

/** One slice per semester, each semester keeping the colour of its place in the structure. */
export function feeSlices(entries: readonly Rec[]): PieSlice[] {
  const colours = categoryColours(entries.length);
  return entries.map((entry, i) => ({ label: textOf(entry.semester_name), value: amountOf(entry.amount), color: colours[i] }));
}

/** The payments of one semester, in the server's order, and what of its total is paid and due. */
export function paymentsOf(payments: unknown, semesterId: unknown, totalAmount: unknown) {
  const shown = records(payments).filter((p) => looseEquals(p.semester_id, semesterId));
  const paid = shown.reduce((sum, p) => sum + amountOf(p.amount), 0);
  return { shown, slices: paymentSlices(totalAmount, paid) };
}

/**
 * Paid and Due as the two parts of the total, so the pie's whole is the total (which the
 * screen writes as text). More paid than the total leaves nothing due, not a negative slice.
 */
export function paymentSlices(totalAmount: unknown, paid: number): PieSlice[] {
  const total = amountOf(totalAmount);
  return [
    { label: 'Paid', value: paid, color: PAID_COLOUR },
    { label: 'Due', value: Math.max(0, total - paid), color: DUE_COLOUR },
  ];
}

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
].map((label, i) => ({ label, value: String(i + 1).padStart(2, '0') }));

/** The month before the one of `now`, as the month and year dropdowns hold it: what staff open. */
export function lastMonth(now: Date): { month: string; year: string } {
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return { month: String(before.getMonth() + 1).padStart(2, '0'), year: String(before.getFullYear()) };
}

/** Two years before the current one, then the current one: no later year can be chosen. */
export function yearEntries(now: Date) {
  const y = now.getFullYear();
  return [y - 2, y - 1, y].map((year) => ({ label: String(year), value: String(year) }));
}

export function payslipsOf(answer: unknown, staffId: unknown): Rec[] {
  return isRecord(answer) ? records(answer.data).filter((p) => looseEquals(p.staff_id, staffId)) : [];
}

/** Payslips are of one month of one year. */
export const payslipSearchNeeds = (month: unknown, year: unknown) =>
  missingChoices([
    ['a month', month],
    ['a year', year],
  ]);
