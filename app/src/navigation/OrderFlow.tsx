/**
 * The order flow: the nested stack shown by the top-level "orders" page. The order list is always
 * at the bottom; above it stand the stage pages of the current stage, each with every earlier stage
 * beneath it, so that going back shows the previous stage.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useWatch } from '../state/store';
import { OrderListScreen } from '../orders/screens/OrderListScreen';
import { OrderDetailsScreen } from '../orders/screens/OrderDetailsScreen';
import { CancelReasonsDialogHost } from '../orders/screens/CancelReasonsDialog';
import { stagePlaceholders } from '../orders/screens/OrderStagePlaceholder';
import { OrderStartPurchaseScreen } from '../orders/screens/OrderStartPurchaseScreen';
import { ProductSelectionScreen } from '../orders/screens/ProductSelectionScreen';
import { PageStack, type StackPage } from './PageStack';
import { OrderRouteInformationParser, type OrderRoutePath, type OrderStagePage } from './orderPath';
import { configurationOf, orderRouterDelegateProvider } from './orderRouterDelegate';

export { OrderRouterDelegate, orderRouterDelegateProvider, type OrderFlowState } from './orderRouterDelegate';

const stageScreens: Readonly<Record<OrderStagePage, ReactNode>> = {
  ...stagePlaceholders,
  orderDetails: <OrderDetailsScreen />,
  orderStartPurchase: <OrderStartPurchaseScreen />,
  productSelection: <ProductSelectionScreen />,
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
