/*
 * Checks the window arithmetic with plain numbers and no page. With rows of 100 and gaps of 10,
 * row i starts at 110 × i, which gives the expected values in the tests.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, type WindowInput } from './windowing';

const base: WindowInput = {
  count: 1000,
  heightOf: () => undefined,
  estimatedHeight: 100,
  gap: 10,
  scrollTop: 0,
  viewportHeight: 600,
  overscan: 2,
};

describe('the rows drawn for a scrolled list', () => {
  // At 1100 the viewport spans 1100 to 1700, rows 10 to 15; two extra rows each side give 8 to 18,
  // and row 8 starts at 880. Offsets outside the list are clamped, so 500000 gives the same window
  // as the very end.
  it.each([
    ['at the top', 0, { start: 0, end: 8, offsetTop: 0 }],
    ['part-way down', 1100, { start: 8, end: 18, offsetTop: 880 }],
    ['at the very end', 110_000, { start: 997, end: 1000, offsetTop: 109_670 }],
    ['scrolled past the end', 500_000, { start: 997, end: 1000, offsetTop: 109_670 }],
    ['above the top (bounce)', -80, { start: 0, end: 8, offsetTop: 0 }],
  ])('%s', (_case, scrollTop, expected) => {
    const window = listWindow({ ...base, scrollTop });
    expect(window).toMatchObject(expected);
    expect(window.totalHeight).toBe(1000 * 100 + 999 * 10);
  });

  it('keeps about a screenful whatever the length of the list', () => {
    for (const count of [10, 1000, 100_000]) {
      const { start, end } = listWindow({ ...base, count, scrollTop: 5000 });
      // The bound is 6 + 1 + 4 = 11 rows, whatever the count.
      expect(end - start).toBeLessThanOrEqual(Math.ceil(600 / 110) + 1 + 2 * 2);
    }
  });

  it('uses measured heights where it has them', () => {
    // Row 0 is tall: the second row starts lower, and fewer rows fit.
    const window = listWindow({ ...base, overscan: 0, heightOf: (i) => (i === 0 ? 500 : undefined) });
    // Row 1 starts at 510 and row 2 at 620, below the viewport's 600, so two rows are drawn.
    expect(window).toMatchObject({ start: 0, end: 2, offsetTop: 0 });
    expect(window.totalHeight).toBe(500 + 999 * 100 + 999 * 10);
  });

  it('draws nothing for an empty list and everything for a short one', () => {
    expect(listWindow({ ...base, count: 0 })).toEqual({ start: 0, end: 0, offsetTop: 0, totalHeight: 0 });
    expect(listWindow({ ...base, count: 3 })).toMatchObject({ start: 0, end: 3 });
  });
});
