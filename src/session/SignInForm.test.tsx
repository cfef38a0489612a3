/*
 * Drives the sign-in form through the whole rendered app, from the route chosen at start to the
 * session left in storage. The first table calls startRouteFor directly; the other tests render
 * the app with a stored session or a prepared login reply, and signIn types and presses where a
 * sign-in is needed. Results are read in three places: the route shown, the open alert dialog, and
 * the text stored under 'user'. Tests that need a request to stay open hold its promise and answer
 * it later by hand.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, serveDashboardDefaults, sessionFor } from '../../test/renderApp';
import { TEST_DEVICE_ID } from '../../test/platform';
import { json } from '../../test/fakeServer';
import { startRouteFor } from './SignInForm';
import { noteNetwork } from '../api/connection';

/**
 * A screen with the hidden attribute is passed over. The result is undefined while no screen is
 * drawn, so toBe fails and the surrounding waitFor tries again.
 */
const shownRoute = (container: HTMLElement) =>
  container.querySelector('.screen:not([hidden])')?.getAttribute('data-route');

/**
 * Waits for the e-mail field because the form appears only after storage has been read; the
 * password field and button are drawn with it. Returns after the click, not after the reply, so
 * the caller has to wait for the outcome.
 */
async function signIn(app: ReturnType<typeof renderApp>, email = 'asha@demo.college', password = 'demo') {
  await app.user.type(await screen.findByPlaceholderText('Enter your email'), email);
  await app.user.type(screen.getByPlaceholderText('Enter your password'), password);
  await app.user.click(screen.getByRole('button', { name: 'Login' }));
}

