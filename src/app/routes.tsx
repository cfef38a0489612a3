/**
 * Every route of the client, in order; the first is shown at start. Each screen is its
 * own chunk, loaded when its route is first shown (the drawer and dashboard sooner, below).
 */
import { platform } from '../platform';
import { USER_KEY } from '../session/storedUser';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteDef } from './navigation/Stack';

const Placeholder = lazyScreen(() => import('./Placeholder'));

const screen = lazyScreen;

export const StackRoutes: readonly RouteDef[] = [
  { name: 'Login', header: false, component: screen(() => import('../session/SignInForm')) },
  { name: 'Drawer', header: false, component: screen(() => import('./DrawerRoutes')) },
  { name: 'Academics', header: true, component: Placeholder },
  { name: 'Subjects', header: true, component: Placeholder },
  { name: 'Semester Time Table', header: true, component: Placeholder },
  { name: 'Assignments', header: true, component: Placeholder },
  { name: 'Syllabus', header: true, component: Placeholder },
  { name: 'Examination Details', header: true, component: Placeholder },
  { name: 'Examination Time Table', header: true, component: Placeholder },
  { name: 'Class Room', header: true, component: screen(() => import('../screens/attendance/ClassRoom')) },
  { name: 'Hostel', header: true, component: screen(() => import('../screens/notices/Hostel')) },
  { name: 'Attend', header: true, component: Placeholder },
  { name: 'Virtual Class', header: true, component: Placeholder },
  { name: 'Virtual Meeting', header: true, component: Placeholder },
  { name: 'Book List', header: true, component: screen(() => import('../screens/library/BookList')) },
  { name: 'Ebooks', header: true, component: screen(() => import('../screens/library/Ebooks')) },
  { name: 'Issue Book', header: true, component: screen(() => import('../screens/library/IssueBook')) },
  { name: 'Notice', header: true, component: screen(() => import('../screens/notices/Notice')) },
  { name: 'Events', header: true, component: screen(() => import('../screens/notices/Events')) },
  { name: 'Fees Details', header: true, component: Placeholder },
  { name: 'Payment History', header: true, component: Placeholder },
  { name: 'Students', header: true, component: Placeholder },
  { name: 'Students Profile', header: true, component: Placeholder },
  { name: 'Payslip', header: true, component: Placeholder },
  { name: 'Apply Leave', header: true, component: Placeholder },
  { name: 'Face Attendance', header: true, component: Placeholder },
  { name: 'Attendance', header: true, component: screen(() => import('../screens/attendance/Attendance')) },
  { name: 'Staff Attendance', header: true, component: screen(() => import('../screens/attendance/StaffAttendance')) },
  { name: 'Show Attendance', header: true, component: Placeholder },
  { name: 'View Attendance', header: true, component: screen(() => import('../screens/attendance/ViewAttendance')) },
  { name: 'Select Child', header: true, component: screen(() => import('../session/ChildSelect')) },
  { name: 'Update Screen', header: false, component: screen(() => import('../screens/dashboard/UpdateScreen')) },
];

/** The drawer's own routes, in drawer order; the first is shown when the drawer opens. */
export const DrawerRouteTable: readonly RouteDef[] = [
  { name: 'Dashboard', header: true, component: screen(() => import('../screens/dashboard/Dashboard')) },
  { name: 'Profile', header: true, component: Placeholder },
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
