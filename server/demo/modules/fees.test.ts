// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { demoCaller } from '../../testSupport';
import { createDb } from '../db';
import { createRouter } from '../index';
import { hasPayslip } from './fees';

/**
 * Calls the fee and payslip routes through a router and one database shared by the whole file, and
 * tests hasPayslip on its own with fixed dates. The third argument of each call is the id of the
 * acting account, so the same path can be asked as staff, student or parent and the answers
 * compared. The requests only read, apart from the payslip one, which makes a PDF in the upload
 * folder of the run.
 */
const db = createDb();
const call = demoCaller(createRouter(), db);
const STAFF = 10;
const STUDENT = 20;
const PARENT = 30;
type Row = Record<string, unknown>;
const rows = (data: unknown) => data as Row[];

describe('fee structures and payments', () => {
  it('a course\'s structure sums each semester\'s components; without a course, a student gets their own, staff none', async () => {
    const bca = rows((await call('GET', 'getFeesStructureByCourseId/1', STAFF)).body.data);
    expect(bca.map((e) => [e.semester_id, e.semester_name, e.amount])).toEqual([
      [1, 'Semester 1', 35000],
      [2, 'Semester 2', 38000],
      [3, 'Semester 3', 40000],
    ]);
    expect(rows(bca[2].fees_types).map((t) => t.fees_type_name)).toEqual(['Tuition Fee', 'Lab Fee', 'Examination Fee']);
    // The course arrives as the text "null". For a student defaultCourse then takes the course of
    // their own record, which must lead to the same three semesters.
    expect((await call('GET', 'getFeesStructureByCourseId/null', STUDENT)).body.data).toEqual(bca);
    // An account that is neither student nor parent has no default course, so the handler answers
    // success with an empty list, not an error.
    expect((await call('GET', 'getFeesStructureByCourseId/null', STAFF)).body).toMatchObject({ success: 1, data: [] });
  });

  it('payments carry the semester\'s name and the collector; a parent sees only their own children\'s', async () => {
    const second = rows((await call('GET', 'getPaymentByStudentID/23', PARENT)).body.data);
    // The rows keep the order of the seed, as the handler filters without sorting. A collector
    // without a middle name must not get a double space: empty parts are dropped before joining.
    expect(second.map((p) => [p.amount, p.semester_name, p.user_name])).toEqual([
      [20000, 'Semester 1', 'Rahul Kumar Verma'],
      [10000, 'Semester 1', 'Joseph Mathew'],
    ]);
    // The right to see is checked before the payments are filtered, so a refusal is a 403 and not
    // an empty list.
    expect((await call('GET', 'getPaymentByStudentID/21', PARENT)).status).toBe(403);
    expect((await call('GET', 'getPaymentByStudentID/21', STUDENT)).status).toBe(403);
    expect((await call('GET', 'getPaymentByStudentID/20', STUDENT)).body.success).toBe(1);
  });
});

describe('payslips', () => {
  // Date counts months from 0 but hasPayslip from 1: new Date(2026, 10, 5) is 5 November 2026,
  // month number 2026 * 12 + 10 = 24322. October gives 24321, which is earlier and passes;
  // November gives 24322, which is not earlier. December 2023 is earlier too, but fails the year
  // limit of 2024.
  it.each([
    ['last month', new Date(2026, 10, 5), 2026, 10, true],
    ['this month, not yet paid', new Date(2026, 10, 5), 2026, 11, false],
    ['January two years back', new Date(2026, 10, 5), 2024, 1, true],
    ['three years back', new Date(2026, 10, 5), 2023, 12, false],
  ])('%s', (_case, now, year, month, expected) => {
    expect(hasPayslip(year, month, now)).toBe(expected);
  });

  it('a past month gives the staff member\'s own payslip, a real PDF with their name, at an address without a token', async () => {
    // Last year's March is past and inside the two-year limit on whatever day the test runs.
    const year = new Date().getFullYear() - 1;
    const answer = await call('GET', `getStaffForPayslip/1/03/${year}`, STAFF);
    const [slip] = rows(answer.body.data);
    expect(slip).toMatchObject({ staff_id: STAFF, file_name: `Payslip March ${year}.pdf` });
    // Only the shape of the mark can be matched: it is cut from an HMAC whose key is drawn at
    // random when the module loads.
    const url = new URL(String(slip.file_url));
    // The name holds a part that cannot be guessed from the id and the month.
    expect(url.origin + url.pathname).toMatch(new RegExp(`^http://demo\\.test/demo-files/uploads/payslip-10-${year}-03-[\\w-]{22}\\.pdf$`));
    expect(url.search).toBe('');
    // Made in the run's own folder, not in the source tree.
    const file = path.join(call.uploadDir, path.basename(url.pathname));
    // The route waits for the rename to the final name before it answers, so the file is complete
    // by now.
    const bytes = await readFile(file);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getTitle()).toBe(`Payslip March ${year} - Anita Deshmukh`);
    expect(pdf.getPageCount()).toBe(1);
  });

  // The first two cases fail the month pattern and the third the check on the account. Each
  // returns before ensurePayslipFile, so no PDF is made.
  it.each([
    ['no month and no year', 'getStaffForPayslip/1/null/null', STAFF],
    ['a month that is not one', `getStaffForPayslip/1/13/${new Date().getFullYear() - 1}`, STAFF],
    ['a student', `getStaffForPayslip/1/03/${new Date().getFullYear() - 1}`, STUDENT],
  ])('%s: an empty list', async (_case, route, as) => {
    expect((await call('GET', route, as)).body).toMatchObject({ success: 1, data: [] });
  });
});
