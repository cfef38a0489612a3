/*
 * Checks that the pie chart's legend carries the figures as text, found through the figure's
 * accessible name.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PieChart } from './PieChart';

describe('PieChart', () => {
  it('carries every label and value as text under its title, whatever the values', () => {
    render(
      <PieChart
        title="Leave left by type"
        slices={[
          { label: 'Casual Leave', value: 8, color: '#123456' },
          { label: 'Sick Leave', value: 0, color: '#654321' },
          { label: 'Odd', value: Number.NaN, color: '#000000' },
        ]}
      />,
    );
    const figure = screen.getByRole('figure', { name: 'Leave left by type' });
    const items = within(figure).getAllByRole('listitem').map((li) => li.textContent);
    // Zero is finite and is written as a digit; NaN is not, so it shows a dash instead of reaching
    // the formatter.
    expect(items).toEqual(['Casual Leave8', 'Sick Leave0', 'Odd—']);
  });
});
