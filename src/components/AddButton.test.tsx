/*
 * Presses the button through user events and compares the whole list of calls to the `onRes` mock,
 * so an extra or missing report fails as well as a wrong value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AddButton } from './AddButton';

describe('AddButton', () => {
  it('flips its flag on each press and reports the new value', async () => {
    const onRes = vi.fn();
    const user = userEvent.setup();
    render(<AddButton onRes={onRes} />);
    const button = screen.getByRole('button', { name: 'Add' });
    await user.click(button);
    await user.click(button);
    await user.click(button);
    expect(onRes.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('starts at false again when shown anew', async () => {
    const onRes = vi.fn();
    const user = userEvent.setup();
    const { unmount } = render(<AddButton onRes={onRes} />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    unmount();
    // The second mount gets a new ref, so its first press reports true; a flag kept outside the
    // component would give false here.
    render(<AddButton onRes={onRes} />);
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(onRes.mock.calls).toEqual([[true], [true]]);
  });
});