describe('start-up routing', () => {
  // The first four rows hold no usable data object: '{"success":1}' parses, but its data is
  // undefined, so it gives 'form'. Type 8 leads to the children as a number or as text, because
  // looseEquals compares it; the other types go to the drawer.
  it.each([
    [null, 'form'],
    ['{oops', 'form'],
    ['"text"', 'form'],
    ['{"success":1}', 'form'],
    [JSON.stringify(sessionFor({ user_type_id: 8 })), 'Select Child'],
    [JSON.stringify(sessionFor({ user_type_id: '8' })), 'Select Child'],
    [JSON.stringify(sessionFor({ user_type_id: 3 })), 'Drawer'],
    [JSON.stringify(sessionFor({ user_type_id: 2 })), 'Drawer'],
    [JSON.stringify(sessionFor({ user_type_id: 5 })), 'Drawer'],
  ])('stored %s → %s', (text, route) => {
    expect(startRouteFor(text)).toBe(route);
  });

  // A single .screen at the end shows that the form's route was replaced and does not lie below,
  // where Back would reach it.
  it('a stored session never shows the form and leaves by replacing the route', async () => {
    const app = renderApp({ user: sessionFor({ user_type_id: '8' }) });
    await waitFor(() => expect(shownRoute(app.container)).toBe('Select Child'));
    expect(screen.queryByPlaceholderText('Enter your email')).toBeNull();
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('an unreadable stored session shows the form and removes nothing', async () => {
    const app = renderApp({ user: '{broken' });
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(app.storage.map.get('user')).toBe('{broken');
  });
});

describe('sign-in', () => {
  // The extra member is unknown to the client and must survive, so the whole answer has to be
  // stored and not a selection of fields. Both sides are parsed before comparing, so spacing does
  // not matter. The form passes the password on as typed: ' demo  ' loses its spaces only from
  // loginApi onwards.
  it('sends the trimmed texts with the device id and stores the answer exactly as received', async () => {
    const answerText = JSON.stringify({ ...sessionFor({ user_type_id: 8 }), extra: { kept: [1, 2] } });
    const app = renderApp({
      serve: ({ server }) =>
        server.post('login', () => new Response(answerText, { status: 200 })),
    });
    await signIn(app, '  asha@demo.college ', ' demo  ');
    await waitFor(() => expect(shownRoute(app.container)).toBe('Select Child'));
    const [login] = app.server.to('login');
    expect(login.method).toBe('POST');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.credentials).toBe('include');
    expect(login.body).toEqual({ email: 'asha@demo.college', password: 'demo', platform: 'app', numbers: TEST_DEVICE_ID });
    expect(JSON.parse(app.storage.map.get('user')!)).toEqual(JSON.parse(answerText));
  });

  // handleLogin makes its own test for type 8 instead of calling startRouteFor. These rows keep
  // the two choices in step.
  it.each([
    [8, 'Select Child'],
    ['8', 'Select Child'],
    [3, 'Drawer'],
    [2, 'Drawer'],
  ])('after signing in, user type %o goes on to "%s", as at a restart', async (type, route) => {
    const app = renderApp({ serve: ({ server }) => server.post('login', { json: sessionFor({ user_type_id: type }) }) });
    await signIn(app);
    await waitFor(() => expect(shownRoute(app.container)).toBe(route));
    expect(app.container.querySelectorAll('.screen')).toHaveLength(1);
  });

  it('accepts success as the text "1"', async () => {
    const app = renderApp({ serve: ({ server }) => server.post('login', { json: { ...sessionFor(), success: '1' } }) });
    await signIn(app);
    await waitFor(() => expect(shownRoute(app.container)).toBe('Drawer'));
  });

  // Each row gives a name, the login reply, the alert's title and its message; null leaves the
  // message unchecked. The 401 and 500 rows carry success bodies, so they pass only if the status
  // is judged before the body. The transport failure gives handleLogin no response, and it returns
  // without an alert of its own: that dialog comes from the request code below it.
  const failures: [string, Parameters<ReturnType<typeof renderApp>['server']['post']>[1], string, string | null][] = [
    ['success 0', { json: { success: 0, message: 'Invalid email or password' } }, 'Invalid email or password', 'Please use web application'],
    ['status 401', { status: 401, json: { success: 1 } }, 'Something went wrong.', null],
    ['status 500', { status: 500, json: sessionFor() }, 'Something went wrong.', null],
    ['too many wrong passwords (429)', { status: 429, json: { success: 0, message: 'Too many failed sign-ins. Please try again in 15 minutes.' } }, 'Too many failed sign-ins. Please try again in 15 minutes.', null],
    ['a 429 that says nothing', { status: 429, json: { success: 0 } }, 'Something went wrong.', null],
    ['a transport failure', 'network-error', "The college's server cannot be reached", 'Signing in needs a connection to the college. Try again once you are back online.'],
  ];
  it.each(failures)('%s: alert, typed texts kept, no session', async (_name, reply, title, message) => {
    const app = renderApp({ serve: ({ server }) => server.post('login', reply) });
    await signIn(app, 'asha@demo.college', 'secret');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    if (message) expect(within(dialog).getByText(message)).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Enter your email')).toHaveValue('asha@demo.college');
    expect(screen.getByPlaceholderText('Enter your password')).toHaveValue('secret');
    expect(app.storage.map.has('user')).toBe(false);
    // The button is called "Login" again only when the count of running presses is back at 0.
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  // The reply is the same 'network-error' as in the table above, but the network was noted as down
  // first, and that changes the title.
  it('offline, says so and keeps the typed e-mail', async () => {
    noteNetwork(false);
    const app = renderApp({ serve: ({ server }) => server.post('login', 'network-error') });
    await signIn(app, 'asha@demo.college', 'secret');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('You are offline')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Enter your email')).toHaveValue('asha@demo.college');
  });

  // An answer that is no object makes handleLogin lower the count and return before it reaches an
  // alert or startSession.
  it('a 200 answer that is not JSON clears the busy state and shows nothing', async () => {
    const app = renderApp({ serve: ({ server }) => server.post('login', { text: '<html>oops' }) });
    await signIn(app);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(app.storage.map.has('user')).toBe(false);
  });

  it('shows a busy indicator in the button while signing in', async () => {
    // Set only when the login request reaches the fake server, so it must not be called before
    // then.
    let release!: (r: Response) => void;
    const app = renderApp({
      serve: ({ server }) => server.post('login', () => new Promise<Response>((r) => (release = r))),
    });
    await signIn(app);
    expect(await screen.findByRole('status', { name: 'Signing in' })).toBeInTheDocument();
    // A refusal keeps the form on screen, so the button can be seen going back to its label.
    release(json({ success: 0, message: 'No' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  // The two late replies would do different harm if they were handled: the failure would raise an
  // alert over the dashboard, the success would store a second session and open the drawer again.
  it.each([
    ['a failure', json({}, 500)],
    ['another success', json(sessionFor({ first_name: 'Second' }))],
  ])('a press still running when an earlier one has signed in is dropped: %s', async (_case, late) => {
    // One resolver for each login request, in order of arrival: held[0] answers the first press,
    // held[1] the second.
    const held: ((reply: Response) => void)[] = [];
    const app = renderApp({
      serve: (fake) => {
        serveDashboardDefaults(fake);
        fake.server.post('login', () => new Promise<Response>((r) => held.push(r)));
      },
    });
    await signIn(app);
    // While a press runs, the spinner's label names the button. It is not disabled, so this second
    // click sends a request of its own.
    await app.user.click(await screen.findByRole('button', { name: 'Signing in' }));
    await waitFor(() => expect(held).toHaveLength(2));
    held[0](json(sessionFor()));
    await waitFor(() => expect(shownRoute(app.container)).toBe('Drawer'));
    // Keeps the element itself, so that the comparison below also notices a drawer replaced by
    // another drawer.
    const drawer = app.container.querySelector('.screen');
    held[1](late);
    // A dropped reply changes nothing that could be waited for, so the test gives it 20 ms to run
    // its course before checking that nothing happened.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(app.container.querySelector('.screen')).toBe(drawer);
    expect(app.storage.ops.filter((op) => op === 'set user')).toHaveLength(1);
    expect(JSON.parse(app.storage.map.get('user')!).data.first_name).toBe('Asha');
  });

  // The link's own navigation is cancelled; the address goes through platform.links.open, and the
  // test reads it back from app.opened.
  it('"Reset password" opens the web application', async () => {
    const app = renderApp();
    await app.user.click(await screen.findByText('Reset password'));
    expect(app.opened).toEqual([`${window.location.origin}/nuvik_v2`]);
  });
});
