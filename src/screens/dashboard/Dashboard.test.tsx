/*
 * Runs the dashboard inside the whole app against a fake server and checks what the user sees,
 * what was requested, what was logged and what the store holds. `renderDashboard` registers a full
 * set of quiet answers and then the replies a test wants to differ. Where the order of answers
 * matters, a test holds a reply with `deferred` and releases it at a chosen moment. The first
 * group covers greeting, chart, tiles and permissions; the second covers the version check, which
 * may replace the drawer by "Update Screen".
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp, sessionFor } from '../../../test/renderApp';
import type { StoredUser } from '../../session/storedUser';
import type { FakeServer, Reply } from '../../../test/fakeServer';
import { getMenuPermissions, getPermissions } from '../../app/store';

// The screen's code is loaded (and, here, compiled) once before the first test, so that a busy
// machine's first compile is not counted against the first test's waits.
beforeAll(() => import('./Dashboard'), 60_000);

/**
 * The dashboard is a screen inside the "Drawer" route, so the tests below expect "Drawer", not
 * "Dashboard", as the shown route while it is on top.
 */
const DASHBOARD = { name: 'Drawer', params: { screen: 'Dashboard' } };
/**
 * Months count from 0, so this is 15 January 2025 at 09:30. January makes the six-month chart
 * reach back across the turn of the year.
 */
const JANUARY_MORNING = () => new Date(2025, 0, 15, 9, 30);

/**
 * Screens lower in the stack stay in the document with the `hidden` attribute, so the one without
 * it is the screen on top.
 */
const shownRoute = (container: HTMLElement) =>
  container.querySelector('.screen:not([hidden])')?.getAttribute('data-route');

/**
 * A reply the test releases by hand. The promise runs its callback at once, so `resolve` is
 * already set when the object is returned; the `!` only tells the compiler so.
 */
function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The checker answers with a list holding one entry. `v` is untyped so that a test can send the
 * number 303 as well as a text.
 */
const version = (v: unknown, link = 'https://college.example/app.apk') => ({ json: [{ version: v, app_link: link }] });
/**
 * One permission is the text "1" and the other the number 1; both have to open their tile.
 */
const MENU = { json: { success: 1, data: [{ name: 'Notice', permission: '1' }, { name: 'Academics', permission: 1 }] } };
const ROLES = { json: { success: 1, data: [{ id: 1, permission_name: 'fees.view' }] } };
/**
 * Each month's figure is its own number, 1 for January up to 12 for December, so a drawn row shows
 * at once which month it was taken from.
 */
const CHART = { json: { success: 1, data: { student_chart: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] } } };

/** Answers every first-show request of the dashboard; tests override one at a time. */
function serveDashboard(server: FakeServer) {
  // The one version among these tests that leaves the dashboard in place; a different value would
  // open "Update Screen" in each test that relies on the defaults.
  server.post('appUpdateChecker', version('3.0.3'));
  server.get('dashboardForStudent/1', CHART);
  server.get('getMenuManagement', MENU);
  server.get('getRolesAndPermission', ROLES);
}

/** The dashboard of a signed-in user on a January morning, with quiet answers unless `serve` overrides them. */
function renderDashboard(serve?: (server: FakeServer) => void, user: StoredUser = sessionFor()) {
  return renderApp({
    user,
    initialRoute: DASHBOARD,
    now: JANUARY_MORNING,
    // The defaults go in first, so that a test's own reply for the same path takes their place.
    serve: ({ server }) => {
      serveDashboard(server);
      serve?.(server);
    },
  });
}

/**
 * Reads the chart through its table: the header row is cut off and each other row becomes a pair
 * of month and figure, so index 5 is the current month. It throws while the table is missing,
 * which is why callers run it inside `waitFor`.
 */
function chartRows() {
  const table = screen.getByRole('table', { name: 'Attendance Chart' });
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => [within(row).getByRole('rowheader').textContent, within(row).getByRole('cell').textContent]);
}

/**
 * Gives an empty list while no tile is drawn, so it can be polled without throwing.
 */
const tileNames = () =>
  Array.from(document.querySelectorAll('.dashboard-tiles button')).map((b) => b.textContent);

