/** The dashboard's pure rules: the greeting, the chart's six months and which tiles show. */
import { hasMenuPermission } from '../../app/store';
import { looseEquals } from '../../session/storedUser';
import { textOf } from '../../components/text';

export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The first greeting line, from the device's local hour. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}

/** The name in the second greeting line; "User" when the session has none. */
export function greetingName(firstName: unknown): string {
  return textOf(firstName) === '' ? 'User' : textOf(firstName);
}

export interface ChartMonths {
  labels: string[];
  /** null for a month the series holds no number for: no bar, not a made-up 0. */
  data: (number | null)[];
}

/** The six months up to and including month m (0 for January), oldest first. */
export function chartMonths(m: number, series: readonly unknown[]): ChartMonths {
  const labels: string[] = [];
  const data: (number | null)[] = [];
  for (let k = 5; k >= 0; k--) {
    const i = (m - k + 12) % 12;
    labels.push(MONTH_NAMES[i]);
    // The college sends numbers (sometimes as digits); a gap or a stray text is no figure.
    const raw = series[i];
    const value = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
    data.push(Number.isFinite(value) ? value : null);
  }
  return { labels, data };
}

export interface TileFacts {
  menuPermissions: readonly Record<string, unknown>[];
  /** The session's user type; undefined while the session is not read yet. */
  userTypeId: unknown;
}

export interface Tile {
  label: string;
  icon: string;
  route: string;
  shown: (facts: TileFacts) => boolean;
}

const always = () => true;
const menu =
  (name: string, numberOnly = false) =>
  ({ menuPermissions }: TileFacts) =>
    hasMenuPermission(menuPermissions, name, numberOnly);

/** The dashboard's tiles, in the order they are laid out. */
export const TILES: readonly Tile[] = [
  { label: 'Staff Attendance', icon: 'hand-right-outline', route: 'Staff Attendance', shown: always },
  { label: 'Academics', icon: 'calendar-outline', route: 'Academics', shown: menu('Academics', true) },
  { label: 'Class Room', icon: 'albums-outline', route: 'Class Room', shown: menu('Period Attendance') },
  {
    label: 'Attendance',
    icon: 'hand-right-outline',
    route: 'Attendance',
    shown: ({ userTypeId }) => looseEquals(userTypeId, 3),
  },
  { label: 'View Attendance', icon: 'id-card-outline', route: 'View Attendance', shown: menu('Show Attendance') },
  { label: 'Virtual Meeting', icon: 'desktop-outline', route: 'Virtual Meeting', shown: menu('Virtual Class Meeting') },
  { label: 'Virtual Class', icon: 'easel-outline', route: 'Virtual Class', shown: menu('Virtual Class Meeting') },
  { label: 'Events', icon: 'gift-outline', route: 'Events', shown: always },
  { label: 'Notice', icon: 'notifications-outline', route: 'Notice', shown: menu('Notice') },
  { label: 'Fees Details', icon: 'cash-outline', route: 'Fees Details', shown: menu('Fees Collection') },
  { label: 'Issue Book', icon: 'bookmarks-outline', route: 'Issue Book', shown: menu('Issue Book') },
  { label: 'Hostel', icon: 'bed-outline', route: 'Hostel', shown: menu('Hostel') },
  { label: 'Students', icon: 'people-outline', route: 'Students', shown: menu('Student Group') },
  { label: 'Leave', icon: 'train-outline', route: 'Apply Leave', shown: menu('Apply Leave') },
  { label: 'Payslip', icon: 'wallet-outline', route: 'Payslip', shown: menu('Download Payslip') },
];

export function visibleTiles(facts: TileFacts): Tile[] {
  return TILES.filter((tile) => tile.shown(facts));
}
