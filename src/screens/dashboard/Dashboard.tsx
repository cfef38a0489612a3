/**
 * The hub: a greeting, the six-month attendance chart and one tile per permitted feature.
 * On first show it reads the session and loads the chart and, when the store has none yet,
 * the menu and role permissions, all at once, and checks the client's version alongside.
 * What was kept from the last visit is drawn first; the college is asked once it is on screen.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import greetingPicture from '../../assets/greeting.svg';
import { BarChart, preloadBarChart, whenIdle } from '../../components/charts/BarChart';
import { ChartBusy, ChartEmpty } from '../../components/charts/ChartState';
import { IonIcon } from '../../components/icons/IonIcon';
import { Loader } from '../../components/Loader';
import { useDeepLink } from '../../app/deepLink';
import { useNavigation, useRoute } from '../../app/navigation/context';
import {
  hasMenuPermission,
  getMenuPermissions,
  getPermissions,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '../../app/store';
import { useUnmountSignal } from '../../app/useUnmountSignal';
import {
  CLIENT_VERSION,
  getDashboardForStudentApi,
  getMenuManagementApi,
  getRollPermissionApi,
} from '../../api/operations';
import { isRecord, type CallOptions } from '../../api/request';
import { useRefreshGeneration } from '../../components/ScreenReads';
import { platform } from '../../platform';
import { whenShown } from '../../platform/frames';
import { ChildBanner } from '../../session/ChildBanner';
import { childName, useChosenChild } from '../../session/chosenChild';
import { looseEquals, USER_KEY, type StoredUser } from '../../session/storedUser';
import { latestVersionEntry } from './latestVersion';
import { chartMonths, greetingFor, greetingName, visibleTiles } from './rules';
import './dashboard.css';
import { TodayView, useTodayRound } from './today/TodayPanel';
import { useToday, type TodayFirstShow } from './today/useToday';
import { roleOf } from '../shared/startingChoice';
import { useNewCounts } from './today/useNewCounts';
import { APP_MAX_WIDTH, useWindowWidth } from '../../components/useWindowWidth';

/** Marks the dashboard's title, so that the first show knows when its drawing is on screen. */
const DRAWN_MARK = 'dashboard';

/** The longest the first show waits for its reads' kept answers before drawing what it has. */
const FIRST_SHOW_CAP_MS = 1500;

/** A read of the dashboard's first show: it reports when its kept answer is applied and when it has gone. */
interface FirstShow {
  report(): void;
  sent(): void;
}

