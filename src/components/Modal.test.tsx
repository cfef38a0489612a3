/*
 * Exercises Modal through the ways a user leaves it: Escape, a tap on the backdrop and the back
 * action, along with the focus handling around them. Opener supplies the state that a controlled
 * dialog needs, so closing really removes it from the page. The back action is simulated by
 * calling consumePop directly, and the last case nests two dialogs to see which one reacts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { consumePop } from '../app/navigation/history';
import { Modal } from './Modal';
import { fieldName } from '../../test/ui';

/**
 * Modal never closes itself; it only calls onClose, so this wrapper holds the open flag and lets a
 * test listen in.
 */
function Opener({ closeOnBack, onClose }: { closeOnBack?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Start
      </button>
      <Modal
        open={open}
        title="Topic"
        closeOnBack={closeOnBack}
        onClose={() => {
          // The test's spy runs first, then the state change takes the dialog away.
          onClose?.();
          setOpen(false);
        }}
      >
        <input aria-label="Topic name" />
        <button type="button">Submit</button>
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('renders nothing while closed', () => {
    render(
      <Modal open={false} onClose={() => {}} title="Hidden">
        body
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is a labelled modal dialog that takes focus, keeps it and gives it back', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const start = screen.getByRole('button', { name: 'Start' });
    await user.click(start);
    const dialog = screen.getByRole('dialog', { name: 'Topic' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Nothing inside asks for focus on opening, so the panel itself receives it.
    expect(dialog).toHaveFocus();
    // The dialog has two focusable controls, so five tabs must run past the last one and prove
    // that focus wraps.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The click left focus on Start, which Modal remembers while rendering its opening frame and
    // restores on closing.
    expect(start).toHaveFocus();
  });

  it('closes on a backdrop tap but not on a tap inside', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<Opener onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // This click bubbles up to the backdrop's handler, but its target is the text box, so it must
    // not count as a backdrop tap.
    fireEvent.click(screen.getByRole('textbox', { name: 'Topic name' }));
    expect(onClose).not.toHaveBeenCalled();
    // The backdrop is the dialog's direct parent; clicking it makes target and currentTarget the
    // same element.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Undefined stands for leaving the prop out, where the default of true applies.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with closeOnBack %s the back action closes it: %s', async (closeOnBack, closes) => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<Opener closeOnBack={closeOnBack} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Start' }));
    let consumed = false;
    // The pop can close the dialog and so change state; act applies that before the assertions
    // read the page.
    act(() => {
      consumed = consumePop(undefined);
    });
    expect(consumed).toBe(closes);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });

  it('closes only the innermost of two dialogs on Escape', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const user = userEvent.setup();
    render(
      <Modal open onClose={outer} title="Form">
        <Modal open onClose={inner} title="Course">
          <button type="button">Pick</button>
        </Modal>
      </Modal>,
    );
    // Key events start at the focused element, so focus has to be in the inner dialog. From there
    // Escape would also reach the outer one through the React tree if it were not stopped.
    screen.getByRole('button', { name: fieldName('Pick') }).focus();
    await user.keyboard('{Escape}');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});
