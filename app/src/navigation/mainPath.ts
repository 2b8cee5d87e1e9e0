/**
 * The top-level page families and the provider through which any part of the application asks for
 * one (the bottom menu, the permission listener, remote configuration, the support chat).
 */
import { serviceProvider, StateNotifier, type Ref } from '../state/store';

export type MainPath =
  'login' | 'orders' | 'history' | 'chat' | 'support' | 'locationPermission' | 'updateRequired';

/** Which pages the top-level stack holds for a page family. */
export interface MainRoutePath {
  readonly isOrderRoute: boolean;
  readonly isOrders: boolean;
  readonly isHistory: boolean;
  readonly isOrderChat: boolean;
  readonly isSupportChat: boolean;
  readonly isLocationPermission: boolean;
  readonly isUpdateRequired: boolean;
}

const none: MainRoutePath = {
  isOrderRoute: false,
  isOrders: false,
  isHistory: false,
  isOrderChat: false,
  isSupportChat: false,
  isLocationPermission: false,
  isUpdateRequired: false,
};

const configurations: Record<MainPath, MainRoutePath> = {
  login: { ...none, isOrderRoute: true },
  orders: { ...none, isOrderRoute: true, isOrders: true },
  history: { ...none, isOrderRoute: true, isOrders: true, isHistory: true },
  chat: { ...none, isOrderRoute: true, isOrders: true, isOrderChat: true },
  support: { ...none, isOrderRoute: true, isOrders: true, isSupportChat: true },
  locationPermission: { ...none, isOrderRoute: true, isLocationPermission: true },
  updateRequired: { ...none, isUpdateRequired: true },
};

export function mainRoutePathOf(path: MainPath): MainRoutePath {
  return configurations[path];
}

/** The page family requested through the provider; setting the family it already holds notifies nobody. */
export class MainRoutePathNotifier extends StateNotifier<MainPath> {
  constructor(ref: Ref) {
    super(ref, 'orders');
  }

  onChangePath(path: MainPath): void {
    this.state = path;
  }
}

export const mainRouterPath = serviceProvider((ref) => new MainRoutePathNotifier(ref));
