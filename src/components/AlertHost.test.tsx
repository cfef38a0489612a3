/*
 * Drives the alert dialog as a caller would: an alert goes in through the platform's `alert`,
 * shows up as an alertdialog in the document, and its promise settles with the button that closed
 * it. The waiting alerts are held by the platform and not by the component, so they can be raised
 * before or after mounting. The cases cover queueing, the answers given by buttons, Escape and the
 * backdrop, the swallowed back action, and where focus goes once the last alert has closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { consumePop } from '../app/navigation/history';
import { alert, platform } from '../platform';
import { currentAlert, pressAlertButton } from '../../test/ui';
import { AlertHost } from './AlertHost';

/**
 * Raising happens inside act so the dialog is already rendered when this returns. The promise is
 * handed back unawaited, since it settles only once the alert is answered.
 */
function raise(...args: Parameters<typeof alert>) {
  let answer!: ReturnType<typeof alert>;
  act(() => {
    answer = alert(...args);
  });
  return answer;
}

describe('AlertHost', () => {
  it('shows alerts raised together one after the other, none lost', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    const first = raise('Confirm Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive' },
    ]);
    // Raised while the first is still open, so it has to wait its turn; the count of one dialog
    // below depends on that.
    const second = raise('Saved');

    const dialog = screen.getByRole('alertdialog', { name: 'Confirm Logout' });
    expect(dialog).toHaveAccessibleDescription('Are you sure you want to logout?');
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);

    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await expect(first).resolves.toMatchObject({ text: 'Logout' });

    const next = screen.getByRole('alertdialog', { name: 'Saved' });
    // Without a message there is no paragraph to point at, so the attribute is left out rather
    // than naming a missing id.
    expect(next).not.toHaveAttribute('aria-describedby');
    // No buttons were passed for this alert, yet it still offers an OK to answer it with.
    await user.click(within(next).getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toMatchObject({ text: 'OK' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('styles buttons by kind and focuses the safe one', () => {
    render(<AlertHost />);
    // The destructive button comes first on purpose: focusing simply the first button would pick
    // Delete, while the search for a cancel style finds index 1.
    raise('Confirm Deletion', undefined, [
      { text: 'Delete', style: 'destructive' },
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK' },
    ]);
    const button = (name: string) => screen.getByRole('button', { name });
    expect(button('Delete')).toHaveClass('ui-alert-button-destructive');
    expect(button('Cancel')).toHaveClass('ui-alert-button-cancel');
    expect(button('OK')).toHaveClass('ui-alert-button-default');
    expect(button('Cancel')).toHaveFocus();
  });

  it('runs the pressed button’s own action once', async () => {
    const onPress = vi.fn();
    render(<AlertHost />);
    raise('Location Permission', 'This app requires access to your location.', [
      { text: 'Ask Me Later' },
      { text: 'OK', onPress },
    ]);
    await pressAlertButton('OK');
    // AlertHost passes the pressed button to dismiss without calling onPress itself, so a count of
    // two would mean the action had gained a second caller.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(currentAlert()).toBeUndefined();
  });

  // Only an explicit cancelable of true lets the backdrop close the alert; no options, empty
  // options and false all behave alike.
  it.each([
    [undefined, true],
    [{}, true],
    [{ cancelable: false }, true],
    [{ cancelable: true }, false],
  ])('with options %o a backdrop tap leaves it open: %s; Escape answers it with its cancel button', async (options, stays) => {
    render(<AlertHost />);
    const answer = raise('Confirm Deletion', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }], options);
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    if (stays) {
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
      expect(screen.queryByRole('alertdialog')).toBeNull();
      await expect(answer).resolves.toMatchObject({ text: 'Cancel' });
    } else {
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // A backdrop dismissal names no button, so the caller gets undefined and can tell it from a
      // press of Cancel.
      await expect(answer).resolves.toBeUndefined();
    }
  });

  it('Escape leaves open an alert that has no cancel button and is not cancelable', () => {
    render(<AlertHost />);
    raise('Attendance Recorde', undefined, [{ text: 'OK' }]);
    // This key reaches just the document listener, which steps aside while focus is within the
    // alert. The next one goes through the panel's own handler, where neither cancelable nor a
    // cancel button gives Escape an answer.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('a tap inside the alert is not a backdrop tap', () => {
    render(<AlertHost />);
    // Cancelable, so only the comparison of target with currentTarget keeps the alert open when
    // the click on the message bubbles up to the backdrop.
    raise('Notice', 'Details', undefined, { cancelable: true });
    fireEvent.click(screen.getByText('Details'));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('is not dismissed by the back action, however often it comes', () => {
    render(<AlertHost />);
    raise('Something went wrong', 'Please try again later.');
    expect(consumePop(undefined)).toBe(true);
    // The second pop is the one that shows the guard arming itself again after the first was
    // swallowed.
    expect(consumePop(undefined)).toBe(true);
    expect(currentAlert()).toEqual({ title: 'Something went wrong', message: 'Please try again later.' });
  });

  it('shows an alert raised before it was mounted', () => {
    void platform.alerts.alert('Early');
    render(<AlertHost />);
    expect(screen.getByRole('alertdialog', { name: 'Early' })).toBeInTheDocument();
  });

  it('gives focus back when the last alert closes', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">Save</button>
        <AlertHost />
      </>,
    );
    const save = screen.getByRole('button', { name: 'Save' });
    save.focus();
    raise('One');
    // Both alerts are up before either is answered, so the host stays active from one to the next
    // and Save gets focus back only after the second closes.
    raise('Two');
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(save).toHaveFocus();
  });

  it.each([
    ['its card, when only the control went', 'control', 'article'],
    ["the screen's heading, when its card went too", 'card', 'heading'],
    ["the screen's heading, when nothing had focus (the screen was loading)", 'nothing', 'heading'],
  ] as const)('when what the alert followed took the focused control away, focus goes to %s', async (_case, gone, expected) => {
    const user = userEvent.setup();
    const { rerender } = render(<Page without={null} />);
    // With nothing focused there is no control or card to go back to, which leaves the heading.
    if (gone === 'nothing') (document.activeElement as HTMLElement | null)?.blur();
    else screen.getByRole('button', { name: 'Start' }).focus();
    raise('Successfully Started');
    // The page changes while the alert is still open, so the element remembered when it opened may
    // be gone by the time OK is pressed.
    rerender(<Page without={gone === 'nothing' ? null : gone} />);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(expected === 'article' ? screen.getByRole('article', { name: 'Period 1' }) : screen.getByRole('heading', { name: 'Today Class' })).toHaveFocus();
  });
});

/**
 * The differing keys make React replace the Start button instead of relabelling it; with one
 * shared element, focus could return to it and the card case would test nothing.
 */
function Page({ without }: { without: 'control' | 'card' | null }) {
  return (
    <div className="screen">
      <h1>Today Class</h1>
      {without !== 'card' && (
        <article aria-label="Period 1">
          {without === null ? <button type="button" key="start">Start</button> : <button type="button" key="stop">Stop</button>}
        </article>
      )}
      <AlertHost />
    </div>
  );
}
