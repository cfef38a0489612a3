/** The fee, payment and payslip requests. */
import { joinPath, request, type CallOptions } from '../../api/request';

// The fee and payment requests go without cookies; a failure in transport says "Something went wrong.".
export const getFeesDetailsApi = (courseId: string | null, opts?: CallOptions) =>
  request({ method: 'GET', path: joinPath('getFeesStructureByCourseId', courseId), authorised: true, cookies: false, failure: 'F', signal: opts?.signal });

export const getPaymentDetailsApi = (studentId: unknown, opts?: CallOptions) =>
  request({ method: 'GET', path: joinPath('getPaymentByStudentID', studentId), authorised: true, cookies: false, failure: 'F', signal: opts?.signal });

/** The fixed segment 1, then the month ("01" to "12") and the year; either unchosen is null. */
export const getPayslipApi = (month: string | null, year: string | null, opts?: CallOptions) =>
  request({ method: 'GET', path: joinPath('getStaffForPayslip', 1, month, year), authorised: true, failure: 'A', signal: opts?.signal });
