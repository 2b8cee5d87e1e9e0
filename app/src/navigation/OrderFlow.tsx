/**
 * The order flow: the nested stack shown by the top-level "orders" page. The order list is always
 * at the bottom; above it stand the stage pages of the current stage, each with every earlier stage
 * beneath it, so that going back shows the previous stage.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useWatch } from '../state/store';
import { OrderListScreen } from '../orders/list/OrderListScreen';
import { OrderDetailsScreen } from '../orders/details/OrderDetailsScreen';
import { CancelReasonsDialogHost } from '../orders/details/CancelReasonsDialog';
import { OrderStartPurchaseScreen } from '../orders/purchase/OrderStartPurchaseScreen';
import { ProductSelectionScreen } from '../orders/purchase/ProductSelectionScreen';
import { OrderRevisionScreen } from '../orders/checkout/OrderRevisionScreen';
import { OrderPhotoScreen } from '../orders/checkout/OrderPhotoScreen';
import { OrderStartDeliver } from '../orders/delivery/OrderStartDeliver';
import { OrderDeliveryMap } from '../orders/delivery/OrderDeliveryMap';
import { OrderDeliverCheck } from '../orders/delivery/OrderDeliverCheck';
import { OrderDeliverEnd } from '../orders/delivery/OrderDeliverEnd';
import { PurchasePagesProvider } from '../orders/purchase/PurchasePagesProvider';
import { PageStack, type StackPage } from './PageStack';
import { OrderRouteInformationParser, type OrderRoutePath, type OrderStagePage } from './orderPath';
import { configurationOf, orderRouterDelegateProvider } from './orderRouterDelegate';

export { OrderRouterDelegate, orderRouterDelegateProvider, type OrderFlowState } from './orderRouterDelegate';

/**
 * Maps the delegate's flow state to a nested `PageStack`: the state gives a configuration, the
 * configuration gives stage keys, and each key picks its element from this table. The elements are
 * created once, so a rebuild passes React the same objects and a stage already on the stack keeps
 * its state. On mount the browser's path is parsed and handed to the delegate, whose state then
 * drives the pages.
 */
const stageScreens: Readonly<Record<OrderStagePage, ReactNode>> = {
  orderDetails: <OrderDetailsScreen />,
  orderStartPurchase: <OrderStartPurchaseScreen />,
  productSelection: <ProductSelectionScreen />,
  orderRevision: <OrderRevisionScreen />,
  orderPhoto: <OrderPhotoScreen />,
  orderStartDeliver: <OrderStartDeliver />,
  orderDeliverMap: <OrderDeliveryMap />,
  orderDeliverCheck: <OrderDeliverCheck />,
  orderDeliverEnd: <OrderDeliverEnd />,
};

/** The pages of the order-flow stack for a configuration, bottom to top. */
export function orderFlowPages(configuration: OrderRoutePath, list: ReactNode): StackPage[] {
  // For stage pages `orderDetails` and `orderStartPurchase` the result is `orders`,
  // `orderDetails`, `orderStartPurchase`, and one back uncovers `orderDetails`. The list can say
  // `canPop: true` because `PageStack` refuses to remove its last page. Keys must stay unique,
  // since the stack records removed pages by key.
  return [
    { key: 'orders', element: list, canPop: true },
    ...configuration.stagePages().map((key) => ({ key, element: stageScreens[key], canPop: true })),
  ];
}

export function OrderFlow() {
  const delegate = useWatch(orderRouterDelegateProvider);
  const flow = useWatch(delegate.stateProvider);

  // Runs after the first draw, which therefore shows the state the delegate already had. The
  // address is read again only on a remount or for a new delegate.
  useEffect(() => {
    delegate.setNewRoutePath(OrderRouteInformationParser.parseRouteInformation(window.location.pathname));
  }, [delegate]);

  // Kept apart from `pages` so that a change of flow does not create a new list element.
  const list = useMemo(
    () => <OrderListScreen onOrderSelect={delegate._onOrderSelect} onChangePath={delegate._onChangePath} />,
    [delegate],
  );
  const pages = useMemo(() => orderFlowPages(configurationOf(flow), list), [flow, list]);

  // Inside the top-level stack this one does not listen for back requests itself; they reach it
  // through `delegate.control`. A new `flow.changes` brings back the stages that back removed.
  return (
    <PurchasePagesProvider>
      <PageStack pages={pages} generation={flow.changes} control={delegate.control} />
      <CancelReasonsDialogHost />
    </PurchasePagesProvider>
  );
}
