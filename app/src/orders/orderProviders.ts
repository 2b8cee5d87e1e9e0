/**
 * The order providers every order screen reaches: the selected tab, the list notifier, the current
 * order and the workflow notifier. Both notifiers follow the signed-in user: they are created anew
 * whenever the user record is published (log-in, log-out, every change of the presence state).
 */
import { userProvider } from '../session/userNotifier';
import { derived, ref, stateOf } from '../state/store';
import { OrderNotifier } from './orderNotifier';
import { OrderStateNotifier } from './orderStateNotifier';

export { currentOrderProvider, orderFilterProvider, orderFlowCallbacksProvider } from './orderSelection';

export const orderStateNotifierProvider = derived(
  (watch) => new OrderStateNotifier(ref, watch(userProvider)),
);

/** The list state of whatever list notifier is current. */
export const orderStateProvider = stateOf(orderStateNotifierProvider);

export const orderNotifierProvider = derived(
  (watch) => new OrderNotifier(ref, watch(userProvider), () => ref.read(orderStateNotifierProvider)),
);
