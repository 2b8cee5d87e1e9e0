/** The tap on the connection indicator: available becomes disconnected, anything else available. */
import { ref as scopeRef, type Ref } from '../state/store';
import { UserStates, userStateEquals, type UserState } from '../session/user';
import { currentUserStateProvider, userNotifierProvider } from '../session/userNotifier';
import { mqttProvider } from '../presence/mqttProvider';
import { loggerProvider } from '../root/logger';
import { orderStateNotifierProvider } from '../orders/orderProviders';

export function nextPresence(shown: UserState): UserState {
  return userStateEquals(shown, UserStates.available) ? UserStates.disconnected : UserStates.available;
}

export function togglePresence(ref: Ref = scopeRef): void {
  const next = nextPresence(ref.read(currentUserStateProvider));
  // The channel reads the state before the change, so it is told first; its publishing may take
  // its time on a weak signal and must not hold the indicator back.
  ref
    .read(mqttProvider)
    .changeStatus()
    .catch((error: unknown) =>
      ref.read(loggerProvider).error('No se pudo publicar el cambio de estado', error),
    );
  ref.read(userNotifierProvider).userState = next;
  // The new user record brings a fresh list notifier: read it only now.
  void ref.read(orderStateNotifierProvider).getOrdersStateList();
}
