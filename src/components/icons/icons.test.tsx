/*
 * Renders the three icon components into a test DOM and checks the SVG each one produces. A table
 * of names per set is flattened into one case per icon, so a name that a set cannot resolve fails
 * on its own line of the report. The remaining cases cover what the markup must keep whatever the
 * icon: room for unknown names, hiding from screen readers, sizes in rem, and the name and class
 * rewriting particular to Material and Ionicons.
 */
import { render, screen } from '@testing-library/react';
import { installFakePlatform } from '../../../test/platform';
import { FaIcon } from './FaIcon';
import { IonIcon } from './IonIcon';
import { MaterialIcon } from './MaterialIcon';

// Every icon name the screens use, by set.
const used = {
  fa: ['house', 'user-large', 'right-from-bracket', 'book-bookmark', 'eye', 'download', 'cloud-arrow-down'],
  ion: [
    'hand-right-outline', 'calendar-outline', 'albums-outline', 'id-card-outline', 'desktop-outline', 'easel-outline',
    'gift-outline', 'notifications-outline', 'cash-outline', 'bookmarks-outline', 'bed-outline', 'people-outline',
    'train-outline', 'wallet-outline', 'book-outline', 'briefcase-outline', 'document-text-outline', 'newspaper',
    'create', 'trash', 'school-outline', 'chevron-up-outline', 'chevron-down-outline',
  ],
  material: ['cloud-download', 'edit', 'delete', 'book', 'bookmark', 'assignment', 'notifications', 'event', 'add-circle', 'touch-app'],
};
const sets = { fa: FaIcon, ion: IonIcon, material: MaterialIcon };
/**
 * Gives one pair per icon, such as ['fa', 'house']. Object.entries widens the keys to string,
 * hence the cast back to a key of `sets`.
 */
const cases = Object.entries(used).flatMap(([set, names]) => names.map((name) => [set as keyof typeof sets, name] as const));

describe('icons', () => {
  it.each(cases)('%s draws "%s"', (set, name) => {
    const Icon = sets[set];
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector('svg')!;
    expect(svg).not.toHaveAttribute('data-icon-missing');
    // A found source is not enough: parseSvg returns empty markup for text without an svg tag, and
    // Glyph would then draw a blank icon without the missing marker.
    expect(svg.querySelector('path, circle, rect, polygon, ellipse')).not.toBeNull();
  });

  it.each(Object.entries(sets))('%s draws an unknown name as an empty square of the same size, silently', (_set, Icon) => {
    // The fake platform and both console spies go in before the render, so that whatever is
    // written while drawing is caught.
    const fake = installFakePlatform();
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const { container } = render(<Icon name="no-such-icon" size={30} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('data-icon-missing');
    expect(svg).toHaveAttribute('width', '30');
    expect(svg).toHaveAttribute('height', '30');
    expect(svg.childElementCount).toBe(0);
    expect(fake.logs).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('is hidden from assistive technology unless labelled', () => {
    const { container } = render(
      <>
        <FaIcon name="eye" />
        <FaIcon name="eye" label="View profile" color="red" />
      </>,
    );
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    // Role queries skip aria-hidden elements, so the unlabelled icon is not counted.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    const labelled = screen.getByRole('img', { name: 'View profile' });
    expect(labelled).not.toHaveAttribute('aria-hidden');
    expect(labelled).toHaveStyle({ color: 'rgb(255, 0, 0)' });
  });

  // Sizes are divided by 16 to give rem: 18 / 16 = 1.125, 56 / 16 = 3.5, and undefined falls to
  // the default of 24, which gives 1.5.
  it.each([
    [undefined, '1.5rem'],
    [18, '1.125rem'],
    [56, '3.5rem'],
  ])('at size %s is %s wide and high, so it grows with the text', (size, rem) => {
    const { container } = render(<FaIcon name="eye" size={size} />);
    expect(container.querySelector('svg')).toHaveStyle({ width: rem, height: rem });
  });

  it('takes Material names with dashes or underscores', () => {
    const { container } = render(
      <>
        <MaterialIcon name="cloud-download" />
        <MaterialIcon name="cloud_download" />
      </>,
    );
    const [a, b] = Array.from(container.querySelectorAll('svg'));
    // Two unknown names would also have equal, empty contents, so this must hold for the
    // comparison below to mean anything.
    expect(a.innerHTML).not.toBe('');
    expect(a.innerHTML).toBe(b.innerHTML);
  });

  it('draws Ionicons outlines with their own stroke, not the web component’s classes', () => {
    const { container } = render(<IonIcon name="calendar-outline" />);
    const svg = container.querySelector('svg')!;
    // Class attributes are either turned into drawing attributes or dropped, so none may be left
    // in the inline markup.
    expect(svg.querySelector('[class]')).toBeNull();
    const outline = svg.querySelector('rect')!;
    expect(outline).toHaveAttribute('fill', 'none');
    expect(outline).toHaveAttribute('stroke', 'currentColor');
    expect(outline).toHaveAttribute('stroke-width', '32');
  });
});
