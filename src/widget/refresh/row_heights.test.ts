import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights';

describe('RowHeights', () => {
  it.each([
    { measured: [], estimate: 126 },
    { measured: [130], estimate: 130 },
    // one taller row (a name on two lines) does not move the rows of the usual height
    { measured: [130, 130, 148], estimate: 130 },
    { measured: [130, 148, 148], estimate: 148 },
  ])('after $measured the rows not drawn are given $estimate', ({ measured, estimate }) => {
    const heights = new RowHeights(126);
    for (const h of measured) expect(heights.record(h)).toBe(h);
    expect(heights.estimate).toBe(estimate);
  });
});
