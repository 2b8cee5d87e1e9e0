/**
 * The order flow: the nested stack shown by the top-level "orders" page. The order list is always
 * at the bottom; above it stand the stage pages of the current stage, each with every earlier stage
 * beneath it, so that going back shows the previous stage.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { serviceProvider, StateNotifier, useWatch, type Ref } from '../state/store';
import type { Order } from '../orders/model/order';
import { OrderListScreen } from '../orders/screens/OrderListScreen';
import { OrderDetailsScreen } from '../orders/screens/OrderDetailsScreen';
import { CancelReasonsDialogHost } from '../orders/screens/CancelReasonsDialog';
import { stagePlaceholders } from '../orders/screens/OrderStagePlaceholder';
import { PageStack, PageStackControl, type StackPage } from './PageStack';
import {
  OrderRouteInformationParser,
  OrderRoutePath,
  stageForStatus,
  type OrderPath,
  type OrderStagePage,
} from './orderPath';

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

/** Holds the stage of the order flow; lives as long as the application, across log-out and login. */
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

const stageScreens: Readonly<Record<OrderStagePage, ReactNode>> = {
  ...stagePlaceholders,
  orderDetails: <OrderDetailsScreen />,
};

/** The pages of the order-flow stack for a configuration, bottom to top. */
export function orderFlowPages(configuration: OrderRoutePath, list: ReactNode): StackPage[] {
  return [
    { key: 'orders', element: list, canPop: true },
    ...configuration.stagePages().map((key) => ({ key, element: stageScreens[key], canPop: true })),
  ];
}

export function OrderFlow() {
  const delegate = useWatch(orderRouterDelegateProvider);
  const flow = useWatch(delegate.stateProvider);

  useEffect(() => {
    delegate.setNewRoutePath(OrderRouteInformationParser.parseRouteInformation(window.location.pathname));
  }, [delegate]);

  const list = useMemo(
    () => <OrderListScreen onOrderSelect={delegate._onOrderSelect} onChangePath={delegate._onChangePath} />,
    [delegate],
  );
  const pages = useMemo(() => orderFlowPages(configurationOf(flow), list), [flow, list]);

  return (
    <>
      <PageStack pages={pages} generation={flow.changes} control={delegate.control} />
      <CancelReasonsDialogHost />
    </>
  );
}
