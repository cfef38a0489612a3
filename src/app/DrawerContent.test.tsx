/*
 * Tests the drawer inside the whole rendered app, opened through its menu button as a user would.
 * Each test stores a user with drawerUser, renders, and then looks only inside the panel that
 * openDrawer returns. The logout tests also fill the storage and the store beforehand, so that
 * they can tell what an answer to the alert keeps or removes.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp as render, serveDashboardDefaults, sessionFor, type RenderOptions } from '../../test/renderApp';
import { pressAlertButton } from '../../test/ui';
import { getMenuPermissions, getPermissions } from './store';

/**
 * The options are spread last, so a test that passes its own serve replaces the dashboard defaults
 * instead of adding to them.
 */
const renderApp = (options: RenderOptions) => render({ serve: serveDashboardDefaults, ...options });

/**
 * A test can override user_type_id, because data is spread after it. full_data sits beside the
 * session's other fields, and its default has a null image, which leads to the default picture.
 */
const drawerUser = (data: Record<string, unknown> = {}, full_data: Record<string, unknown> | null = { image: null }) => ({
  ...sessionFor({ user_type_id: 2, ...data }),
  full_data,
});

/**
 * The button is waited for, but the panel is not: it has to be there as soon as the click has
 * resolved.
 */
async function openDrawer(app: ReturnType<typeof renderApp>) {
  await app.user.click(await screen.findByRole('button', { name: 'Open menu' }));
  return screen.getByRole('navigation', { name: 'Menu' });
}

describe('the drawer panel', () => {
  // A null or undefined middle name must leave no trace in the text, such as the word "null".
  it.each([
    [{ first_name: 'Asha', middle_name: null, last_name: 'Verma' }, 'Asha Verma'],
    [{ first_name: 'Asha', middle_name: 'K', last_name: 'Verma' }, 'Asha K Verma'],
    [{ first_name: 'Asha', middle_name: undefined, last_name: 'Verma' }, 'Asha Verma'],
  ])('joins the names %o as "%s"', async (names, shown) => {
    const app = renderApp({ user: drawerUser(names) });
    const panel = await openDrawer(app);
    expect(await within(panel).findByText(shown)).toBeInTheDocument();
    expect(within(panel).getByText('asha@demo.college')).toBeInTheDocument();
  });

  it('shows the stored picture, or the default one when the image is null', async () => {
    const withImage = renderApp({ user: drawerUser({}, { image: 'me.png', img_url: 'https://c.example/up' }) });
    let panel = await openDrawer(withImage);
    // The panel first draws with an empty user and the default picture; the stored one appears
    // only after the storage read, hence the wait.
    await waitFor(() => expect(within(panel).getByRole('img')).toHaveAttribute('src', 'https://c.example/up/me.png'));
    // The error event is fired by hand, since the test DOM does not load the picture. The handler
    // must then swap the source for the default.
    fireEvent.error(within(panel).getByRole('img'));
    expect(within(panel).getByRole('img').getAttribute('src')).not.toContain('me.png');
    // Unmounted before the second render, as screen searches the whole document and would find the
    // menu buttons of both apps.
    withImage.unmount();
    const without = renderApp({ user: drawerUser() });
    panel = await openDrawer(without);
    // The name shows that the stored user has been read. Without this wait the next check could
    // pass on the first draw, before the null image was seen.
    await within(panel).findByText('Asha Verma');
    // If a null image were joined like a file name, the source would end in "/null".
    expect(within(panel).getByRole('img').getAttribute('src')).not.toContain('null');
  });

  it('highlights the active route and switches routes', async () => {
    const app = renderApp({ user: drawerUser() });
    let panel = await openDrawer(app);
    expect(within(panel).getByRole('button', { name: 'Dashboard' })).toHaveClass('active');
    await app.user.click(within(panel).getByRole('button', { name: 'Profile' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    panel = await openDrawer(app);
    expect(within(panel).getByRole('button', { name: 'Profile' })).toHaveClass('active');
    expect(within(panel).getByRole('button', { name: 'Dashboard' })).not.toHaveClass('active');
  });

  it('"Cancel" in the logout alert changes nothing', async () => {
    const app = renderApp({ user: drawerUser(), storage: { child_id: '42' } });
    // Puts one permission in the store, so that the length of 1 checked after Cancel shows the
    // store was not emptied.
    app.store.dispatch(getMenuPermissions([{ name: 'Notice', permission: 1 }]));
    const panel = await openDrawer(app);
    await app.user.click(within(panel).getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Confirm Logout')).toBeInTheDocument();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await pressAlertButton('Cancel');
    expect(app.storage.map.get('child_id')).toBe('42');
    expect(app.storage.map.has('user')).toBe(true);
    expect(app.store.getState().RolePermissionSlice.menuPermissions).toHaveLength(1);
    expect(app.closed).not.toHaveBeenCalled();
  });

  it('logout removes the stored keys, then starts over at sign-in, then closes', async () => {
    const app = renderApp({ user: drawerUser(), storage: { child_id: '42' } });
    app.store.dispatch(getMenuPermissions([{ name: 'Notice', permission: 1 }]));
    app.store.dispatch(getPermissions([{ id: 1 }]));
    const seen: string[] = [];
    // The text is built at the moment closed is called, so it lists only the storage operations
    // done by then. A removal that came later would be missing from it.
    app.closed.mockImplementation(() => seen.push(`closed after ${app.storage.ops.join(', ')}`));
    const panel = await openDrawer(app);
    await app.user.click(within(panel).getByRole('button', { name: 'Logout' }));
    await pressAlertButton('Logout');
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    // Comparing the whole array checks the order of the removals and also that closed was called
    // just once.
    expect(seen).toEqual(['closed after remove user, remove child_id, remove my_day']);
    // The stack starts over: the drawer is gone, not hidden under the form.
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    // restartRoute fills in the e-mail only when the end reason is "ended", so a logout leaves the
    // field empty for the next user.
    expect(screen.getByPlaceholderText('Enter your email')).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sign in' })).toHaveFocus();
  });
});
