/*
 * Exercises both pickers as a user would: open the sheet from its trigger, pick options by their
 * visible names, then compare the reported values with what the trigger and the options show. Both
 * pickers are controlled, so small wrappers hold the value in state; without them a pick would be
 * reported but never shown.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { Option } from '../api/types';
import { pickOption, pickOptions, fieldName } from '../../test/ui';
import { Dropdown, MultiDropdown } from './Dropdown';

/**
 * The labels serve the search tests: one carries accents and capitals, while BCA and MBA share a
 * "B" that the accented one lacks.
 */
const courses: Option[] = [
  { label: 'BCA', value: '1' },
  { label: 'Écologie Appliquée', value: '2' },
  { label: 'MBA', value: '3' },
];

/**
 * Holds the single value as a parent would, starting at null so the placeholder shows first, and
 * passes each pick on to the test's mock.
 */
function Single({ onChange, items = courses, search }: { onChange?: (v: string, item: Option) => void; items?: Option[]; search?: boolean }) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <Dropdown
      label="Course"
      placeholder="Select a Course"
      items={items}
      value={value}
      search={search}
      onChange={(v, item) => {
        onChange?.(v, item);
        setValue(v);
      }}
    />
  );
}

/**
 * Holds the chosen values in state, so each toggle starts from the result of the one before it.
 */
function Multi({ onChange, max }: { onChange?: (v: string[]) => void; max?: number }) {
  const [values, setValues] = useState<string[]>([]);
  return (
    <MultiDropdown
      label="Students"
      placeholder="Select Students"
      items={[
        { label: 'Asha', value: '11' },
        { label: 'Ravi', value: '12' },
        { label: 'Meera', value: '13' },
      ]}
      values={values}
      max={max}
      onChange={(v) => {
        onChange?.(v);
        setValues(v);
      }}
    />
  );
}

describe('Dropdown', () => {
  it('shows the placeholder, then the picked label, and closes on the pick', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Single onChange={onChange} />);
    // Looked up once and kept: the accessible name includes the shown value and so changes with
    // the pick, but the element stays the same.
    const trigger = screen.getByRole('button', { name: fieldName('Course') });
    expect(trigger).toHaveTextContent('Select a Course');

    await pickOption(user, 'Course', 'MBA');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('3', { label: 'MBA', value: '3' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger).toHaveTextContent('MBA');

    await user.click(trigger);
    expect(screen.getByRole('option', { name: 'MBA' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('option', { name: 'BCA' })).toHaveAttribute('aria-selected', 'false');
  });

  it('shows the placeholder for a value that is not in the list', () => {
    // No option has the value "99", so there is no label to show and the field looks as if nothing
    // were chosen.
    render(<Dropdown label="Course" placeholder="Select a Course" items={courses} value="99" onChange={() => {}} />);
    expect(screen.getByRole('button', { name: fieldName('Course') })).toHaveTextContent('Select a Course');
  });

  // "ecolo" matches because the accent is stripped from "É" and both sides are lower-cased; the
  // spaces around "mba" are trimmed before the comparison.
  it.each([
    ['ecolo', ['Écologie Appliquée']],
    ['APPLIQUÉE', ['Écologie Appliquée']],
    ['B', ['BCA', 'MBA']],
    ['  mba ', ['MBA']],
  ])('searching "%s" finds %o, blind to case and accents', async (query, found) => {
    const user = userEvent.setup();
    render(<Single search />);
    await user.click(screen.getByRole('button', { name: fieldName('Course') }));
    await user.type(screen.getByPlaceholderText('Search...'), query);
    // Reads the options in the order drawn, so the check covers the order of the results as well
    // as their number.
    const names = within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(names).toEqual(found);
  });

  it('says "No options" for an empty list and for a search that finds nothing', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Single items={[]} />);
    await user.click(screen.getByRole('button', { name: fieldName('Course') }));
    expect(screen.getByText('No options')).toBeInTheDocument();
    // Takes away the first picker with its open sheet; otherwise the lookups below would find two
    // "Course" fields.
    unmount();

    render(<Single search />);
    await user.click(screen.getByRole('button', { name: fieldName('Course') }));
    await user.type(screen.getByPlaceholderText('Search...'), 'zzz');
    expect(screen.getByText('No options')).toBeInTheDocument();
    expect(screen.queryByRole('option')).toBeNull();
  });

  it('has no search field unless asked, and does not open when disabled', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Single />);
    await user.click(screen.getByRole('button', { name: fieldName('Course') }));
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    unmount();

    render(<Dropdown label="Semester" items={courses} value={null} onChange={() => {}} disabled />);
    // A disabled button gets no click, so the sheet's open state never changes.
    await user.click(screen.getByRole('button', { name: fieldName('Semester') }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('MultiDropdown', () => {
  it('toggles entries and refuses more than max, saying so', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Multi max={2} onChange={onChange} />);

    await pickOptions(user, 'Students', ['Asha', 'Ravi']);
    // Each call carries the whole new selection, not just the entry tapped. The outer brackets are
    // the list of calls, the next ones a call's arguments.
    expect(onChange.mock.calls).toEqual([[['11']], [['11', '12']]]);
    expect(screen.getByRole('button', { name: fieldName('Students') })).toHaveTextContent('Asha, Ravi');

    await user.click(screen.getByRole('button', { name: fieldName('Students') }));
    await user.click(screen.getByRole('option', { name: 'Meera' }));
    // Still the two calls from before: a refused pick is not reported, it only changes the look of
    // the hint.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(screen.getByText('You can choose up to 2')).toHaveClass('ui-dropdown-hint-refused');
    expect(screen.getByRole('option', { name: 'Meera' })).toHaveAttribute('aria-selected', 'false');

    // Freeing a place lets the refused entry in.
    await user.click(screen.getByRole('option', { name: 'Asha' }));
    await user.click(screen.getByRole('option', { name: 'Meera' }));
    // Counted from the third call on. Removing "11" leaves one of the two places free, and "13" is
    // then added behind "12".
    expect(onChange.mock.calls.slice(2)).toEqual([[['12']], [['12', '13']]]);
    expect(screen.getByRole('listbox')).toHaveAttribute('aria-multiselectable', 'true');
  });

  it('has no limit without max', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Multi onChange={onChange} />);
    await pickOptions(user, 'Students', ['Meera', 'Asha', 'Ravi']);
    // The reported values keep the order of picking, Meera first, although the list has Asha
    // first.
    expect(onChange).toHaveBeenLastCalledWith(['13', '11', '12']);
    // The hint is drawn only when there is a limit to announce.
    expect(screen.queryByText(/You can choose up to/)).toBeNull();
  });
});
