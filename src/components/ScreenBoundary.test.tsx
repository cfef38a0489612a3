/*
 * Lets components throw while drawing inside ScreenBoundary and checks the card that replaces
 * them, with its two ways out. The first test repairs the screen and retries it, the second signs
 * out and inspects the fake storage. Both use the fake platform to see what was logged, closed or
 * forgotten.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../../test/platform';
import { ScreenBoundary } from './ScreenBoundary';

describe('ScreenBoundary', () => {
  it('shows a card in place of a failing screen, logs it, and draws it again on "Try again"', async () => {
    // React reports errors caught by a boundary on console.error; silencing it keeps the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = installFakePlatform();
    const failure = new Error('cannot read timetable');
    let broken = true;
    let draws = 0;
    function Screen() {
      // Counted because React may draw a failing component more than once, so the retry is
      // compared with the count before it, not with a fixed number.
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
    // The fourth argument, the component stack, is left out since its text varies.
    expect(errors[0].args.slice(0, 3)).toEqual(['Screen error:', 'Semester Time Table', failure]);

    // Must come before the click: retrying draws the screen at once, and it would throw again.
    broken = false;
    const before = draws;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(draws).toBeGreaterThan(before);
    expect(screen.getByText('Timetable')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
  });

  it('offers "Sign out", which forgets the stored session and starts afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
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
    // Signing out clears the session first and closes the app afterwards, so once the close is
    // seen the storage can be checked.
    await vi.waitFor(() => expect(fake.closed).toHaveBeenCalled());
    expect(await fake.storage.getItem('user')).toBeNull();
    expect(await fake.storage.getItem('child_id')).toBeNull();
    // An unrelated key survives, so the storage is not simply wiped.
    expect(await fake.storage.getItem('other')).toBe('kept');
  });
});