export default function Dashboard() {
  const navigation = useNavigation();
  const route = useRoute();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const signal = useUnmountSignal();
  const storedMenu = useAppSelector((s) => s.RolePermissionSlice.menuPermissions);
  // The kept menu permissions, drawn until the store holds the list.
  const [keptMenu, setKeptMenu] = useState<readonly unknown[] | undefined>(undefined);
  const menuPermissions = (storedMenu.length === 0 && keptMenu ? keptMenu : storedMenu) as typeof storedMenu;
  const [loading, setLoading] = useState(true);
  const [session, setSession] = useState<StoredUser | undefined>(undefined);
  // Whether the stored session has been read: whose chart it is depends on it.
  const [sessionRead, setSessionRead] = useState(false);
  // The server's series; undefined while it is asked for, null once no series came.
  const [series, setSeries] = useState<readonly unknown[] | null | undefined>(undefined);
  // Whose figures the answer says they are (`student_id`), where it says so.
  const [seriesOwner, setSeriesOwner] = useState<unknown>(undefined);
  const [outdated, setOutdated] = useState(false);
  const windowWidth = useWindowWidth();
  const generation = useRefreshGeneration();
  const chosen = useChosenChild();
  const reload = useRef<() => void>(() => undefined);
  // Settles once the chart and permission reads have gone to the college: those with a kept
  // answer go once it is drawn and on screen. The other calls of the first show go after them,
  // so that no answer from the college lands before the first drawing is on screen.
  const firstReads = useRef<Promise<unknown>>(Promise.resolve());
  // The day panel's part of the first show: a student's kept day is in the first drawing.
  const todayFirst = useRef<TodayFirstShow | undefined>(undefined);

  // A layout effect so the reads start in the commit that first draws the screen, not a
  // frame later after the browser has painted it.
  useLayoutEffect(() => {
    const appVersionCheck = async () => {
      try {
        const first = await latestVersionEntry(signal);
        if (!first) return;
        if (first.version === undefined || first.version === null) {
          throw new Error('The answer holds no version.');
        }
        if (String(first.version) !== CLIENT_VERSION) setOutdated(true);
      } catch (error) {
        if (!signal.aborted) platform.log.error('Error checking app version:', error);
      }
    };

    const LoginCheck = async () => {
      let found = false;
      const session: { current?: StoredUser } = {};
      try {
        const text = await platform.storage.getItem(USER_KEY);
        if (signal.aborted) return;
        if (text === null || text === undefined) {
          navigation.navigate('Login');
          return;
        }
        const parsed: unknown = JSON.parse(text);
        found = isRecord(parsed);
        session.current = found ? (parsed as StoredUser) : undefined;
        setSession(session.current);
      } catch (error) {
        platform.log.error('Error checking login status:', error);
      } finally {
        if (!signal.aborted) setSessionRead(true);
        // Only a student's day is drawn from what was kept: the first show waits for no other.
        if (!found || roleOf(session.current?.data?.user_type_id) !== 'student') todayFirst.current?.report();
      }
    };

    /**
     * The first show draws every kept answer in one drawing, so that the tiles, the chart and
     * the day's panel arrive together instead of pushing each other down one by one. Each of
     * its reads reports once its kept answer is applied, or once it has gone to the college
     * without one; the college is asked for the others once that drawing is on screen.
     */
    const reports: Promise<void>[] = [];
    const sent: Promise<void>[] = [];
    let keptShown = false;
    let allReported!: () => void;
    const everyReport = new Promise<void>((resolve) => (allReported = resolve));
    // The kept drawing on screen (its title marks it), or nothing kept to draw.
    const keptOnScreen = everyReport.then(() => (keptShown ? whenShown(DRAWN_MARK) : undefined));
    const firstShow = (): FirstShow => {
      let report!: () => void;
      let gone!: () => void;
      reports.push(new Promise<void>((resolve) => (report = resolve)));
      sent.push(new Promise<void>((resolve) => (gone = resolve)));
      return { report, sent: gone };
    };

    /**
     * The three loads share one road: loading on, ask, apply a 200 answer, log any failure
     * (no answer, a body that does not parse) under the load's own prefix, loading off. The
     * answer kept from the last visit is drawn first, before the server is asked.
     */
    const load = async (
      prefix: string,
      call: (opts: CallOptions) => Promise<Response | undefined>,
      apply: (body: unknown) => void,
      applyKept: (body: unknown) => void = apply,
      first?: FirstShow,
    ) => {
      setLoading(true);
      // The answer drawn from the device: the same answer from the server redraws nothing.
      let drawn: string | undefined;
      const early = async (kept: Response) => {
        try {
          const text = await kept.text();
          if (signal.aborted) return;
          const body: unknown = JSON.parse(text);
          drawn = text;
          applyKept(body);
          keptShown = true;
          if (!first) setLoading(false);
        } catch {
          // Unreadable: the server's answer is drawn instead.
        } finally {
          first?.report();
        }
        if (first) await keptOnScreen;
      };
      const onSent = () => {
        first?.report();
        first?.sent();
      };
      try {
        const response = await call({ signal, early, onSent });
        if (signal.aborted) return;
        if (!response) throw new Error('No answer from the server.');
        if (response.status !== 200) return;
        const text = await response.text();
        if (signal.aborted || text === drawn) return;
        apply(JSON.parse(text));
      } catch (error) {
        if (!signal.aborted) platform.log.error(prefix, error);
      } finally {
        if (!signal.aborted) setLoading(false);
      }
    };

    // Without a series from the server the chart says so; it draws no figures of its own.
    const getDashboardForStudent = async (first?: FirstShow) => {
      const apply = (body: unknown) => {
        const data = isRecord(body) && isRecord(body.data) ? body.data : undefined;
        if (Array.isArray(data?.student_chart)) {
          setSeries(data.student_chart);
          setSeriesOwner(data.student_id);
        }
      };
      await load('Error fetching student dashboard:', (opts) => getDashboardForStudentApi(1, opts), apply, apply, first);
      if (!signal.aborted) setSeries((current) => current ?? null);
    };

    // Stored only when `data` is a list: every tile test reads it as one.
    /**
     * A kept list draws the tiles from screen state, in slices; the store gets it once the
     * browser is idle, unless the server's list is there by then. (A store update redraws
     * every screen that reads it in one go, the first drawing of the tiles with them.)
     */
    const keptList =
      (keep: (list: unknown[]) => void, empty: () => boolean, draw?: (list: unknown[]) => void) => (body: unknown) => {
        if (!isRecord(body) || !Array.isArray(body.data)) return;
        const list = body.data;
        draw?.(list);
        whenIdle(() => {
          if (!signal.aborted && empty()) keep(list);
        });
      };
    const slice = () => store.getState().RolePermissionSlice;

    const getMenuPermissionHandle = (first?: FirstShow) => {
      const keep = (list: unknown[]) => dispatch(getMenuPermissions(list));
      return load(
        'Error fetching menu permissions:',
        (opts) => getMenuManagementApi(opts),
        (body) => {
          if (isRecord(body) && Array.isArray(body.data)) keep(body.data);
        },
        keptList(keep, () => slice().menuPermissions.length === 0, setKeptMenu),
        first,
      );
    };

    const getRollPermissionHandle = (first?: FirstShow) => {
      const keep = (list: unknown[]) => dispatch(getPermissions(list));
      return load(
        'Error fetching roll permissions:',
        (opts) => getRollPermissionApi(opts),
        (body) => {
          if (isRecord(body) && Array.isArray(body.data)) keep(body.data);
        },
        keptList(keep, () => slice().permissions.length === 0),
        first,
      );
    };
    reload.current = () => {
      void getDashboardForStudent();
      void getMenuPermissionHandle();
      void getRollPermissionHandle();
    };

    const { menuPermissions: menu, permissions } = store.getState().RolePermissionSlice;
    void LoginCheck();
    void getDashboardForStudent(firstShow());
    if (menu.length === 0) void getMenuPermissionHandle(firstShow());
    if (permissions.length === 0) void getRollPermissionHandle(firstShow());
    const today = firstShow();
    todayFirst.current = {
      report: () => {
        today.report();
        today.sent();
      },
      drawn: () => void (keptShown = true),
      shown: keptOnScreen,
    };
    // Every read reports on each of its ways; the cap only keeps a read that never did from
    // holding the dashboard busy, and the college unasked, for good.
    const reportsCap = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SHOW_CAP_MS));
    void Promise.race([Promise.all(reports), reportsCap]).then(() => {
      if (keptShown && !signal.aborted) setLoading(false);
      allReported();
    });
    firstReads.current = Promise.all(sent);
    void firstReads.current.then(appVersionCheck);
    // The chart's code loads while the answers are on their way, once the first drawing is done.
    whenIdle(() => void preloadBarChart().catch(() => undefined));
    // Every dependency is stable: this runs at first show only, and switching drawer
    // routes keeps the screen mounted.
  }, [signal, navigation, dispatch, store]);

  // A refresh (pulled, pressed, or the server back while kept data shows) asks for the
  // chart and both permission lists again, whatever the store holds.
  useEffect(() => {
    if (generation > 0) reload.current();
  }, [generation]);

  // The update screen takes the drawer's place on the stack. Replacing acts on the top
  // route, so a screen opened from a tile before the answer came is left first.
  useEffect(() => {
    if (outdated && route.focused) navigation.replace('Update Screen');
  }, [outdated, route.focused, navigation]);

  const now = platform.clock.now();
  const month = now.getMonth();
  const chart = useMemo(() => (series ? chartMonths(month, series) : undefined), [month, series]);
  const chartWidth = Math.max(0, Math.min(windowWidth, APP_MAX_WIDTH) - 50);
  // A link naming a route (/?route=...) opens it once start-up has reached this screen.
  useDeepLink(!loading && session !== undefined && !outdated && route.focused, {
    menuPermissions,
    userTypeId: session?.data?.user_type_id,
  });

  // The other roles' day loads once the dashboard is drawn, as it did when the panel loaded its own.
  const todaySession = loading && roleOf(session?.data?.user_type_id) !== 'student' ? undefined : session;
  const day = useToday(todaySession, menuPermissions, useTodayRound(), todayFirst);
  const news = useNewCounts(hasMenuPermission(menuPermissions, 'Notice'), session !== undefined, generation, firstReads);

  if (loading) return <Loader />;

  const parent = looseEquals(session?.data?.user_type_id, 8);
  // A parent's chart is drawn as the college sends it; the request names no child, so it is
  // called the chosen child's only when the answer says it is.
  const parentNote = !parent
    ? undefined
    : seriesOwner !== undefined && seriesOwner !== null && chosen.childId !== null && looseEquals(seriesOwner, chosen.childId)
      ? `The college sent these figures for ${childName(chosen.child) || 'the chosen child'}.`
      : 'The college sends one chart for your account; it does not say which child it is for.';
  const tiles = visibleTiles({ menuPermissions, userTypeId: session?.data?.user_type_id });

  const renderOption = (label: string, icon: string, route: string) => {
    // Notices and events say how many are new since the user last opened them.
    const fresh = label === 'Notice' || label === 'Events' ? news.counts[label] : undefined;
    return (
      <li key={`${label}-${route}`} className="dashboard-tile">
        <button
          type="button"
          className="dashboard-tile-button"
          aria-label={fresh ? `${label}, ${fresh} new` : undefined}
          onClick={() => navigation.navigate(route)}
        >
          <IonIcon name={icon} size={30} color="var(--accent)" />
          <span className="dashboard-tile-label">{label}</span>
        </button>
        {/* Drawn over the tile's corner; the button's own name says it. */}
        {fresh ? (
          <span className="dashboard-tile-new" aria-hidden="true">
            {fresh} new
          </span>
        ) : null}
      </li>
    );
  };

  return (
    <div className="dashboard">
      <section className="dashboard-greeting" aria-label="Greeting">
        <div className="dashboard-greeting-text">
          <p className="dashboard-greeting-line">{greetingFor(now)},</p>
          <p className="dashboard-greeting-name">{greetingName(session?.data?.first_name)}!</p>
        </div>
        <img className="dashboard-greeting-picture" src={greetingPicture} alt="" />
      </section>
      <ChildBanner place="screen" />
      <TodayView day={day} session={session} menuPermissions={menuPermissions} newestNotice={news.newestNotice} />
      <section className="dashboard-card">
        <h2 className="dashboard-title" elementtiming={DRAWN_MARK}>
          Welcome Back!
        </h2>
        <h3 className="dashboard-subtitle">Attendance Chart</h3>
        {!sessionRead ? (
          <ChartBusy title="Attendance Chart" />
        ) : chart ? (
          <>
            {parentNote && <p className="dashboard-chart-note">{parentNote}</p>}
            <BarChart
              title="Attendance Chart"
              labels={chart.labels}
              data={chart.data}
              width={chartWidth}
              height={200}
              valueHeading="Attendance"
            />
          </>
        ) : series === undefined ? (
          <ChartBusy title="Attendance Chart" />
        ) : (
          <ChartEmpty title="Attendance Chart" text="No attendance figures to show." />
        )}
        <ul className="dashboard-tiles">{tiles.map((tile) => renderOption(tile.label, tile.icon, tile.route))}</ul>
      </section>
    </div>
  );
}
