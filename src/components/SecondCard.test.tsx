/*
 * Renders the card alone and compares its rows as joined caption and value text, covering row
 * order, empty values and what is left out.
 */
import { render, screen } from '@testing-library/react';
import { SecondCard } from './SecondCard';

function rowTexts(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll('dl > div')).map((row) => row.textContent ?? '');
}

describe('SecondCard', () => {
  // The same two entries in both orders, so sorting the captions would fail one of the cases.
  it.each([
    [{ Date: '2026-01-05', Status: 'Present' }, ['Date:2026-01-05', 'Status:Present']],
    [{ Status: 'Present', Date: '2026-01-05' }, ['Status:Present', 'Date:2026-01-05']],
  ])('draws the rows in the order given (%o)', (label, rows) => {
    const { container } = render(<SecondCard item={{ id: 1, title: 'Attendance', label }} />);
    expect(rowTexts(container)).toEqual(rows);
  });

  it('shows the title with the bookmark icon, numbers and empty values as text', () => {
    const { container } = render(
      <SecondCard item={{ id: 'row-777', title: 'Mathematics', label: { 'Subject Code': 101, Room: null } }} />,
    );
    expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeInTheDocument();
    expect(container.querySelector('[data-icon="book-bookmark"]')).not.toBeNull();
    // A null value keeps its row, with nothing after the colon.
    expect(rowTexts(container)).toEqual(['Subject Code:101', 'Room:']);
    // The id serves as a list key and must not reach the page.
    expect(container.textContent).not.toContain('777');
  });
});
