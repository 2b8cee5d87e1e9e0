/**
 * The order providers every order screen reaches: the selected tab, the list notifier, the current
 * order and the workflow notifier. Both notifiers follow the signed-in user: they are created anew
 * whenever the user record is published (log-in, log-out, every change of the presence state); the
 * list notifier made for the same user again carries the list over.
 */
import { userProvider } from '../session/userNotifier';
import { derived, ref, stateOf } from '../state/store';
import { OrderNotifier } from './orderNotifier';
import { OrderStateNotifier } from './orderStateNotifier';

export { currentOrderProvider, orderFilterProvider, orderFlowCallbacksProvider } from './orderSelection';

/** The list notifier made last: the next one, made for the same user, carries its list over. */
let latestListNotifier: OrderStateNotifier | undefined;

export const orderStateNotifierProvider = derived((watch) => {
  const user = watch(userProvider);
  const notifier = new OrderStateNotifier(ref, user, latestListNotifier);
  // The passing absence of a republish is not a new user: the list stays with the one before it.
  if (user) latestListNotifier = notifier;
  return notifier;
});

/** The list state of whatever list notifier is current. */
export const orderStateProvider = stateOf(orderStateNotifierProvider);

export const orderNotifierProvider = derived(
  (watch) => new OrderNotifier(ref, watch(userProvider), () => ref.read(orderStateNotifierProvider)),
);
