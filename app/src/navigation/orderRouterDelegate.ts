/**
 * The stage of the order flow and the callbacks that change it: opening an order chooses the stage
 * from its status, the workflow sets stages directly, and back requests reach the stack through it.
 */
import { onSignOut } from '../session/signOut';
import { serviceProvider, StateNotifier, useWatch, type Ref } from '../state/store';
import type { Order } from '../orders/model/order';
import { PageStackControl } from './PageStack';
import { OrderRoutePath, stageForStatus, type OrderPath, type OrderStagePage } from './orderPath';

export interface OrderFlowState {
  readonly stage: OrderPath;
  /** Set while the address given to the order flow was not recognised: the list alone is shown. */
  readonly unknownAddress: boolean;
  /** Counts the stage changes: each one rebuilds the stack and brings back pages closed by back. */
  readonly changes: number;
}

export function configurationOf(flow: OrderFlowState): OrderRoutePath {
  return flow.unknownAddress ? OrderRoutePath.unknown() : OrderRoutePath.of(flow.stage);
}

/**
 * Holds the stage of the order flow; lives as long as the application, and goes back to the list at
 * every sign-out.
 */
export class OrderRouterDelegate extends StateNotifier<OrderFlowState> {
  /** The handle through which back requests reach the order-flow stack. */
  readonly control = new PageStackControl();

  constructor(ref: Ref) {
    super(ref, { stage: 'list', unknownAddress: false, changes: 0 });
  }

  get currentConfiguration(): OrderRoutePath {
    return configurationOf(this.state);
  }

  /** Sets the stage; the stack is rebuilt even when the stage stays the same. */
  readonly _onChangePath = (stage: OrderPath): void => {
    this.state = { ...this.state, stage, changes: this.state.changes + 1 };
  };

  /** Opens the stage an order's status calls for; without an order nothing happens. */
  readonly _onOrderSelect = (order?: Order): void => {
    if (order) this._onChangePath(stageForStatus(order.status));
  };

  /** A back request: the top page goes if it allows it. The request always counts as handled. */
  popRoute(): Promise<boolean> {
    this.control.maybePop();
    return Promise.resolve(true);
  }

  setNewRoutePath(configuration: OrderRoutePath): void {
    if (configuration.isUnknown !== this.state.unknownAddress) {
      this.state = { ...this.state, unknownAddress: configuration.isUnknown };
    }
  }
}

export const orderRouterDelegateProvider = serviceProvider((ref) => new OrderRouterDelegate(ref));
onSignOut((ref) => ref.read(orderRouterDelegateProvider)._onChangePath('list'));

/**
 * Whether `page` is the page of the current stage. A stage page shown again beneath a later stage
 * (by back or a close icon) is a view of the order only: the actions of its own stage are behind the
 * order now, and it offers none of them.
 */
export function useIsCurrentStagePage(page: OrderStagePage): boolean {
  const delegate = useWatch(orderRouterDelegateProvider);
  const flow = useWatch(delegate.stateProvider);
  return configurationOf(flow).stagePages().at(-1) === page;
}
