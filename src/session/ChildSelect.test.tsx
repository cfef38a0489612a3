/*
 * Runs the app on the child selection screen against a fake server and checks the rows, the
 * alerts, the storage and the route that follow each answer to getChild. The tests start through
 * one helper, which takes the getChild reply and seeds a session, a stored choice and the
 * dashboard's replies. From there they click as a user would and compare the storage map and its
 * ordered log of operations with what should have been written. Most first wait for a visible sign
 * that the answer was handled, since a check for missing rows would also pass before it arrived.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, sessionFor } from '../../test/renderApp';
import type { FakeServer, Reply } from '../../test/fakeServer';

const SELECT_CHILD = { name: 'Select Child' };

/**
 * Skips screens that are mounted but hidden, so the result is the route the user sees.
 */
const shownRoute = (container: HTMLElement) =>
  container.querySelector('.screen:not([hidden])')?.getAttribute('data-route');

/**
 * `id` and `student_id` differ so that a test can tell which one is stored: choosing the second
 * row must write 42, not 8. The null middle name must leave "Aditya Sharma".
 */
const CHILDREN = [
  { id: 7, student_id: 20, student: { first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma', email: 'student@demo.college' } },
  { id: 8, student_id: 42, student: { first_name: 'Aditya', middle_name: null, last_name: 'Sharma', email: 'aditya@demo.college' } },
];

/** The dashboard's requests after a choice, so that reaching it raises no alerts. */
function serveDashboard(server: FakeServer) {
  server.post('appUpdateChecker', { json: [{ version: '3.0.3', app_link: 'x' }] });
  server.get('dashboardForStudent/1', { json: { success: 1, data: {} } });
  server.get('getMenuManagement', { json: { success: 1, data: [] } });
  server.get('getRolesAndPermission', { json: { success: 1, data: [] } });
}

/**
 * The default stored choice, 99, matches neither child, so an untouched choice can be told from a
 * new one.
 */
function renderChildSelect(reply: Reply, storage: Record<string, string> = { child_id: '99' }) {
  return renderApp({
    user: sessionFor({ user_type_id: 8 }),
    storage,
    initialRoute: SELECT_CHILD,
    serve: ({ server }) => {
      serveDashboard(server);
      server.get('getChild', reply);
    },
  });
}

/**
 * The query returns an empty array when nothing matches, so the same helper serves for checks of
 * no rows. The class filter keeps out other buttons, such as "Try Again" and "Logout".
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('child-row'));

describe('child selection', () => {
  // The success flag counts both as a number and as a text.
  it.each([[1], ['1']])('lists the children in order when success is %o', async (success) => {
    const app = renderChildSelect({ json: { success, message: 'ok', data: CHILDREN } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    expect(within(first).getByText('Priya Kumari Sharma')).toBeInTheDocument();
    expect(within(first).getByText('student@demo.college')).toBeInTheDocument();
    expect(within(first).getByText('>')).toBeInTheDocument();
    expect(within(second).getByText('Aditya Sharma')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Child' })).toBeInTheDocument();
    const [request] = app.server.to('getChild');
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe('Bearer token-abc');
  });

  it('a choice writes "child_id" and only then replaces the screen by the dashboard', async () => {
    const app = renderChildSelect({ json: { success: 1, data: CHILDREN } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    let finishWrite!: () => void;
    // Bound before `setItem` is replaced, so the replacement can still do the real write.
    const write = app.storage.setItem.bind(app.storage);
    // Holds the write open: the promise resolves only after `finishWrite` is called and the real
    // write is done. `finishWrite` gets its value when the app calls `setItem`, so the click has
    // to come first.
    app.storage.setItem = (key, value) =>
      new Promise<void>((resolve) => (finishWrite = () => void write(key, value).then(resolve)));

    await app.user.click(rows()[1]);
    // The write is still pending here, so a screen that moved on without waiting for it would
    // fail.
    expect(shownRoute(app.container)).toBe('Select Child');
    finishWrite();
    await waitFor(() => expect(shownRoute(app.container)).toBe('Drawer'));
    expect(app.storage.map.get('child_id')).toBe('42');
    expect(app.storage.ops).toEqual(['set child_id']);
    // A single screen left shows that the selection was replaced, not kept beneath the dashboard.
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
  });

  // Each row holds a name, the reply and the expected alert title. The 500 reply carries success 1
  // and children, so the status alone must make it a failure.
  const failures: [string, Reply, string | undefined][] = [
    ['status 200 with success 0', { json: { success: 0, message: 'No children linked' } }, 'No children linked'],
    ['status 500', { status: 500, json: { success: 1, data: CHILDREN } }, 'Something went wrong.'],
    ['a transport failure', 'network-error', 'Network request failed'],
  ];
  it.each(failures)('%s: alert, no rows, the session and the choice stay', async (_name, reply, title) => {
    const app = renderChildSelect(reply);
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(title!)).toBeInTheDocument();
    expect(app.alerts.current()?.message).toBeUndefined();
    expect(rows()).toHaveLength(0);
    expect(app.storage.map.has('user')).toBe(true);
    expect(app.storage.map.get('child_id')).toBe('99');
    // An empty log also rules out writing the same 99 again, which the map alone would not show.
    expect(app.storage.ops).toEqual([]);
    expect(shownRoute(app.container)).toBe('Select Child');
  });

  it.each([
    ['405', { status: 405, json: { success: 0, message: 'Session expired' } }],
    ['401', { status: 401, json: { message: 'Unauthenticated.' } }],
  ] as [string, Reply][])('a %s answer ends the session: "user" and "child_id" go, the sign-in form says so', async (_status, reply) => {
    const app = renderChildSelect(reply);
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Your session has ended. Sign in again.');
    expect(app.storage.map.has('user')).toBe(false);
    expect(app.storage.map.has('child_id')).toBe(false);
    // The log is compared whole, so the order of the removals counts, and `my_day` is removed
    // though this test never stored it.
    expect(app.storage.ops).toEqual(['remove user', 'remove child_id', 'remove my_day']);
    expect(app.alerts.current()).toBeUndefined();
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
  });

  // The reply never arrives, so the loading state lasts, and the text for an empty list must not
  // show early.
  it('is busy until the children arrive', async () => {
    renderChildSelect('hang');
    expect(await screen.findByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No children to show.')).toBeNull();
  });

  it('with no child to show, "Try Again" asks again and lists them', async () => {
    const app = renderChildSelect({ json: { success: 1, data: [] } });
    await screen.findByText('No children to show.');
    // Replaces the empty reply before the retry; the two requests counted at the end are the first
    // load and this one.
    app.server.get('getChild', { json: { success: 1, data: CHILDREN } });
    await app.user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('No children to show.')).toBeNull();
    expect(app.server.to('getChild')).toHaveLength(2);
  });

  it('at start, with no child to show, "Logout" signs out', async () => {
    const app = renderChildSelect({ json: { success: 1, data: [] } });
    await app.user.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(app.closed).toHaveBeenCalledTimes(1));
    expect(app.storage.map.has('user')).toBe(false);
    expect(app.storage.map.has('child_id')).toBe(false);
  });

  it('a 200 answer that is not JSON leaves the list empty without an alert', async () => {
    const app = renderChildSelect({ text: '<html>' });
    // Nothing on the screen marks the end of this case, so the test waits for a log line before
    // checking that no rows or alert appeared.
    await waitFor(() => expect(app.logLines().length).toBeGreaterThan(0));
    expect(rows()).toHaveLength(0);
    expect(app.alerts.current()).toBeUndefined();
  });
});
