/*
 * Takes two students through one rendered app: the first starts signed in, opens the profile and
 * logs out, then the second signs in by the form and opens the same screen. Nothing is rendered
 * anew in between, so anything left in memory could still reach the second.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../test/renderApp';
import { pressAlertButton } from '../../test/ui';

const arjun = sessionFor({ user_type_id: 3, id: 21, token: 'tok-arjun', first_name: 'Arjun', last_name: 'Nair', email: 'student2@demo.college' });
const priya = sessionFor({ user_type_id: 3, id: 20, token: 'tok-priya', first_name: 'Priya', last_name: 'Sharma', email: 'student@demo.college' });

async function openDrawerEntry(app: ReturnType<typeof renderApp>, name: string) {
  await app.user.click(await screen.findByRole('button', { name: 'Open menu' }));
  await app.user.click(within(screen.getByRole('navigation', { name: 'Menu' })).getByRole('button', { name }));
}

describe('the next user on the same device', () => {
  it('never sees the profile the one before had open, though the page is never reloaded', async () => {
    const app = renderApp({
      user: arjun,
      serve: (fake) => {
        serveDashboardDefaults(fake);
        // Each token gets its own person's record, as a college answers.
        fake.server.get('getLoggedInUserData', (req) => {
          // Every token but the second student's gets the first one's record, so a read sent with
          // the old token would bring the first name back and fail the checks below.
          const who = req.headers.authorization === 'Bearer tok-priya' ? priya : arjun;
          return { json: { success: 1, data: { ...who.data, roll_no: who === arjun ? '24BCA002' : '24BCA001' } } };
        });
        fake.server.get(/^searchEducationQualification\//, { json: { success: 1, data: [] } });
        fake.server.post('login', { json: priya });
      },
    });
    await openDrawerEntry(app, 'Profile');
    expect(await screen.findByRole('heading', { name: 'Arjun Nair' })).toBeInTheDocument();
    // Proves that the roll number does reach the page; without this, its absence later would mean
    // nothing.
    expect(document.body.textContent).toContain('24BCA002');

    await openDrawerEntry(app, 'Logout');
    await pressAlertButton('Logout');
    await app.user.type(await screen.findByPlaceholderText('Enter your email'), 'student@demo.college');
    await app.user.type(screen.getByPlaceholderText('Enter your password'), 'demo');
    await app.user.click(screen.getByRole('button', { name: 'Login' }));
    await openDrawerEntry(app, 'Profile');

    // Waited for first, because the absence check below would also pass on a page still loading.
    expect(await screen.findByRole('heading', { name: 'Priya Sharma' })).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/Arjun|24BCA002|student2@demo\.college/);
    // The exact list demands one read per user, in order: a profile reused from the first answer
    // would leave a single token here.
    await waitFor(() => expect(app.server.to('getLoggedInUserData').map((r) => r.headers.authorization)).toEqual(['Bearer tok-arjun', 'Bearer tok-priya']));
    expect(app.closed).toHaveBeenCalledTimes(1);
  });
});
