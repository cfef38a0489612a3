/**
 * Fees and payslips: a course's fee structure, a student's payments, and the staff's monthly
 * payslips, which are real PDF documents made the first time a month is asked for.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { isOwn, staffWith } from '../access';
import { sameId, type DemoDb, type User } from '../db';
import { ok, semesterName, uploadUrl } from '../records';
import type { DemoRouter } from '../router';
import type { StaffRecord } from '../seed';
import { UPLOAD_DIR_MODE, UPLOAD_FILE_MODE } from '../../uploads';
import { feeStructures, monthlyPay, payments, type MonthlyPay } from '../seeds/fees';


// The PDF files are served without a session, so their names carry a part nobody can guess
// (made from a secret of this run): knowing a colleague's id and a month opens nothing.
const PAYSLIP_SECRET = randomBytes(32);

export function payslipFileName(staffId: number, year: number, month: string): string {
  const key = `${staffId}-${year}-${month}`;
  const mark = createHmac('sha256', PAYSLIP_SECRET).update(key).digest('base64url').slice(0, 22);
  return `payslip-${key}-${mark}.pdf`;
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The structure of one course, one entry per semester with its total. */
export function feeStructureOf(db: DemoDb, courseId: unknown) {
  return feeStructures
    .filter((entry) => sameId(entry.course_id, courseId))
    .map((entry) => ({
      semester_id: entry.semester_id,
      semester_name: semesterName(db, entry.semester_id),
      amount: entry.fees_types.reduce((sum, type) => sum + type.amount, 0),
      fees_types: entry.fees_types.map((type) => ({ ...type })),
    }));
}

/** Without a chosen course: a student's own course, a parent's first child's; staff get none. */
function defaultCourse(db: DemoDb, account: User): number | undefined {
  const studentId =
    account.user_type_id === 3 ? account.id : account.user_type_id === 8 ? db.childLinks.find((l) => l.parent_id === account.id)?.student_id : undefined;
  return db.students.find((s) => s.user_id === studentId)?.course_id;
}

/** Whose payments the signed-in user may see: staff who collect fees anyone's, a student their own, a parent their children's. */
const maySeePayments = (db: DemoDb, account: User, studentId: unknown): boolean =>
  staffWith(db, account, 'Fees Collection') || isOwn(db, account, studentId);

function collectorName(db: DemoDb, id: number): string | null {
  const user = db.user(id);
  return user ? [user.first_name, user.middle_name, user.last_name].filter(Boolean).join(' ') : null;
}

/** Months that have a payslip: from January two years back to the month before this one. */
export function hasPayslip(year: number, month: number, now: Date): boolean {
  const current = now.getFullYear() * 12 + now.getMonth();
  const asked = year * 12 + (month - 1);
  return asked < current && year >= now.getFullYear() - 2;
}

const rupees = (n: number) => `Rs. ${n.toLocaleString('en-IN')}`;

/** A payslip as a PDF: the staff member, the month, earnings, deductions and net pay. */
export async function payslipPdf(user: User, staff: StaffRecord | undefined, pay: MonthlyPay, year: number, month: number): Promise<Uint8Array> {
  const name = [user.first_name, user.middle_name, user.last_name].filter(Boolean).join(' ');
  const period = `${MONTH_NAMES[month - 1]} ${year}`;
  const doc = await PDFDocument.create();
  doc.setTitle(`Payslip ${period} - ${name}`);
  doc.setAuthor('Demo College');
  doc.setSubject(`Salary slip of ${name} for ${period}`);
  doc.setKeywords(['payslip', name, period]);
  doc.setProducer('Demo College payroll');
  doc.setCreator('Demo College payroll');
  // Fixed dates: the same month always makes the same file.
  const issued = new Date(Date.UTC(year, month, 1));
  doc.setCreationDate(issued);
  doc.setModificationDate(issued);
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.08, 0.09, 0.11);
  let y = 780;
  const line = (text: string, x = 56, size = 11, f = font) => {
    page.drawText(text, { x, y, size, font: f, color: ink });
  };
  const row = (label: string, amount: number, f = font) => {
    line(label, 72, 11, f);
    const text = rupees(amount);
    page.drawText(text, { x: 520 - f.widthOfTextAtSize(text, 11), y, size: 11, font: f, color: ink });
    y -= 18;
  };
  line('Demo College', 56, 20, bold);
  y -= 26;
  line(`Payslip for ${period}`, 56, 14, bold);
  y -= 30;
  for (const [label, value] of [
    ['Name', name],
    ['Employee ID', staff?.identification_no ?? ''],
    ['Department', staff?.department_name ?? ''],
    ['Designation', staff?.designation_name ?? ''],
    ['Bank account', staff?.bank_account_number ? `${staff.bank_name ?? ''} ****${staff.bank_account_number.slice(-4)}` : 'Not given'],
  ] as const) {
    line(`${label}:`, 56, 11, bold);
    line(value, 180);
    y -= 18;
  }
  y -= 14;
  line('Earnings', 56, 12, bold);
  y -= 20;
  row('Basic Salary', pay.basic);
  for (const a of pay.allowances) row(a.name, a.amount);
  const gross = pay.basic + pay.allowances.reduce((s, a) => s + a.amount, 0);
  row('Gross Salary', gross, bold);
  y -= 14;
  line('Deductions', 56, 12, bold);
  y -= 20;
  for (const d of pay.deductions) row(d.name, d.amount);
  const deducted = pay.deductions.reduce((s, d) => s + d.amount, 0);
  row('Total Deductions', deducted, bold);
  y -= 14;
  row('Net Pay', gross - deducted, bold);
  y -= 30;
  line('This is a payslip of the demonstration college; its people and figures are invented.', 56, 9);
  return doc.save({ useObjectStreams: false });
}

