/*
 * Steps back through window.history in the fully rendered app, checking that a drawer route or a
 * screen above the dashboard returns to it with the app's first history entry current. A case
 * opens its screen by a drawer row or by a link in the address. History moves land asynchronously,
 * so the helpers let them settle before the next step relies on the current entry.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, serveDashboardDefaults, sessionFor, type RenderOptions } from '../../test/renderApp';
import { resetDeepLink } from './deepLink';
import { historySettled } from './navigation/history';

type App = ReturnType<typeof renderApp>;

const student = sessionFor({ user_type_id: 3, id: 20 });
const serve: RenderOptions['serve'] = (fake) => {
  serveDashboardDefaults(fake);
  fake.server.get('getLoggedInUserData', { json: { success: 1, data: { id: 20, first_name: 'Priya', last_name: 'Sharma' } } });
  fake.server.get(/^searchEducationQualification\//, { json: { success: 1, data: [] } });
};

/**
 * Covered stack screens and drawer routes not shown stay mounted under a hidden element; headings
 * inside one are passed over, which leaves the title in view.
 */
const title = () => screen.getAllByRole('heading', { level: 1 }).find((h) => !h.closest('[hidden]'))?.textContent;

async function drawerRow(app: App, name: string) {
  await app.user.click(await screen.findByRole('button', { name: 'Open menu' }));
  await app.user.click(within(screen.getByRole('navigation', { name: 'Menu' })).getByRole('button', { name }));
  await act(() => historySettled());
}

/**
 * history.back() returns before the move happens, so the state is compared as text until it
 * changes. The entry stepped to must carry a different state, or the wait times out.
 */
const back = async () => {
  await act(() => historySettled());
  const before = JSON.stringify(window.history.state);
  await act(async () => window.history.back());
  await waitFor(() => expect(JSON.stringify(window.history.state)).not.toBe(before));
  await act(() => historySettled());
};

/** The page's own entry: one more back leaves the app. */
const atAppsFirstEntry = () => expect(window.history.state).toEqual({ navIndex: 0 });

describe('the system back action stays in the app until the dashboard', () => {
  afterEach(async () => {
    // The app's own steps back on unmount land before the next test's page starts.
    cleanup();
    await historySettled();
    // The link is taken from the address once per run; without this reset the second link case
    // would open nothing.
    resetDeepLink();
    window.history.replaceState(null, '', '/');
  });

  it.each([
    ['the drawer\'s "Profile"', '', async (app: App) => drawerRow(app, 'Profile'), 'Profile'],
    ['a link to "Profile"', '?route=Profile', async () => undefined, 'Profile'],
    ['a link to a screen above the dashboard', '?route=Show%20Attendance', async () => undefined, 'Show Attendance'],
    [
      '"Profile", then the drawer\'s "Dashboard", then "Profile" again',
      '',
      async (app: App) => {
        await drawerRow(app, 'Profile');
        await drawerRow(app, 'Dashboard');
        // Waits until Profile's own entry has been given up, so that the second visit starts from
        // navIndex 0 again.
        await waitFor(atAppsFirstEntry);
        await drawerRow(app, 'Profile');
      },
      'Profile',
    ],
  ])('%s: back returns to the dashboard, and no further', async (_case, search, open, shown) => {
    window.history.replaceState(null, '', `/${search}`);
    const app = renderApp({ user: student, serve });
    await screen.findByText('Welcome Back!');
    await open(app);
    await waitFor(() => expect(title()).toBe(shown));
    await back();
    await waitFor(() => expect(title()).toBe('Dashboard'));
    // The dashboard stays mounted while another screen is shown, so finding its text is not
    // enough: it must be visible.
    expect(screen.getByText('Welcome Back!')).toBeVisible();
    await waitFor(atAppsFirstEntry);
  });

  it('with the menu open on "Profile", back closes the menu first, then returns to the dashboard', async () => {
    const app = renderApp({ user: student, serve });
    await screen.findByText('Welcome Back!');
    await drawerRow(app, 'Profile');
    await app.user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveAttribute('aria-expanded', 'true');
    // The open panel's entry lies above the route's own, so this step gives up the panel's alone.
    await back();
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveAttribute('aria-expanded', 'false');
    expect(title()).toBe('Profile');
    await back();
    await waitFor(() => expect(title()).toBe('Dashboard'));
    await waitFor(atAppsFirstEntry);
  });
});
