/**
 * The three groups the purchase screens split an order's lines into, by their quantities. A line
 * may stand in several groups at once (3 ordered, 1 added, 1 removed is in all three) or in none
 * (everything handled, nothing added or removed).
 */
import type { OrderLine } from '../../model/orderLine';

export const productFilter = {
  removed: 'removed',
  pending: 'pending',
  added: 'added',
} as const;

export type ProductFilter = (typeof productFilter)[keyof typeof productFilter];

/** The groups in the order the tabs show them. */
export const productFilters: readonly ProductFilter[] = [
  productFilter.removed,
  productFilter.pending,
  productFilter.added,
];

/** Whether the line belongs to the group. */
export function inGroup(line: OrderLine, group: ProductFilter): boolean {
  switch (group) {
    case productFilter.removed:
      return line.qtyRemoved > 0;
    case productFilter.pending:
      return line.qty - line.qtyRemoved - line.qtyAdded > 0;
    case productFilter.added:
      return line.qtyAdded > 0;
  }
}

/** The lines of the group, in line order. */
export function linesInGroup(lines: readonly OrderLine[], group: ProductFilter): OrderLine[] {
  return lines.filter((line) => inGroup(line, group));
}

export interface GroupCounts {
  removed: number;
  pending: number;
  added: number;
}

/** How many lines stand in each group. */
export function groupCounts(lines: readonly OrderLine[]): GroupCounts {
  const counts = { removed: 0, pending: 0, added: 0 };
  for (const line of lines) {
    for (const group of productFilters) if (inGroup(line, group)) counts[group] += 1;
  }
  return counts;
}
