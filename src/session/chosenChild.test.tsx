/*
 * Follows the chosen child through the rendered app: shown in the banner, changed through "Select
 * Child", kept on Back and forgotten when the session ends. Each test starts on the drawer through
 * renderParent, with or without a child_id in storage, and for a parent that entry decides whether
 * the drawer stays or the choice comes first. The tests that change or keep a choice read both the
 * stored id and the banner, since a press writes storage first and the store after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../test/renderApp';

/**
 * The link ids (7, 8) differ from the student ids (20, 23), so storing the wrong one would show.
 * The second child has neither middle name nor photo. Both share a last name, which the row
 * queries match.
 */
const CHILDREN = [
  {
    id: 7,
    student_id: 20,
    student: { first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma', email: 'student@demo.college', profile_image: 'https://college.example/people/priya.svg' },
  },
  { id: 8, student_id: 23, student: { first_name: 'Aditya', middle_name: null, last_name: 'Sharma', email: 'aditya@demo.college', profile_image: null } },
];

const shownRoute = (container: HTMLElement) => container.querySelector('.screen:not([hidden])')?.getAttribute('data-route');

/**
 * Starts on the drawer, past the sign-in form. The storage argument decides whether a child is
 * already chosen.
 */
function renderParent(storage: Record<string, string>, userType: number = 8) {
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: 30 }),
    storage,
    initialRoute: { name: 'Drawer', params: { screen: 'Dashboard' } },
    serve: (fake) => {
      serveDashboardDefaults(fake);
      fake.server.get('getChild', { json: { success: 1, data: CHILDREN } });
    },
  });
}

/**
 * The dashboard and the drawer panel each hold such a banner, so those inside a hidden or inert
 * part are left out. The result is undefined when none remains, while getAllByRole throws when
 * there is none at all. The underscore keeps the parameter from shadowing the imported within.
 */
const banner = (within_: HTMLElement = document.body) =>
  within(within_).getAllByRole('region', { name: 'Chosen child' }).find((node) => node.closest('[hidden], [inert]') === null);

describe('the chosen child', () => {
  it('the dashboard and the drawer name the chosen child, with the photo the server gives', async () => {
    const app = renderParent({ child_id: '20' });
    await screen.findByText('Welcome Back!');
    // The search stays inside the dashboard's own element, as the panel has a banner too. The
    // found node is returned so that the photo is checked on the same banner.
    const onDashboard = await waitFor(() => {
      const found = banner(app.container.querySelector<HTMLElement>('[data-drawer-route="Dashboard"]')!);
      expect(found).toHaveTextContent('Priya Kumari Sharma');
      return found!;
    });
    expect(onDashboard.querySelector('img')).toHaveAttribute('src', 'https://college.example/people/priya.svg');

    await app.user.click(screen.getByRole('button', { name: 'Open menu' }));
    const panel = screen.getByRole('navigation', { name: 'Menu' });
    // Text content joins neighbouring elements without spaces, so label, name and button run
    // together here.
    expect(within(panel).getByRole('region', { name: 'Chosen child' })).toHaveTextContent('ChildPriya Kumari SharmaSwitch child');
  });

  // "Select Child" is opened over the drawer here, so navigation can go back and the press returns
  // to the same dashboard instead of replacing it.
  it('"Switch child" in the drawer chooses another child without a restart: the dashboard stays and names the new one', async () => {
    const app = renderParent({ child_id: '20' });
    await screen.findByText('Welcome Back!');
    await app.user.click(screen.getByRole('button', { name: 'Open menu' }));
    const panel = screen.getByRole('navigation', { name: 'Menu' });
    await app.user.click(await within(panel).findByRole('button', { name: 'Switch child' }));

    await waitFor(() => expect(shownRoute(app.container)).toBe('Select Child'));
    const rows = await screen.findAllByRole('button', { name: /Sharma/ });
    // The stored id is the text '20' and the row's student_id the number 20; looseEquals still
    // marks the row as chosen.
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    expect(within(rows[0]).getByText('Chosen now')).toBeInTheDocument();
    await app.user.click(rows[1]);

    await waitFor(() => expect(shownRoute(app.container)).toBe('Drawer'));
    expect(app.storage.map.get('child_id')).toBe('23');
    await waitFor(() => expect(banner()).toHaveTextContent('Aditya Sharma'));
    // The same dashboard, not a new start: its first-show requests went once.
    expect(app.server.to('appUpdateChecker')).toHaveLength(1);
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    // The menu was open when "Switch child" was pressed, and has to be closed on return.
    expect(app.container.querySelector('nav.drawer-panel')).toHaveAttribute('aria-hidden', 'true');
  });

  // Leaving by Back runs no row's press handler, so neither storage nor the store is written.
  it('Back from "Select Child" keeps the child that was chosen', async () => {
    const app = renderParent({ child_id: '23' });
    await app.user.click(await screen.findByRole('button', { name: 'Switch child' }));
    await screen.findAllByRole('button', { name: /Sharma/ });
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(shownRoute(app.container)).toBe('Drawer'));
    expect(app.storage.map.get('child_id')).toBe('23');
    expect(banner()).toHaveTextContent('Aditya Sharma');
  });

  it('a session that ended, found while switching child, is forgotten and the client starts afresh', async () => {
    const app = renderParent({ child_id: '20' });
    await waitFor(() => expect(banner()).toHaveTextContent('Priya Kumari Sharma'));
    // Changed only after the banner has shown the name, so the drawer has had its list and the 405
    // meets the request made by "Select Child". That status ends the session, which removes both
    // user and child_id.
    app.server.get('getChild', { status: 405, json: { success: 0, message: 'Session expired' } });
    await app.user.click(screen.getByRole('button', { name: 'Switch child' }));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(app.closed).toHaveBeenCalledTimes(1);
    expect(app.storage.map.has('user')).toBe(false);
    expect(app.storage.map.has('child_id')).toBe(false);
    // Nothing of the drawer under "Select Child" is left.
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'Chosen child' })).toBeNull();
  });

  // With no child_id the drawer is replaced, not covered: one screen is left. Nothing lies below,
  // so the press goes on to a new drawer, unlike the switch above, which goes back. The second row
  // stands for student 23.
  it('a parent with no child chosen is sent to choose one before any screen of the drawer', async () => {
    const app = renderParent({});
    await waitFor(() => expect(shownRoute(app.container)).toBe('Select Child'));
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
    await app.user.click((await screen.findAllByRole('button', { name: /Sharma/ }))[1]);
    await waitFor(() => expect(shownRoute(app.container)).toBe('Drawer'));
    await waitFor(() => expect(banner()).toHaveTextContent('Aditya Sharma'));
  });

  // The request count is read after the welcome text has appeared, so the dashboard was drawn
  // without asking for children.
  it.each([[2], [3]])('user type %i sees no child and is never sent to choose one', async (type) => {
    const app = renderParent({}, type);
    await screen.findByText('Welcome Back!');
    expect(screen.queryByRole('region', { name: 'Chosen child' })).toBeNull();
    expect(shownRoute(app.container)).toBe('Drawer');
    expect(app.server.to('getChild')).toHaveLength(0);
  });
});
