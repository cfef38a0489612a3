/*
 * Checks what the boundary shows in place of a screen that throws, and the ways out of it. An
 * ordinary error gives a card with retry and sign-out; screen code that could not be loaded while
 * offline gives a waiting card that clears itself when the connection returns. The connection
 * state is set through `noteNetwork`, and the fake platform records logs and the closing of the
 * session.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../../test/platform';
import { ScreenBoundary } from './ScreenBoundary';
import { lazyScreen } from '../app/lazyScreen';
import { noteNetwork } from '../api/connection';

describe('ScreenBoundary', () => {
  it('shows a card in place of a failing screen, logs it, and draws it again on "Try again"', async () => {
    // React reports caught render errors to the console as well; silencing that keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = installFakePlatform();
    const failure = new Error('cannot read timetable');
    // Both variables live outside the component, so they survive the remount that a retry causes.
    let broken = true;
    let draws = 0;
    function Screen() {
      draws++;
      if (broken) throw failure;
      return <p>Timetable</p>;
    }
    const user = userEvent.setup();
    render(
      <>
        <ScreenBoundary name="Semester Time Table">
          <Screen />
        </ScreenBoundary>
        <p>Other screen</p>
      </>,
    );
    expect(screen.getByText('Something went wrong on this screen.')).toBeInTheDocument();
    expect(screen.getByText('Semester Time Table')).toBeInTheDocument();
    expect(screen.getByText('Other screen')).toBeInTheDocument();
    const errors = fake.logs.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    // The fourth argument is React's component stack, whose text is not fixed, so it is left out
    // of the comparison.
    expect(errors[0].args.slice(0, 3)).toEqual(['Screen error:', 'Semester Time Table', failure]);

    broken = false;
    // React may draw a failing component more than once before giving up, so the test compares
    // with the count so far instead of an exact number.
    const before = draws;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(draws).toBeGreaterThan(before);
    expect(screen.getByText('Timetable')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
  });

  it('offers "Sign out", which forgets the stored session and starts afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The unrelated key is there to show that signing out removes the session's entries and does
    // not empty the whole storage.
    const fake = installFakePlatform({ storage: { user: '{"data":{"email":{"x":1}}}', child_id: '7', other: 'kept' } });
    function Broken(): never {
      throw new Error('bad answer');
    }
    render(
      <ScreenBoundary name="Dashboard">
        <Broken />
      </ScreenBoundary>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
    // The button starts the sign-out without awaiting it, so storage is read only after the close
    // has been seen.
    await vi.waitFor(() => expect(fake.closed).toHaveBeenCalled());
    expect(await fake.storage.getItem('user')).toBeNull();
    expect(await fake.storage.getItem('child_id')).toBeNull();
    expect(await fake.storage.getItem('other')).toBe('kept');
  });

  it('a screen whose code cannot be fetched offline says so, and opens by itself once back online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakePlatform();
    let online = false;
    // The loader reads the flag on each call, so a later attempt can succeed where the first was
    // rejected.
    const Events = lazyScreen(() =>
      online ? Promise.resolve({ default: () => <p>Annual Sports Meet</p> }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // Must come before the load fails: the boundary decides between waiting and fault at the
    // moment it catches the error.
    noteNetwork(false);
    render(
      <ScreenBoundary name="Events">
        <Events />
      </ScreenBoundary>,
    );
    expect(await screen.findByText('This screen opens once you are back online.')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    // Set before the network is announced, because that announcement triggers the retry, which
    // calls the loader again; no button is pressed here.
    online = true;
    noteNetwork(true);
    expect(await screen.findByText('Annual Sports Meet')).toBeInTheDocument();
  });

  it('the same failure while online is a fault of the screen, with "Sign out" as a way out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakePlatform();
    // The same rejection as in the offline case, but without noteNetwork(false) the boundary does
    // not wait for a connection and shows the ordinary error card.
    const Events = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    render(
      <ScreenBoundary name="Events">
        <Events />
      </ScreenBoundary>,
    );
    expect(await screen.findByText('Something went wrong on this screen.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});
