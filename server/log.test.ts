// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loggedPath } from './log';

describe('the path a request line shows', () => {
  // The rows sit on both sides of the rule. `index-a1b2c3` has digits but only 12 characters,
  // under the 16 a run needs. `getSubjectWiseAttendanceDetails` is long enough, but has no digit
  // and only 4 capitals in 31 characters, below a quarter. A dot ends a run, so file extensions
  // survive.
  it.each([
    ['/nuvik_v2/nuvik_api/public/api/getCourse?token=abc&password=x', '/nuvik_v2/nuvik_api/public/api/getCourse'],
    ['/nuvik_v2/nuvik_api/public/api/getStaffForPayslip/1/01/2026', '/nuvik_v2/nuvik_api/public/api/getStaffForPayslip/1/01/2026'],
    ['/nuvik_v2/nuvik_api/public/api/getSubjectWiseAttendanceDetails', '/nuvik_v2/nuvik_api/public/api/getSubjectWiseAttendanceDetails'],
    ['/api/reset/9f1c2e7a4b0d4c1e8f7a6b5c4d3e2f10', '/api/reset/[redacted]'],
    ['/api/getChild/QmVhcmVyVG9rZW5XaXRob3V0RGlnaXRz', '/api/getChild/[redacted]'],
    ['/demo-files/uploads/payslip-12-2026-01-Xk3_pQ9vLmN2rT8sWz1aBc.pdf', '/demo-files/uploads/[redacted].pdf'],
    ['/demo-files/uploads/0b6f3a4e-2c1d-4e5f-8a9b-7c6d5e4f3a2b.jpg', '/demo-files/uploads/[redacted].jpg'],
    ['/assets/index-a1b2c3.js', '/assets/index-a1b2c3.js'],
  ])('%s is logged as %s', (target, logged) => {
    expect(loggedPath(target)).toBe(logged);
  });
});
