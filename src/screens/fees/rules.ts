/** The pure rules of the fee screens: amounts, chart slices, the payment sum, the payslip years. */
import { isRecord } from '../../api/request';
import type { PieSlice } from '../../components/charts/PieChart';
import { textOf } from '../../components/text';
import { looseEquals } from '../../session/storedUser';

export type Rec = Record<string, unknown>;

/** An amount as a number for sums and charts; anything that is not one counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export const records = (list: unknown): Rec[] => (Array.isArray(list) ? list.filter(isRecord) : []);

/** "#" and six characters drawn from 0-9A-F; the colours carry no meaning. */
export function getRandomColor(random: () => number): string {
  const digits = '0123456789ABCDEF';
  let colour = '#';
  for (let i = 0; i < 6; i++) colour += digits[Math.min(15, Math.floor(random() * 16))];
  return colour;
}

export function feeSlices(entries: readonly Rec[], random: () => number): PieSlice[] {
  return entries.map((entry) => ({ label: textOf(entry.semester_name), value: amountOf(entry.amount), color: getRandomColor(random) }));
}

/** The payments of one semester, in the server's order, and the Total / Paid / Due slices. */
export function paymentsOf(payments: unknown, semesterId: unknown, totalAmount: unknown) {
  const shown = records(payments).filter((p) => looseEquals(p.semester_id, semesterId));
  const paid = shown.reduce((sum, p) => sum + amountOf(p.amount), 0);
  return { shown, slices: paymentSlices(totalAmount, paid) };
}

export function paymentSlices(totalAmount: unknown, paid: number): PieSlice[] {
  const total = amountOf(totalAmount);
  return [
    { label: 'Total', value: total, color: '#388E3C' },
    { label: 'Paid', value: paid, color: '#0288D1' },
    { label: 'Due', value: total - paid, color: '#F44336' },
  ];
}

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
].map((label, i) => ({ label, value: String(i + 1).padStart(2, '0') }));

/** Two years before the current one, then the current one: no later year can be chosen. */
export function yearEntries(now: Date) {
  const y = now.getFullYear();
  return [y - 2, y - 1, y].map((year) => ({ label: String(year), value: String(year) }));
}

export function payslipsOf(answer: unknown, staffId: unknown): Rec[] {
  return isRecord(answer) ? records(answer.data).filter((p) => looseEquals(p.staff_id, staffId)) : [];
}
