/**
 * The plain order providers every order screen shares: the selected list tab, the current order,
 * and the two callbacks through which the workflow moves the order flow.
 */
import type { OrderPath } from '../navigation/orderPath';
import { onSignOut } from '../session/signOut';
import { provider, type Ref } from '../state/store';
import type { Order } from './model/order';
import { orderStateFilter, type OrderStateFilter } from './model/orderStateFilter';

/** The selected tab; back at "available" once no screen watches it. */
export const orderFilterProvider = provider<OrderStateFilter>(orderStateFilter.available);
orderFilterProvider.onMount = (set) => () => set(orderStateFilter.available);

/** The order every order-flow screen shows and every workflow action works on. */
export const currentOrderProvider = provider<Order | undefined>(undefined);
onSignOut((ref) => ref.set(currentOrderProvider, undefined));

export interface OrderFlowCallbacks {
  /** Switches the order flow to the page for the order's status; nothing without an order. */
  readonly onOrderSelect?: (order?: Order) => void;
  /** Switches the order flow to the given page. */
  readonly onChangePath?: (path: OrderPath) => void;
}

/**
 * Kept apart from the workflow notifier, which is created anew whenever the user record is
 * republished (accepting an order makes the user busy): the page change that follows must still
 * reach the order flow.
 */
export const orderFlowCallbacksProvider = provider<OrderFlowCallbacks>({});

/**
 * Captures the order on screen now; the check answers whether it is still the one on screen, so
 * that a sequence that waited acts only on the order it started for.
 */
export function stillOnCurrentOrder(ref: Ref): () => boolean {
  const id = ref.read(currentOrderProvider)?.id;
  return () => ref.read(currentOrderProvider)?.id === id;
}
