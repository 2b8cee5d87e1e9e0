/** The pages of the top-level stack, bottom to top, for a page family. */
import type { MainRoutePath } from './mainPath';

export type MainPageKey =
  'orders' | 'history' | 'orderChatPage' | 'helpPage' | 'login' | 'locationPermission' | 'updateRequired';

export function mainStackKeys(configuration: MainRoutePath): MainPageKey[] {
  const keys: MainPageKey[] = [];
  if (configuration.isOrders) keys.push('orders');
  if (configuration.isHistory) keys.push('history');
  if (configuration.isOrderChat) keys.push('orderChatPage');
  if (configuration.isSupportChat) keys.push('helpPage');
  // The login page lies under every family that is not the order flow.
  if (!configuration.isOrders) keys.push('login');
  if (configuration.isLocationPermission) keys.push('locationPermission');
  if (configuration.isUpdateRequired) keys.push('updateRequired');
  return keys;
}

/** Pages that refuse back requests. */
export function refusesBack(key: MainPageKey): boolean {
  return key === 'login' || key === 'locationPermission' || key === 'updateRequired';
}