describe('the dashboard', () => {
  it('greets by the local hour and the first name, and draws the six months up to now', async () => {
    const app = renderApp({
      user: sessionFor({ first_name: 'Asha' }),
      initialRoute: DASHBOARD,
      // Noon exactly is the edge case: it already counts as afternoon.
      now: () => new Date(2025, 0, 15, 12, 0),
      serve: ({ server }) => serveDashboard(server),
    });
    expect(await screen.findByText('Good Afternoon,')).toBeInTheDocument();
    expect(await screen.findByText('Asha!')).toBeInTheDocument();
    expect(screen.getByText('Welcome Back!')).toBeInTheDocument();
    expect(screen.getByText('Attendance Chart', { selector: 'h3' })).toBeInTheDocument();
    // The window ends at the current month: in January it takes August to December from the end of
    // the series, 8 to 12, and then January's 1 from its start.
    await waitFor(() =>
      expect(chartRows()).toEqual([
        ['Aug', '8'],
        ['Sep', '9'],
        ['Oct', '10'],
        ['Nov', '11'],
        ['Dec', '12'],
        ['Jan', '1'],
      ]),
    );
    expect(app.server.to('dashboardForStudent/1')[0].headers.authorization).toBe('Bearer token-abc');
    // A load without failures must leave no log line behind.
    expect(app.logLines()).toEqual([]);
  });

  it('greets "User" when the session has no first name', async () => {
    renderApp({
      user: sessionFor({ first_name: '' }),
      initialRoute: DASHBOARD,
      // Six o'clock sharp already counts as evening.
      now: () => new Date(2025, 0, 15, 18, 0),
      serve: ({ server }) => serveDashboard(server),
    });
    expect(await screen.findByText('Good Evening,')).toBeInTheDocument();
    expect(await screen.findByText('User!')).toBeInTheDocument();
  });

  // The three orders are rotations, so each answer comes first, second and last exactly once.
  it.each([
    [['chart', 'menu', 'roles']],
    [['menu', 'roles', 'chart']],
    [['roles', 'chart', 'menu']],
  ])('shows the loader until the first load ends, then applies answers as they arrive: %j', async (order) => {
    const held = { chart: deferred(), menu: deferred(), roles: deferred() };
    const replies = { chart: CHART, menu: MENU, roles: ROLES };
    const app = renderDashboard((server) => {
      server.get('dashboardForStudent/1', () => held.chart.promise);
      server.get('getMenuManagement', () => held.menu.promise);
      server.get('getRolesAndPermission', () => held.roles.promise);
    });
    // All four requests must be out while three of the answers are still held, so none of those
    // three waits for another. The order of sending is left open.
    await waitFor(() =>
      expect(app.server.requests.map((r) => r.path)).toEqual(
        expect.arrayContaining(['appUpdateChecker', 'dashboardForStudent/1', 'getMenuManagement', 'getRolesAndPermission']),
      ),
    );
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('Welcome Back!')).toBeNull();

    const arrived = new Set<string>();
    for (const name of order as (keyof typeof held)[]) {
      // `act` lets the state updates that follow the answer finish before the assertions look at
      // the page.
      await act(async () => held[name].resolve(replies[name]));
      arrived.add(name);
      // The first answer alone, whichever it is, must end the loader; the later rounds check that
      // it does not come back.
      expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
      // Each round checks what has arrived and what has not. In the order menu, roles, chart, the
      // first round expects the "Notice" tile, an empty permission list and a chart still marked
      // as loading.
      await waitFor(() => {
        // Until its answer the chart is busy, never drawn with figures of its own.
        if (arrived.has('chart')) expect(chartRows()[5]).toEqual(['Jan', '1']);
        else expect(screen.getByRole('status', { name: 'Loading Attendance Chart' })).toBeInTheDocument();
        expect(tileNames().includes('Notice')).toBe(arrived.has('menu'));
        expect(app.store.getState().RolePermissionSlice.permissions).toHaveLength(arrived.has('roles') ? 1 : 0);
      });
    }
    // The order is the screen's own: "Academics" stands before "Notice" although the answer lists
    // them the other way round. "Staff Attendance" and "Events" need no permission.
    expect(tileNames()).toEqual(['Staff Attendance', 'Academics', 'Events', 'Notice']);
  });

  it.each<[string, Reply]>([
    ['an answer without a series', { json: { success: 1, data: {} } }],
    ['a status other than 200', { status: 500 }],
    ['no answer at all', 'network-error'],
  ])('after %s the chart says it has no figures and draws none', async (_case, reply) => {
    renderDashboard((server) => {
      server.get('dashboardForStudent/1', reply);
    });
    const chart = await screen.findByRole('figure', { name: 'Attendance Chart' });
    expect(chart).toHaveTextContent('No attendance figures to show.');
    expect(screen.queryByRole('table', { name: 'Attendance Chart' })).toBeNull();
    // The table and the canvas are checked separately, because an empty drawing could remain even
    // when the table is gone.
    expect(document.querySelector('.screen:not([hidden]) canvas')).toBeNull();
  });

  it.each([
    ['names no one', {}, 'The college sends one chart for your account; it does not say which child it is for.'],
    ['names the chosen child', { student_id: '20' }, 'The college sent these figures for Riya Shah.'],
    ['names another student', { student_id: 21 }, 'The college sends one chart for your account; it does not say which child it is for.'],
  ])("draws a parent's chart as the college sends it, and when the answer %s says so", async (_case, owner, note) => {
    // Calls `renderApp` directly because the chosen child comes from storage, which
    // `renderDashboard` does not pass on.
    const app = renderApp({
      user: sessionFor({ user_type_id: 8, id: 30 }),
      storage: { child_id: '20' },
      initialRoute: DASHBOARD,
      now: JANUARY_MORNING,
      serve: ({ server }) => {
        serveDashboard(server);
        // Registered after the defaults to replace their chart. `owner` is spread into the data
        // beside the series, so the first case sends no `student_id` at all.
        server.get('dashboardForStudent/1', { json: { success: 1, data: { student_chart: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], ...owner } } });
        // The child is found by `student_id` 20, not by the entry's own id 1. Here it is a number,
        // while the stored choice and the chart's owner are the text "20", so the match must hold
        // across types.
        server.get('getChild', { json: { success: 1, data: [{ id: 1, student_id: 20, student: { first_name: 'Riya', last_name: 'Shah' } }] } });
      },
    });
    const table = await screen.findByRole('table', { name: 'Attendance Chart' });
    expect(within(table).getAllByRole('cell').map((c) => c.textContent)).toContain('12');
    await waitFor(() => expect(screen.getByText(note)).toBeInTheDocument());
    // Knowing the child must not cause a second chart request.
    expect(app.server.to('dashboardForStudent/1')).toHaveLength(1);
  });

  it('draws no parent note beside a student\'s own chart', async () => {
    renderDashboard();
    // Waits for the chart first; before it is drawn, a missing note would prove nothing.
    await screen.findByRole('table', { name: 'Attendance Chart' });
    expect(document.querySelector('.dashboard-chart-note')).toBeNull();
  });

  it('asks for permissions only while the store has none', async () => {
    // Starts at sign-in, whose storage read gives the store time to fill before the dashboard.
    const app = renderApp({ user: sessionFor(), now: JANUARY_MORNING, serve: ({ server }) => serveDashboard(server) });
    // Both lists are filled before the dashboard mounts; once it has asked, the zero counts below
    // could no longer hold.
    app.store.dispatch(getMenuPermissions([{ name: 'Hostel', permission: 1 }]));
    app.store.dispatch(getPermissions([{ id: 9 }]));
    expect(await screen.findByRole('button', { name: 'Hostel' })).toBeInTheDocument();
    // The chart request shows that the dashboard has begun its first load. Only after that do zero
    // requests for the two lists mean that they were skipped and not merely late.
    await waitFor(() => expect(app.server.to('dashboardForStudent/1')).toHaveLength(1));
    expect(app.server.to('getMenuManagement')).toHaveLength(0);
    expect(app.server.to('getRolesAndPermission')).toHaveLength(0);
  });

  it('with failed loads shows only the unconditional tiles and, for a student, "Attendance"', async () => {
    const app = renderDashboard((server) => {
      server.get('dashboardForStudent/1', { status: 500 });
      server.get('getMenuManagement', { status: 500 });
      server.get('getRolesAndPermission', 'network-error');
    }, sessionFor({ user_type_id: '3' }));
    // The user type is the text "3" here, and it must still bring up "Attendance", which does not
    // depend on the menu answer.
    await waitFor(() => expect(tileNames()).toEqual(['Staff Attendance', 'Attendance', 'Events']));
    // The roles call follows convention A: its failure is the alert's title.
    await waitFor(() => expect(app.alerts.current()?.title).toBe('Network request failed'));
  });

  it('draws each permitted tile as its icon, size 30, above its label, and a tile opens its route on the stack', async () => {
    // These 11 permissions lead to 12 tiles, so names and tiles do not pair one to one. With
    // "Staff Attendance", "Attendance" and "Events", which need no permission, that makes the 15
    // awaited below.
    const everything = ['Academics', 'Period Attendance', 'Show Attendance', 'Virtual Class Meeting', 'Notice', 'Fees Collection', 'Issue Book', 'Hostel', 'Student Group', 'Apply Leave', 'Download Payslip'];
    const app = renderDashboard((server) => {
      server.get('getMenuManagement', { json: { success: 1, data: everything.map((name) => ({ name, permission: 1 })) } });
    }, sessionFor({ user_type_id: 3 }));
    await waitFor(() => expect(tileNames()).toHaveLength(15));
    // Relies on the order inside the button, icon first and label second; swapping them breaks the
    // reading and with it the test.
    const drawn = Array.from(document.querySelectorAll('.dashboard-tiles button')).map((button) => {
      const [icon, label] = Array.from(button.children);
      return [label.textContent, icon.getAttribute('data-icon'), icon.getAttribute('width'), icon.hasAttribute('data-icon-missing')];
    });
    // The mapping at the end adds the same size, "30", and a false missing-icon mark to each pair,
    // so a tile whose icon cannot be found fails here.
    expect(drawn).toEqual(
      [
        ['Staff Attendance', 'hand-right-outline'],
        ['Academics', 'calendar-outline'],
        ['Class Room', 'albums-outline'],
        ['Attendance', 'hand-right-outline'],
        ['View Attendance', 'id-card-outline'],
        ['Virtual Meeting', 'desktop-outline'],
        ['Virtual Class', 'easel-outline'],
        ['Events', 'gift-outline'],
        ['Notice', 'notifications-outline'],
        ['Fees Details', 'cash-outline'],
        ['Issue Book', 'bookmarks-outline'],
        ['Hostel', 'bed-outline'],
        ['Students', 'people-outline'],
        ['Leave', 'train-outline'],
        ['Payslip', 'wallet-outline'],
      ].map(([label, icon]) => [label, icon, '30', false]),
    );
    // Label and route differ: the tile "Leave" opens "Apply Leave".
    await app.user.click(screen.getByRole('button', { name: 'Leave' }));
    expect(shownRoute(app.container)).toBe('Apply Leave');
    // Two screens mean that the route was put on top and the dashboard still lies below it.
    expect(app.container.querySelectorAll('.screen')).toHaveLength(2);
  });

  it.each([
    ['a chart answer that is not JSON', 'dashboardForStudent/1', { text: '<html>' }, 'Error fetching student dashboard:'],
    ['no chart answer at all', 'dashboardForStudent/1', 'network-error', 'Error fetching student dashboard:'],
    ['a menu answer that is not JSON', 'getMenuManagement', { text: '<html>' }, 'Error fetching menu permissions:'],
    ['a roles answer that is not JSON', 'getRolesAndPermission', { text: '<html>' }, 'Error fetching roll permissions:'],
    ['no menu answer at all', 'getMenuManagement', 'network-error', 'Error fetching menu permissions:'],
    ['no roles answer at all', 'getRolesAndPermission', 'network-error', 'Error fetching roll permissions:'],
  ] as [string, string, Reply, string][])('%s is logged under its own prefix', async (_name, path, reply, prefix) => {
    const app = renderDashboard((server) => {
      server.get(path, reply);
    });
    // Exactly one line may carry the prefix, so a failure logged twice fails too. The prefixes are
    // compared letter for letter, "roll" included.
    await waitFor(() => expect(app.logLines().filter((line) => line.startsWith(prefix))).toHaveLength(1));
    // One failed load must not keep the loader up or take the user off the dashboard.
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
    expect(shownRoute(app.container)).toBe('Drawer');
  });

  it('opens "Login" when no session is stored', async () => {
    const app = renderApp({ initialRoute: DASHBOARD, now: JANUARY_MORNING, serve: ({ server }) => serveDashboard(server) });
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // The initial route names the dashboard, yet without a stored user the app has to end on
    // "Login".
    expect(shownRoute(app.container)).toBe('Login');
  });
});

