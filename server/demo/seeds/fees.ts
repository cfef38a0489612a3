/**
 * The demo's fees: each course's structure semester by semester, the payments made for each
 * student, and the staff's monthly pay, from which the payslip documents are made.
 */
import { laid } from '../calendar';

export interface FeeType {
  fees_type_name: string;
  amount: number;
}

export interface FeeStructure {
  course_id: number;
  semester_id: number;
  fees_types: FeeType[];
}

export interface Payment {
  id: number;
  student_id: number;
  semester_id: number | string;
  amount: number;
  transaction_id: string;
  paid_on: string;
  mode: string;
  /** Who collected it (a staff user id). */
  collected_by: number;
}

/** A staff member's monthly pay: the figures printed on every payslip. */
export interface MonthlyPay {
  staff_id: number;
  basic: number;
  allowances: { name: string; amount: number }[];
  deductions: { name: string; amount: number }[];
}

const tuition = (amount: number) => ({ fees_type_name: 'Tuition Fee', amount });

export const feeStructures: FeeStructure[] = laid([
  { course_id: 1, semester_id: 1, fees_types: [tuition(30000), { fees_type_name: 'Library Fee', amount: 2000 }, { fees_type_name: 'Examination Fee', amount: 3000 }] },
  { course_id: 1, semester_id: 2, fees_types: [tuition(30000), { fees_type_name: 'Lab Fee', amount: 5000 }, { fees_type_name: 'Examination Fee', amount: 3000 }] },
  { course_id: 1, semester_id: 3, fees_types: [tuition(32000), { fees_type_name: 'Lab Fee', amount: 5000 }, { fees_type_name: 'Examination Fee', amount: 3000 }] },
  { course_id: 2, semester_id: 4, fees_types: [tuition(22000), { fees_type_name: 'Examination Fee', amount: 2500 }] },
  { course_id: 2, semester_id: 5, fees_types: [tuition(22000), { fees_type_name: 'Examination Fee', amount: 2500 }] },
  { course_id: 3, semester_id: 6, fees_types: [tuition(26000), { fees_type_name: 'Lab Fee', amount: 6000 }] },
  // A semester whose components are still to be entered.
  { course_id: 3, semester_id: 7, fees_types: [] },
]);

export const payments: Payment[] = laid([
  // Priya (student 20): the first two semesters paid, the third in part.
  { id: 1, student_id: 20, semester_id: 1, amount: 35000, transaction_id: 'TXN-24-000101', paid_on: '2024-07-20', mode: 'Online', collected_by: 11 },
  { id: 2, student_id: 20, semester_id: 2, amount: 38000, transaction_id: 'TXN-25-000214', paid_on: '2025-01-10', mode: 'Cheque', collected_by: 11 },
  { id: 3, student_id: 20, semester_id: 3, amount: 25000, transaction_id: 'TXN-25-000388', paid_on: '2025-07-18', mode: 'Online', collected_by: 11 },
  // The college sometimes sends the semester as text.
  { id: 4, student_id: 20, semester_id: '3', amount: 5000, transaction_id: 'TXN-25-000412', paid_on: '2025-08-30', mode: 'Cash', collected_by: 13 },
  // Aditya (student 23, the parent's second child): the first semester in two parts.
  { id: 5, student_id: 23, semester_id: 1, amount: 20000, transaction_id: 'TXN-25-000455', paid_on: '2025-07-16', mode: 'Online', collected_by: 11 },
  { id: 6, student_id: 23, semester_id: 1, amount: 10000, transaction_id: 'TXN-25-000590', paid_on: '2025-09-02', mode: 'Cash', collected_by: 13 },
  { id: 7, student_id: 21, semester_id: 3, amount: 40000, transaction_id: 'TXN-25-000391', paid_on: '2025-07-19', mode: 'Online', collected_by: 11 },
  { id: 8, student_id: 24, semester_id: 4, amount: 24500, transaction_id: 'TXN-25-000470', paid_on: '2025-07-21', mode: 'Online', collected_by: 11 },
]);

export const monthlyPay: MonthlyPay[] = laid([
  {
    staff_id: 10,
    basic: 52000,
    allowances: [{ name: 'Dearness Allowance', amount: 17400 }, { name: 'House Rent Allowance', amount: 6000 }, { name: 'Transport Allowance', amount: 3000 }],
    deductions: [{ name: 'Provident Fund', amount: 6240 }, { name: 'Professional Tax', amount: 200 }, { name: 'Income Tax (TDS)', amount: 4100 }],
  },
  {
    staff_id: 11,
    basic: 61000,
    allowances: [{ name: 'Dearness Allowance', amount: 20300 }, { name: 'House Rent Allowance', amount: 9000 }],
    deductions: [{ name: 'Provident Fund', amount: 7320 }, { name: 'Professional Tax', amount: 200 }],
  },
  {
    staff_id: 13,
    basic: 74000,
    allowances: [{ name: 'Dearness Allowance', amount: 24500 }, { name: 'House Rent Allowance', amount: 11000 }],
    deductions: [{ name: 'Provident Fund', amount: 8880 }, { name: 'Professional Tax', amount: 200 }, { name: 'Income Tax (TDS)', amount: 9800 }],
  },
]);

