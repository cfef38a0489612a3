/**
 * Every route of the client, in order; the first is shown at start. Each screen is its
 * own chunk, loaded when its route is first shown (the drawer and dashboard sooner, below).
 */
import { platform } from '../platform';
import { USER_KEY } from '../session/storedUser';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteDef } from './navigation/Stack';

const screen = lazyScreen;

export const StackRoutes: readonly RouteDef[] = [
  { name: 'Login', header: false, component: screen(() => import('../session/SignInForm')) },
  { name: 'Drawer', header: false, component: screen(() => import('./DrawerRoutes')) },
  { name: 'Academics', header: true, component: screen(() => import('../screens/academics/Academics')) },
  { name: 'Subjects', header: true, component: screen(() => import('../screens/academics/Subjects')) },
  { name: 'Semester Time Table', header: true, component: screen(() => import('../screens/academics/SemesterTimeTable')) },
  { name: 'Assignments', header: true, component: screen(() => import('../screens/academics/Assignments')) },
  { name: 'Syllabus', header: true, component: screen(() => import('../screens/academics/Syllabus')) },
  { name: 'Examination Details', header: true, component: screen(() => import('../screens/academics/ExaminationDetails')) },
  { name: 'Examination Time Table', header: true, component: screen(() => import('../screens/academics/ExaminationTimeTable')) },
  { name: 'Class Room', header: true, component: screen(() => import('../screens/attendance/ClassRoom')) },
  { name: 'Hostel', header: true, component: screen(() => import('../screens/notices/Hostel')) },
  { name: 'Attend', header: true, component: screen(() => import('../screens/attendance/Attend')) },
  { name: 'Virtual Class', header: true, component: screen(() => import('../screens/virtual/VirtualClass')) },
  { name: 'Virtual Meeting', header: true, component: screen(() => import('../screens/virtual/VirtualMeeting')) },
  { name: 'Book List', header: true, component: screen(() => import('../screens/library/BookList')) },
  { name: 'Ebooks', header: true, component: screen(() => import('../screens/library/Ebooks')) },
  { name: 'Issue Book', header: true, component: screen(() => import('../screens/library/IssueBook')) },
  { name: 'Notice', header: true, component: screen(() => import('../screens/notices/Notice')) },
  { name: 'Events', header: true, component: screen(() => import('../screens/notices/Events')) },
  { name: 'Fees Details', header: true, component: screen(() => import('../screens/fees/FeesDetails')) },
  { name: 'Payment History', header: true, component: screen(() => import('../screens/fees/PaymentHistory')) },
  { name: 'Students', header: true, component: screen(() => import('../screens/students/Students')) },
  { name: 'Students Profile', header: true, component: screen(() => import('../screens/students/StudentsProfile')) },
  { name: 'Payslip', header: true, component: screen(() => import('../screens/fees/Payslip')) },
  { name: 'Apply Leave', header: true, component: screen(() => import('../screens/leave/ApplyLeave')) },
  { name: 'Face Attendance', header: true, component: screen(() => import('../screens/attendance/FaceAttendance')) },
  { name: 'Attendance', header: true, component: screen(() => import('../screens/attendance/Attendance')) },
  { name: 'Staff Attendance', header: true, component: screen(() => import('../screens/attendance/StaffAttendance')) },
  { name: 'Show Attendance', header: true, component: screen(() => import('../screens/attendance/ShowAttendance')) },
  { name: 'View Attendance', header: true, component: screen(() => import('../screens/attendance/ViewAttendance')) },
  { name: 'Select Child', header: true, component: screen(() => import('../session/ChildSelect')) },
  { name: 'Update Screen', header: false, component: screen(() => import('../screens/dashboard/UpdateScreen')) },
];

/** The drawer's own routes, in drawer order; the first is shown when the drawer opens. */
export const DrawerRouteTable: readonly RouteDef[] = [
  { name: 'Dashboard', header: true, component: screen(() => import('../screens/dashboard/Dashboard')) },
  { name: 'Profile', header: true, component: screen(() => import('../screens/students/Profile')) },
];

/** Starts loading a route's code before it is shown; routes without a chunk ignore it. */
export function preloadRoute(routes: readonly RouteDef[], name: string): void {
  const component = routes.find((r) => r.name === name)?.component as Partial<LazyScreen> | undefined;
  component?.preload?.().catch(() => undefined);
}

/**
 * At start, fetch the first screen's code at once rather than after the first drawing; a
 * start with a stored session goes straight on to the drawer, so fetch its code alongside.
 * Without a session nothing beyond the first screen is loaded.
 */
export async function preloadAtStart(): Promise<void> {
  preloadRoute(StackRoutes, StackRoutes[0].name);
  try {
    if ((await platform.storage.getItem(USER_KEY)) !== null) preloadRoute(StackRoutes, 'Drawer');
  } catch {
    // The first screen reads the session again and reports what is wrong.
  }
}
