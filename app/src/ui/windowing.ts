/**
 * Which rows of a long list to put in the page: only those inside the scrolled viewport and a few
 * around it. Rows may differ in height; a row not yet measured counts with the estimate.
 */

export interface WindowInput {
  /** Number of rows in the list. */
  count: number;
  /** Measured height of row i, or undefined when it has not been drawn yet. */
  heightOf: (index: number) => number | undefined;
  estimatedHeight: number;
  /** Gap between two rows. */
  gap: number;
  scrollTop: number;
  viewportHeight: number;
  /** Extra rows drawn above and below the viewport, so that a quick scroll never shows a hole. */
  overscan: number;
}

export interface ListWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Distance from the top of the list to the top of row `start`. */
  offsetTop: number;
  /** Height of the whole list, rows not drawn included. */
  totalHeight: number;
}

/** Top of every row, and the list's full height, from the measured or estimated heights. */
export function rowOffsets(input: Pick<WindowInput, 'count' | 'heightOf' | 'estimatedHeight' | 'gap'>): {
  tops: Float64Array;
  totalHeight: number;
} {
  const tops = new Float64Array(input.count);
  let y = 0;
  for (let i = 0; i < input.count; i++) {
    tops[i] = y;
    y += (input.heightOf(i) ?? input.estimatedHeight) + (i < input.count - 1 ? input.gap : 0);
  }
  return { tops, totalHeight: y };
}

/** Index of the last row whose top is at or above `y` (0 when `y` is above the first row). */
function rowAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

export function listWindow(input: WindowInput): ListWindow {
  const { tops, totalHeight } = rowOffsets(input);
  if (input.count === 0) return { start: 0, end: 0, offsetTop: 0, totalHeight: 0 };
  const top = Math.max(0, Math.min(input.scrollTop, totalHeight));
  const bottom = top + Math.max(0, input.viewportHeight);
  const first = rowAt(tops, top);
  const last = rowAt(tops, bottom);
  const start = Math.max(0, first - input.overscan);
  const end = Math.min(input.count, last + 1 + input.overscan);
  return { start, end, offsetTop: tops[start]!, totalHeight };
}
