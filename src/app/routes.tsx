/**
 * Every route of the client, in order; the first is shown at start. Each screen is its
 * own chunk, loaded when its route is first shown (the drawer and dashboard sooner, below).
 */
import { platform } from '../platform';
import { USER_KEY } from '../session/storedUser';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { RouteDef } from './navigation/Stack';
import { preloadStore } from './storeGate';

const screen = lazyScreen;

/** A screen whose loader lives in the screen-loaders chunk, fetched with the drawer. */
const later = (name: string) =>
  lazyScreen(() => import('./screenLoaders').then(({ screenLoaders }) => screenLoaders[name]()));

export const StackRoutes: readonly RouteDef[] = [
  { name: 'Login', header: false, storeless: true, component: screen(() => import('../session/SignInForm')) },
  { name: 'Drawer', header: false, component: screen(() => import('./DrawerRoutes')) },
  { name: 'Academics', header: true, component: later('Academics') },
  { name: 'Subjects', header: true, component: later('Subjects') },
  { name: 'Semester Time Table', header: true, component: later('Semester Time Table') },
  { name: 'Assignments', header: true, component: later('Assignments') },
  { name: 'Syllabus', header: true, component: later('Syllabus') },
  { name: 'Examination Details', header: true, component: later('Examination Details') },
  { name: 'Examination Time Table', header: true, component: later('Examination Time Table') },
  { name: 'Class Room', header: true, component: later('Class Room') },
  { name: 'Hostel', header: true, component: later('Hostel') },
  { name: 'Attend', header: true, component: later('Attend') },
  { name: 'Virtual Class', header: true, component: later('Virtual Class') },
  { name: 'Virtual Meeting', header: true, component: later('Virtual Meeting') },
  { name: 'Book List', header: true, component: later('Book List') },
  { name: 'Ebooks', header: true, component: later('Ebooks') },
  { name: 'Issue Book', header: true, component: later('Issue Book') },
  { name: 'Notice', header: true, component: later('Notice') },
  { name: 'Events', header: true, component: later('Events') },
  { name: 'Fees Details', header: true, component: later('Fees Details') },
  { name: 'Payment History', header: true, component: later('Payment History') },
  { name: 'Students', header: true, component: later('Students') },
  { name: 'Students Profile', header: true, component: later('Students Profile') },
  { name: 'Payslip', header: true, component: later('Payslip') },
  { name: 'Apply Leave', header: true, component: later('Apply Leave') },
  { name: 'Face Attendance', header: true, component: later('Face Attendance') },
  { name: 'Attendance', header: true, component: later('Attendance') },
  { name: 'Staff Attendance', header: true, component: later('Staff Attendance') },
  { name: 'Show Attendance', header: true, component: later('Show Attendance') },
  { name: 'View Attendance', header: true, component: later('View Attendance') },
  { name: 'Select Child', header: true, component: screen(() => import('../session/ChildSelect')) },
  { name: 'Update Screen', header: false, component: screen(() => import('../screens/dashboard/UpdateScreen')) },
];

/** The drawer's own routes, in drawer order; the first is shown when the drawer opens. */
export const DrawerRouteTable: readonly RouteDef[] = [
  { name: 'Dashboard', header: true, component: screen(() => import('../screens/dashboard/Dashboard')) },
  { name: 'Profile', header: true, component: later('Profile') },
  { name: 'Notifications', header: true, component: later('Notifications') },
  { name: 'Waiting to send', header: true, component: screen(() => import('../screens/outbox/WaitingToSend')) },
];

/** Starts loading a route's code before it is shown; routes without a chunk ignore it. */
export function preloadRoute(routes: readonly RouteDef[], name: string): void {
  const route = routes.find((r) => r.name === name);
  (route?.component as Partial<LazyScreen> | undefined)?.preload?.().catch(() => undefined);
  if (route && !route.storeless) preloadStore();
}

/**
 * At start, fetch the first screen's code at once rather than after the first drawing; a
 * start with a stored session goes straight on to the drawer, so fetch its code alongside.
 * Without a session nothing beyond the first screen is loaded.
 */
export async function preloadAtStart(): Promise<void> {
  preloadRoute(StackRoutes, StackRoutes[0].name);
  try {
    if ((await platform.storage.getItem(USER_KEY)) !== null) {
      preloadRoute(StackRoutes, 'Drawer');
      preloadRoute(DrawerRouteTable, DrawerRouteTable[0].name);
      // The dashboard draws from the kept answers first: open them alongside.
      platform.kept.open?.();
    }
  } catch {
    // The first screen reads the session again and reports what is wrong.
  }
}
