/**
 * Every route of the client, in order; the first is shown at start. Each screen is its
 * own chunk, loaded when its route is first shown.
 */
import { lazy } from 'react';
import type { RouteDef } from './navigation/Stack';

const Placeholder = lazy(() => import('./Placeholder'));

const screen = (load: Parameters<typeof lazy>[0]) => lazy(load);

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
  { name: 'Class Room', header: true, component: Placeholder },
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
  { name: 'Attendance', header: true, component: Placeholder },
  { name: 'Staff Attendance', header: true, component: Placeholder },
  { name: 'Show Attendance', header: true, component: Placeholder },
  { name: 'View Attendance', header: true, component: Placeholder },
  { name: 'Select Child', header: true, component: Placeholder },
  { name: 'Update Screen', header: false, component: Placeholder },
];

/** The drawer's own routes, in drawer order; the first is shown when the drawer opens. */
export const DrawerRouteTable: readonly RouteDef[] = [
  { name: 'Dashboard', header: true, component: Placeholder },
  { name: 'Profile', header: true, component: Placeholder },
];