describe('the version check', () => {
  // Any of these differences counts, not just a newer version: "3.0.2" is older, "3.0.30" merely
  // begins with "3.0.3", and 303 is a number.
  it.each(['3.0.4', '3.0.2', '3.0.30', 303])('version %o replaces the drawer by "Update Screen"', async (v) => {
    // The chart answer is held back so that it is still pending when the drawer is replaced.
    const held = deferred();
    const app = renderDashboard((server) => {
      server.post('appUpdateChecker', version(v));
      server.get('dashboardForStudent/1', () => held.promise);
    });
    expect(await screen.findByRole('heading', { name: 'Update Available' })).toBeInTheDocument();
    // A single screen shows that the drawer was replaced, not covered, so there is no dashboard to
    // go back to.
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    expect(shownRoute(app.container)).toBe('Update Screen');
    // An answer for the dashboard that arrives after it has gone is dropped quietly.
    await act(async () => held.resolve(CHART));
    expect(app.logLines()).toEqual([]);
    expect(app.alerts.current()).toBeUndefined();
  });

  it('an outdated answer that arrives after a tile was opened replaces the drawer once it is back on top', async () => {
    // Holding the version answer leaves time to open another screen while the check is still
    // running.
    const held = deferred();
    const app = renderDashboard((server) => {
      server.post('appUpdateChecker', () => held.promise);
    });
    await app.user.click(await screen.findByRole('button', { name: 'Events' }));
    expect(shownRoute(app.container)).toBe('Events');
    await act(async () => held.resolve(version('3.1.0')));
    // The open screen is not the one to replace: the drawer below it is.
    expect(shownRoute(app.container)).toBe('Events');
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Update Available' })).toBeInTheDocument();
    // Going back removed "Events" and the update screen took the drawer's place, so one screen is
    // left.
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('"3.0.3" leaves the dashboard in place', async () => {
    // Both answers are held so that the test fixes their order: version first, chart second.
    const held = { version: deferred(), chart: deferred() };
    const app = renderDashboard((server) => {
      server.post('appUpdateChecker', () => held.version.promise);
      server.get('dashboardForStudent/1', () => held.chart.promise);
    });
    // The menu and roles answers are not held, so they end the loader while the other two are
    // pending.
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
    await act(async () => held.version.resolve(version('3.0.3')));
    // The chart answer comes after the version answer, so once it shows the check is done.
    await act(async () => held.chart.resolve(CHART));
    await waitFor(() => expect(chartRows()[5]).toEqual(['Jan', '1']));
    expect(shownRoute(app.container)).toBe('Drawer');
    // The version check goes out without the bearer token even though the user is signed in.
    expect(app.server.to('appUpdateChecker')[0].headers.authorization).toBeUndefined();
  });

  it('a non-200 answer shows "Something went wrong" and the dashboard stays', async () => {
    const app = renderDashboard((server) => {
      // The body carries a differing version on purpose: were it read despite the 503, "Update
      // Screen" would open instead of the alert.
      server.post('appUpdateChecker', { status: 503, json: [{ version: '9.9.9' }] });
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Something went wrong')).toBeInTheDocument();
    expect(within(dialog).getByText('Please try again later.')).toBeInTheDocument();
    expect(shownRoute(app.container)).toBe('Drawer');
  });

  // The first three answers arrive but hold no usable version, so they are only logged. The last
  // gives no answer, so it is logged and also raises an alert.
  it.each([
    ['an empty list', { json: [] }, undefined],
    ['a body that is not JSON', { text: '<html>' }, undefined],
    ['an entry without a version', { json: [{ app_link: 'x' }] }, undefined],
    ['no answer at all', 'network-error', 'Network request failed'],
  ] as [string, Reply, string | undefined][])('%s ends the check with a log line', async (_name, reply, alerted) => {
    const app = renderDashboard((server) => {
      server.post('appUpdateChecker', reply);
    });
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
    // Waits for the log line before looking at the alert, because the line shows that the check
    // has ended.
    await waitFor(() => expect(app.logLines().filter((l) => l.startsWith('Error checking app version:'))).toHaveLength(1));
    // Only a call that gives nothing back alerts, with the operation's own alert.
    expect(app.alerts.current()?.title).toBe(alerted);
    expect(shownRoute(app.container)).toBe('Drawer');
  });
});
