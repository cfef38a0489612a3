/*
 * Renders MainCard from small variations of one base item and checks which parts appear: the
 * header icon, the download button, the edit and delete marks, and the rows under the title. Most
 * cases only read the drawn DOM; the download case also clicks and looks at what the fake platform
 * was asked to open. The row cases cover both accepted shapes of label, an object and a list of
 * pairs, and the separate treatment of Description.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../../test/platform';
import { MainCard, type MainCardItem } from './MainCard';

/**
 * Every flag is off and there is no icon, link or label, so a test turns on just what it checks.
 */
const base: MainCardItem = { id: 1, title: 'Data Structures', download: false, edit: false, delete: false };

/**
 * Gives undefined when the title holds no svg, which fails the comparison with an icon name.
 */
function headerIcon(container: HTMLElement) {
  return container.querySelector('.ui-card-title svg')?.getAttribute('data-icon');
}

describe('MainCard', () => {
  it.each([
    ['missing', undefined, 'book'],
    ['empty', '', 'book'],
    ['null', null, 'book'],
    ['given', 'assignment', 'assignment'],
  ])('draws the header icon when the icon is %s', (_case, icon, expected) => {
    const { container } = render(<MainCard item={{ ...base, icon }} />);
    expect(headerIcon(container)).toBe(expected);
    expect(container.querySelector('[data-icon-missing]')).toBeNull();
    expect(screen.getByText('Data Structures')).toBeInTheDocument();
  });

  // The button needs both the flag and a link that is not blank: the first four rows fail on the
  // link, the last one on the flag.
  it.each([
    ['download set, empty content_name', true, ''],
    ['download set, blank content_name', true, '   '],
    ['download set, no content_name', true, undefined],
    ['download set, null content_name', true, null],
    ['download unset, with a link', false, 'https://college.example/syllabus.pdf'],
  ])('shows no download icon with %s', (_case, download, content_name) => {
    render(<MainCard item={{ ...base, download, content_name }} />);
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('opens content_name in the system browser from the download icon', async () => {
    const fake = installFakePlatform();
    const url = 'https://college.example/files/syllabus.pdf';
    const { container } = render(<MainCard item={{ ...base, download: true, content_name: url }} />);
    expect(container.querySelector('[data-icon="cloud-download"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Comparing the whole list also proves that one click opens one address.
    expect(fake.opened).toEqual([url]);
  });

  it('draws edit and delete icons only when set, without actions', () => {
    const { rerender } = render(<MainCard item={base} />);
    expect(screen.queryByRole('img', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Delete' })).toBeNull();
    rerender(<MainCard item={{ ...base, edit: true, delete: true }} />);
    expect(screen.getByRole('img', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Delete' })).toBeInTheDocument();
    // Edit and delete are images with a name, not buttons; download is off in the base item, so no
    // button at all may remain.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws rows in order, with Description as a heading over its HTML', () => {
    const { container } = render(
      <MainCard
        item={{
          ...base,
          label: { Semester: 'Sem 2', Course: 'BCA', 'Publish Data': '2026-01-05', Description: '<p>Read <b>chapter 4</b></p>' },
        }}
      />,
    );
    const text = container.textContent ?? '';
    const order = ['Semester:', 'Course:', 'Publish Data:', 'Description'].map((t) => text.indexOf(t));
    // A missing caption gives -1, and a list like -1, 5, 9 is still ascending, so the order check
    // below would not notice it.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator makes it numeric; by default 10 would come before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(screen.queryByText('Description:')).toBeNull();
    // Finding a B element shows the value was drawn as HTML and not as escaped text.
    expect(screen.getByText('chapter 4').tagName).toBe('B');
  });

  it.each([
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a number', 42, '42'],
  ])('renders a Description that is %s as text', (_case, value, shown) => {
    const { container } = render(<MainCard item={{ ...base, label: { Description: value } }} />);
    expect(screen.getByText('Description')).toBeInTheDocument();
    // The caption stays even when there is no value; only the HTML box below it is empty.
    expect(container.querySelector('.ui-html')?.textContent).toBe(shown);
  });

  it('accepts the rows as an ordered list of pairs', () => {
    const { container } = render(
      <MainCard item={{ ...base, label: [['Status', 'Issued'], ['Book', 'Algorithms']] }} />,
    );
    const text = container.textContent ?? '';
    expect(text.indexOf('Status:')).toBeLessThan(text.indexOf('Book:'));
    expect(text).toContain('Issued');
  });

  it('draws no rows without a label', () => {
    const { container } = render(<MainCard item={base} />);
    // If the container were absent this would be undefined, not 0, so the empty container itself
    // is required too.
    expect(container.querySelector('.ui-card-rows')?.childElementCount).toBe(0);
  });
});
