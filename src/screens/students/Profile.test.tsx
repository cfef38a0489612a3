/*
 * Renders the app with a simulated server and checks what the Profile screen draws, stores and
 * requests. Most tests go through `open`, which starts on the Profile route so that the record has
 * to be fetched. The test for an already stored record starts elsewhere, fills the store, then
 * reaches Profile through the menu. The education request depends on a stored profile, so its
 * count also shows whether that first step succeeded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../test/fakeServer';
import type { FakePlatform } from '../../../test/platform';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../../test/renderApp';
import { currentAlert } from '../../../test/ui';
import { chooseChildRedux, setLoggedInUser } from '../../app/store';
import { OFFLINE_EMPTY } from '../../components/NoData';
import { platform } from '../../platform';

/**
 * `image` is empty while `img_url` holds an address, which separates the two fields: the screen
 * tests the first and draws the second. The account number is a string because a number would lose
 * its leading zeros.
 */
const staffProfile = {
  id: 10,
  user_type_id: 2,
  first_name: 'Anita',
  middle_name: null,
  last_name: 'Deshmukh',
  email: 'staff@demo.college',
  mobile_no: null,
  image: '',
  img_url: 'https://college.example/people/anita.jpg',
  identification_no: '',
  emergency_phone_number: null,
  bank_account_number: '001234567890',
  joining_letter_proof: 'https://college.example/files/joining.pdf',
  blood_group_proof: '',
};

/**
 * `userType` sets the session's type only. The student or staff layout follows `user_type_id`
 * inside `profile`, so a test for another role has to set both.
 */
function open(profile: unknown, { educations = { success: 1, data: [] } as unknown, userType = 2, storage = {} as Record<string, string> } = {}) {
  return renderApp({
    user: sessionFor({ user_type_id: userType, id: 10 }),
    storage,
    initialRoute: { name: 'Drawer', params: { screen: 'Profile' } },
    serve: ({ server }: FakePlatform) => {
      // The string 'network-error' is handed over as the reply itself; any other value, even an
      // array, becomes a JSON body.
      server.get('getLoggedInUserData', profile === 'network-error' ? profile : { json: profile });
      server.get('searchEducationQualification/10', { json: educations });
    },
  });
}

/**
 * `getByText` trims the caption it matches, but `textContent` keeps every space of caption and
 * value, so the exact strings expected below include them.
 */
const rowOf = (caption: string) => screen.getByText(caption).parentElement as HTMLElement;

