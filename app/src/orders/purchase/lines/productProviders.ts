/**
 * The line providers of the purchase screens: the selected group (kept for the whole process), the
 * current order's lines of that group, its added lines and the counts of each group. The derived
 * ones are recomputed whenever the current order is replaced (after every mark the order is
 * fetched again) and hold nothing once no screen watches them.
 */
import { onSignOut } from '../../../session/signOut';
import { derived, provider } from '../../../state/store';
import { currentOrderProvider } from '../../orderSelection';
import { groupCounts, linesInGroup, productFilter, type ProductFilter } from './productFilter';

export const productFilterProvider = provider<ProductFilter>(productFilter.pending);
// The next user of a shared phone starts on "Pendientes".
onSignOut((ref) => ref.set(productFilterProvider, productFilter.pending));

export const filteredProductProvider = derived((watch) => {
  const order = watch(currentOrderProvider);
  return order ? linesInGroup(order.orderLines, watch(productFilterProvider)) : [];
});

export const addedProductProvider = derived((watch) => {
  const order = watch(currentOrderProvider);
  return order ? linesInGroup(order.orderLines, productFilter.added) : [];
});

/** The number of lines of each group in the current order (`getQtyByState` as a provider). */
export const groupCountsProvider = derived((watch) =>
  groupCounts(watch(currentOrderProvider)?.orderLines ?? []),
);