const making = new Map<string, Promise<void>>();

/** Writes the month's payslip once; a half-written file is never served (write, then rename). */
/** Made once per run in the run's upload folder (a temporary one), never in the source tree. */
async function ensurePayslipFile(dir: string, file: string, make: () => Promise<Uint8Array>): Promise<void> {
  const target = path.join(dir, file);
  let pending = making.get(target);
  if (!pending) {
    pending = (async () => {
      if (await stat(target).then((s) => s.size > 0, () => false)) return;
      await mkdir(path.dirname(target), { recursive: true, mode: UPLOAD_DIR_MODE });
      const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(temporary, await make(), { mode: UPLOAD_FILE_MODE });
      await rename(temporary, target);
    })();
    making.set(target, pending);
    // Only while it is being made: old uploads are swept, and a swept payslip is made again.
    void pending.then(
      () => making.delete(target),
      () => making.delete(target),
    );
  }
  await pending;
}

export function register(router: DemoRouter): void {
  router.get(
    'getFeesStructureByCourseId/:courseId',
    ({ params, db, account }) => {
      const courseId = params.courseId === 'null' ? defaultCourse(db, account!) : params.courseId;
      return ok(courseId === undefined ? [] : feeStructureOf(db, courseId));
    },
    { auth: true },
  );

  router.get(
    'getPaymentByStudentID/:studentId',
    ({ params, db, account }) => {
      if (!maySeePayments(db, account!, params.studentId)) return { status: 403, body: { success: 0, message: 'You may not see these payments.' } };
      return ok(
        payments
          .filter((p) => sameId(p.student_id, params.studentId))
          .map(({ collected_by, student_id: _student, ...payment }) => ({
            ...payment,
            semester_name: semesterName(db, Number(payment.semester_id)),
            user_name: collectorName(db, collected_by),
          })),
      );
    },
    { auth: true },
  );

  // Only the signed-in staff member's own payslips are answered: a payslip is nobody else's business.
  router.get(
    'getStaffForPayslip/:kind/:month/:year',
    async (context) => {
      const { params, db, account } = context;
      const month = Number(params.month);
      const year = Number(params.year);
      const valid = /^(0[1-9]|1[0-2])$/.test(params.month) && /^\d{4}$/.test(params.year);
      const pay = monthlyPay.find((p) => p.staff_id === account!.id);
      if (!valid || !pay || account!.user_type_id !== 2 || !hasPayslip(year, month, new Date())) return ok([]);
      const staff = db.staff.find((s) => s.user_id === account!.id);
      const file = payslipFileName(account!.id, year, params.month);
      await ensurePayslipFile(context.uploadDir, file, () => payslipPdf(account!, staff, pay, year, month));
      return ok([
        {
          id: year * 100 + month,
          staff_id: account!.id,
          file_url: uploadUrl(context, file),
          file_name: `Payslip ${MONTH_NAMES[month - 1]} ${year}.pdf`,
        },
      ]);
    },
    { auth: true },
  );
}