describe('Profile', () => {
  it('a staff member: placeholder photo when image is empty, rule C for the ID, rule A elsewhere, the account number', async () => {
    const app = open({ success: 1, data: staffProfile });
    await screen.findByRole('heading', { name: 'Anita Deshmukh' });
    // The store keeps the whole answer, `success` included, and the screen takes `data` out of it.
    expect(app.store.getState().AuthSlice.user).toEqual({ success: 1, data: staffProfile });
    expect(document.querySelector('.profile-header img')?.getAttribute('src')).toMatch(/svg/);
    // The header lines have no captions, so the mobile number is found as the line after the
    // email.
    expect(screen.getByText('staff@demo.college').nextElementSibling?.textContent).toBe('N/A');
    expect(rowOf('ID:').textContent).toBe('ID: N/A');
    expect(rowOf('Emergency Contact Number:').textContent).toBe('Emergency Contact Number: N/A');
    await app.user.click(screen.getByRole('tab', { name: 'Banking Details' }));
    expect(rowOf('Account Number:').textContent).toBe('Account Number: 001234567890');
    await app.user.click(screen.getByRole('tab', { name: 'View Document' }));
    await app.user.click(screen.getByRole('button', { name: 'Open Joining Letter' }));
    expect(app.opened).toEqual(['https://college.example/files/joining.pdf']);
    // Missing documents come in two forms: this row draws no button and reads N/A, while Lab
    // Report keeps its button, marked disabled.
    expect(rowOf('Profile Image:').textContent).toBe('Profile Image: N/A');
    expect(screen.getByRole('button', { name: 'Lab Report: no document' })).toHaveAttribute('aria-disabled', 'true');
    // Not by its dimmed colour alone.
    expect(rowOf('Lab Report :').textContent).toBe('Lab Report : Not uploaded');
  });

  it('a student: the student layout over the own record, rule B for the emergency number, no placeholder photo', async () => {
    // `success` and `user_type_id` are strings here, so the test also covers the loose comparisons
    // that accept '1' and '3' like the numbers.
    open(
      { success: '1', data: { id: 10, user_type_id: '3', first_name: 'Priya', last_name: 'Sharma', roll_no: '', emergency_phone_number: null, profile_image: null } },
      { userType: 3 },
    );
    await screen.findByRole('heading', { name: 'Priya Sharma' });
    expect(screen.getByRole('tab', { name: 'Guardian Details' })).toBeInTheDocument();
    expect(rowOf('Roll No:').textContent).toBe('Roll No: ');
    expect(rowOf('Emergency Contact Number:').textContent).toBe('Emergency Contact Number: ');
    expect(document.querySelector('.profile-header img')).toBeNull();
  });

  it('a parent: the profile and education calls, then the chosen child\'s full profile, read anew for another child', async () => {
    const app = open({ success: 1, data: { id: 10, user_type_id: 8, first_name: 'Sunita' } }, { userType: 8, storage: { child_id: '20' } });
    const child = (id: number, first_name: string) => ({
      json: { success: 1, student_data: { id, user_type_id: 3, first_name, last_name: 'Sharma', email: `${first_name}@demo.college` } },
    });
    // These replies are added in the same synchronous turn as the render, so a request made after
    // an awaited step finds them.
    app.server.get('getStudentFullDetails/20', child(20, 'Priya'));
    app.server.get('getStudentFullDetails/23', child(23, 'Aditya'));
    app.server.get('getChild', { json: { success: 1, data: [] } });
    // The id is 10, the parent's own, because the education request follows the signed-in user's
    // record and not the chosen child 20.
    await waitFor(() => expect(app.server.to('searchEducationQualification/10')).toHaveLength(1));
    expect(await screen.findByRole('heading', { name: 'Priya Sharma' })).toBeInTheDocument();
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.queryByText('No data found.')).toBeNull();
    const [education] = app.server.to('searchEducationQualification/10');
    expect(education.credentials).toBe('omit');

    // The child's profile is keyed by child id, so going from 20 to 23 mounts a new one, which
    // makes its own request.
    act(() => void app.store.dispatch(chooseChildRedux('23')));
    expect(await screen.findByRole('heading', { name: 'Aditya Sharma' })).toBeInTheDocument();
    expect(app.server.to('getStudentFullDetails/23')).toHaveLength(1);
  });

  it('a profile already in the store makes no profile call; the education call is made while the list is empty', async () => {
    const app = renderApp({
      user: sessionFor({ user_type_id: 2, id: 10 }),
      serve: (f) => {
        serveDashboardDefaults(f);
        f.server.get('searchEducationQualification/10', { json: { success: 1, data: [] } });
      },
    });
    // This has to come before the menu is used: Profile decides whether to load only once, when it
    // mounts.
    act(() => {
      app.store.dispatch(setLoggedInUser({ success: 1, data: staffProfile }));
    });
    await app.user.click(await screen.findByRole('button', { name: 'Open menu' }));
    await app.user.click(within(screen.getByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'Profile' }));
    await screen.findByRole('heading', { name: 'Anita Deshmukh' });
    await waitFor(() => expect(app.server.to('searchEducationQualification/10')).toHaveLength(1));
    // Checked after the education request has arrived, so the zero is not merely a count taken too
    // early.
    expect(app.server.to('getLoggedInUserData')).toHaveLength(0);
  });

  it.each<[string, unknown, string[]]>([
    ['success 0', { success: 0, message: 'Session expired' }, ['Session expired']],
    ['an answer that is no record', ['odd'], ['Something went wrong.']],
    // Offline, the request layer's one notice speaks for the screen too, and the empty state says why.
    ['a transport failure', 'network-error' satisfies Reply, ['Something went wrong.']],
  ])('%s: the alerts, and "No data found." stays', async (_case, answer, titles) => {
    // The whole list of titles is compared, so a second alert for the same failure would fail the
    // test too.
    const app = open(answer);
    await waitFor(() => expect(platform.alerts.all().map((a) => a.title)).toEqual(titles));
    expect(await screen.findByText(answer === 'network-error' ? OFFLINE_EMPTY : 'No data found.')).toBeInTheDocument();
    expect(app.store.getState().AuthSlice.user).toBeNull();
    // With no profile stored, the education effect returns before asking.
    expect(app.server.to('searchEducationQualification/10')).toHaveLength(0);
  });

  it('an education answer with success 0 says so and leaves the list empty', async () => {
    const app = open({ success: 1, data: staffProfile }, { educations: { success: 0 } });
    await waitFor(() => expect(currentAlert()?.title).toBe('Something went wrong.'));
    expect(app.store.getState().AuthSlice.studentEducations).toEqual([]);
  });
});
