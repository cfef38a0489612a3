/**
 * Links that open a route by name: `/?route=Face%20Attendance`. A college can point its staff
 * at screens no tile leads to. The link waits until start-up routing has reached the
 * dashboard (after sign-in or child selection when needed), then opens the route once, if
 * the user may open it; otherwise the user stays on the dashboard. A route that needs
 * parameters, or one that start-up itself decides, is never opened by a link.
 */
import { onSessionEnd } from '../session/sessionEnd';
import { useContext, useEffect } from 'react';
import { isRecord, readDataList, request } from '../api/request';
import { platform } from '../platform';
import { CHILD_ID_KEY, looseEquals } from '../session/storedUser';
import { TILES, type TileFacts } from '../screens/dashboard/rules';
import { chooseChildRedux, hasMenuPermission, useAppDispatch } from './store';
import { useNavigation } from './navigation/context';
import { DrawerNavigationContext } from './drawerContext';

export const DEEP_LINK_PARAM = 'route';
/** A parent's link (a notification's) may name the child its screen is about. */
export const CHILD_PARAM = 'child';

type Rule = (facts: TileFacts) => boolean;

const tileRule = (route: string): Rule => {
  const tile = TILES.find((t) => t.route === route);
  return tile ? tile.shown : () => false;
};

const everyone: Rule = () => true;

/** The register is a teacher's: staff whose role takes period attendance. */
export const mayTakeRegister: Rule = ({ userTypeId, menuPermissions }) =>
  looseEquals(userTypeId, 2) && hasMenuPermission(menuPermissions, 'Period Attendance');

/** Who may open each route a link can name; a route missing here is never opened by a link. */
const LINKABLE: Record<string, Rule> = {
  ...Object.fromEntries(TILES.map((tile) => [tile.route, tile.shown])),
  // The academic screens sit behind the "Academics" menu; the library's behind "Issue Book".
  ...Object.fromEntries(
    ['Subjects', 'Semester Time Table', 'Assignments', 'Syllabus', 'Examination Details', 'Examination Time Table'].map((route) => [
      route,
      tileRule('Academics'),
    ]),
  ),
  'Book List': tileRule('Issue Book'),
  Ebooks: tileRule('Issue Book'),
  'Face Attendance': mayTakeRegister,
  // Everyone's own attendance.
  'Show Attendance': everyone,
  // The drawer's own screen, which every signed-in user has.
  Profile: everyone,
};

/** Routes of the drawer: a link switches the drawer to them instead of opening a screen above. */
const DRAWER_ROUTES = ['Profile'];

/** Routes that need route parameters a link does not carry: "Attend", "Payment History", "Students Profile". */
export const NEEDS_PARAMETERS = ['Attend', 'Payment History', 'Students Profile'];

/** The route a link names, or nothing. */
export function linkedRoute(search: string): string | undefined {
  const name = new URLSearchParams(search).get(DEEP_LINK_PARAM)?.trim();
  return name ? name : undefined;
}

/** The route to open for a linked name, or nothing when the user stays on the dashboard. */
export function deepLinkTarget(name: string | undefined, facts: TileFacts): string | undefined {
  if (!name || NEEDS_PARAMETERS.includes(name) || !Object.hasOwn(LINKABLE, name)) return undefined;
  return LINKABLE[name](facts) ? name : undefined;
}

let consumed = false;

/** Takes the link from the address once, so a reload or the next sign-in does not open it again. */
function takeLink(): string | undefined {
  if (consumed || typeof window === 'undefined') return undefined;
  consumed = true;
  const url = new URL(window.location.href);
  const name = linkedRoute(url.search);
  if (name === undefined) return undefined;
  url.searchParams.delete(DEEP_LINK_PARAM);
  pendingChild = url.searchParams.get(CHILD_PARAM)?.trim() || undefined;
  url.searchParams.delete(CHILD_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return name;
}

/** For tests: a new page. */
export function resetDeepLink(): void {
  consumed = false;
  pending = undefined;
  pendingChild = undefined;
}

/** A link taken from the address and not yet decided; it was for the user who opened it. */
let pending: string | undefined;
let pendingChild: string | undefined;
onSessionEnd(() => {
  pending = undefined;
  pendingChild = undefined;
});

/**
 * Makes the linked child the chosen one, when the college counts them among the parent's
 * children; any other id is ignored, and the screen opens for the child already chosen.
 */
async function chooseLinkedChild(child: string, choose: (id: string) => void): Promise<void> {
  try {
    const children = await readDataList(await request({ method: 'GET', path: 'getChild', authorised: true, failure: 'C' }));
    const link = children?.find((entry) => isRecord(entry) && looseEquals(entry.student_id, child));
    if (!isRecord(link)) return;
    await platform.storage.setItem(CHILD_ID_KEY, String(link.student_id));
    choose(String(link.student_id));
  } catch (error) {
    platform.log.error('The linked child could not be chosen:', error);
  }
}

/**
 * Called by the dashboard: once `ready` (its first loads are done and the session is read),
 * opens the linked route when `facts` allow it. The menu permissions may arrive after the
 * first load ends: until some are known, a link they do not yet allow keeps waiting.
 */
export function useDeepLink(ready: boolean, facts: TileFacts): void {
  const navigation = useNavigation();
  const drawer = useContext(DrawerNavigationContext);
  const dispatch = useAppDispatch();
  const { menuPermissions, userTypeId } = facts;
  useEffect(() => {
    if (!ready) return;
    pending ??= takeLink();
    if (pending === undefined) return;
    const target = deepLinkTarget(pending, { menuPermissions, userTypeId });
    if (target || menuPermissions.length > 0) pending = undefined;
    if (!target) return;
    const open = () => {
      if (!DRAWER_ROUTES.includes(target)) navigation.navigate(target);
      else drawer?.jumpTo(target);
    };
    const child = pendingChild;
    pendingChild = undefined;
    if (child === undefined || !looseEquals(userTypeId, 8)) return open();
    void chooseLinkedChild(child, (id) => dispatch(chooseChildRedux(id))).then(open);
  }, [ready, menuPermissions, userTypeId, navigation, drawer, dispatch]);
}
