import { describe, expect, it } from 'vitest';
import { paymentSlices } from './rules';

describe('the payment chart', () => {
  it.each<[unknown, number, number, number]>([
    [300, 150, 150, 150],
    ['300', 0, 0, 300],
    [300, 300, 300, 0],
    // More paid than the total: nothing is due, and no slice goes below nothing.
    [300, 400, 400, 0],
    [null, 0, 0, 0],
  ])('total %o, paid %i: the parts Paid %i and Due %i, the total itself no slice', (total, paid, shownPaid, due) => {
    const slices = paymentSlices(total, paid);
    expect(slices.map((s) => [s.label, s.value])).toEqual([['Paid', shownPaid], ['Due', due]]);
    expect(slices[0].color).not.toBe(slices[1].color);
  });
});
