/*
 * Checks links at two levels. First the pure functions: reading a route name from a query string,
 * and deciding from the user type and menu permissions whether that route may open. Then whole
 * starts of the app, where the address is set before rendering and the link is followed through
 * start-up to the screen, the cleared address and, for a parent, the chosen child.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../test/renderApp';
import { deepLinkTarget, linkedRoute, resetDeepLink } from './deepLink';

const granted = (...names: string[]) => names.map((name) => ({ name, permission: 1 }));
const staff = { userTypeId: 2, menuPermissions: granted('Period Attendance', 'Academics', 'Issue Book') };
const student = { userTypeId: 3, menuPermissions: [] };

describe('links to routes', () => {
  // Both spellings of a space, %20 and +, are decoded by URLSearchParams, and an empty value
  // counts as no link.
  it.each([
    ['?route=Face%20Attendance', 'Face Attendance'],
    ['?route=Show+Attendance&x=1', 'Show Attendance'],
    ['?route=', undefined],
    ['?other=1', undefined],
    ['', undefined],
  ])('%s names %s', (search, name) => {
    expect(linkedRoute(search)).toBe(name);
  });

  it.each([
    ['the register, for staff who take attendance', 'Face Attendance', staff, 'Face Attendance'],
    ['the register, for a student', 'Face Attendance', student, undefined],
    ['the register, for staff without the permission', 'Face Attendance', { userTypeId: '2', menuPermissions: [] }, undefined],
    ['own attendance, for anyone', 'Show Attendance', student, 'Show Attendance'],
    ['the own profile, for anyone', 'Profile', student, 'Profile'],
    ['a tile route the user has', 'Class Room', staff, 'Class Room'],
    ['a tile route the user lacks', 'Class Room', student, undefined],
    ['a student-only tile, for a student', 'Attendance', student, 'Attendance'],
    ['an academic screen, with "Academics"', 'Syllabus', staff, 'Syllabus'],
    ['an academic screen, without it', 'Syllabus', student, undefined],
    ['the e-books, behind "Issue Book"', 'Ebooks', staff, 'Ebooks'],
    ['a route that needs parameters', 'Attend', staff, undefined],
    ['another that needs them', 'Students Profile', staff, undefined],
    ['a start-up route', 'Login', staff, undefined],
    ['the update screen', 'Update Screen', staff, undefined],
    ['an unknown name', 'Nowhere', staff, undefined],
    ['an inherited name', 'constructor', staff, undefined],
  ])('%s', (_case, name, facts, target) => {
    // The "constructor" row depends on the own-property check: a plain lookup would find the
    // inherited Object function, and calling it with the facts returns a truthy object, so the
    // name would be accepted. "Attend" and "Students Profile" are turned away by the parameter
    // list before any rule runs.
    expect(deepLinkTarget(name, facts)).toBe(target);
  });
});

describe('opening a link at start', () => {
  afterEach(() => {
    // The module keeps its "consumed" flag between tests; left set, it would make the next start
    // ignore its link.
    resetDeepLink();
    window.history.replaceState(null, '', '/');
  });

  function start(search: string, user_type_id: number) {
    window.history.replaceState(null, '', `/${search}`);
    return renderApp({
      user: sessionFor({ user_type_id }),
      serve: (fake) => {
        serveDashboardDefaults(fake);
        // This permission lets staff of type 2 open the register. A student gets the same list, so
        // there the refusal rests on the user type alone, and the non-empty list means the refused
        // link is dropped instead of kept waiting.
        fake.server.get('getMenuManagement', { json: { success: 1, data: [{ name: 'Period Attendance', permission: 1 }] } });
      },
    });
  }

  it('opens the route once start-up has reached the dashboard, above it, and takes the link from the address', async () => {
    start('?route=Face%20Attendance', 2);
    expect(await screen.findByRole('heading', { level: 1, name: 'Face Attendance' })).toBeInTheDocument();
    expect(window.location.search).toBe('');
    // The stack header draws its back button only when an entry lies beneath, so this shows the
    // screen was pushed above the dashboard, not put in its place.
    expect(screen.getByRole('button', { name: /back/i })).toBeInTheDocument();
  });

  it('a drawer route switches the drawer to it', async () => {
    start('?route=Profile', 3);
    expect(await screen.findByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    expect(window.location.search).toBe('');
  });

  describe('a parent\'s link naming a child', () => {
    // The link's child is matched against student_id, not the record's own id: 23 finds the second
    // record, whose id is 2.
    const children = [
      { id: 1, student_id: 20, student: { first_name: 'Priya', middle_name: 'Kumari', last_name: 'Sharma' } },
      { id: 2, student_id: 23, student: { first_name: 'Aditya', middle_name: null, last_name: 'Sharma' } },
    ];
    function startParent(search: string) {
      window.history.replaceState(null, '', `/${search}`);
      return renderApp({
        user: sessionFor({ user_type_id: 8 }),
        storage: { child_id: '20' },
        serve: (fake) => {
          serveDashboardDefaults(fake);
          fake.server.get('getMenuManagement', { json: { success: 1, data: [{ name: 'Show Attendance', permission: 1 }] } });
          fake.server.get('getChild', { json: { success: 1, data: children } });
        },
      });
    }

    // With 23 the match is stored and dispatched before the screen opens. With 99 nothing matches,
    // so the choice is left at 20 and the screen opens all the same.
    it.each([
      ['one of their children: that child is chosen for the screen', '23', '23'],
      ['a child not theirs: the chosen child stays', '99', '20'],
    ])('%s', async (_case, child, chosen) => {
      const app = startParent(`?route=Events&child=${child}`);
      // Start-up asks a parent to choose first; the link then opens its screen for its child.
      await app.user.click(await screen.findByRole('button', { name: /Priya/ }));
      expect(await screen.findByRole('heading', { level: 1, name: 'Events' })).toBeInTheDocument();
      // Storage is written first and the store after it, both before the route opens, so once the
      // heading is there the two can be read without waiting.
      expect(app.storage.map.get('child_id')).toBe(chosen);
      expect(app.store.getState().ChildSlice.childId).toBe(chosen);
      expect(window.location.search).toBe('');
    });
  });

  it('a route the user may not open leaves the user on the dashboard', async () => {
    start('?route=Face%20Attendance', 3);
    expect(await screen.findByText('Welcome Back!')).toBeInTheDocument();
    // The link is taken in an effect that may run after the welcome text appears. Until it has
    // been taken, a missing heading would prove nothing, so this wait comes before the check
    // below.
    await waitFor(() => expect(window.location.search).toBe(''));
    expect(screen.queryByRole('heading', { level: 1, name: 'Face Attendance' })).toBeNull();
  });
});
