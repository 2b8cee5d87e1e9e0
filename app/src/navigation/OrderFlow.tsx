/**
 * The order flow: the nested stack shown by the top-level "orders" page. The order list is always
 * at the bottom; above it stand the stage pages of the current stage, each with every earlier stage
 * beneath it, so that going back shows the previous stage.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useWatch } from '../state/store';
import { OrderListScreen } from '../orders/list/OrderListScreen';
import { CancelReasonsDialogHost } from '../orders/details/CancelReasonsDialog';
import { PurchasePagesProvider } from '../orders/purchase/PurchasePagesProvider';
import { lazyPage } from './lazyPage';
import { PageStack, type StackPage } from './PageStack';
import { OrderRouteInformationParser, type OrderRoutePath, type OrderStagePage } from './orderPath';
import { configurationOf, orderRouterDelegateProvider } from './orderRouterDelegate';

export { OrderRouterDelegate, orderRouterDelegateProvider, type OrderFlowState } from './orderRouterDelegate';

// The stage pages are fetched when first shown: the order list, the first page after a sign-in, does
// not wait for the code of the purchase and the delivery (the product detail's carousel, the
// signature pad).
const OrderDetailsScreen = lazyPage(
  () => import('../orders/details/OrderDetailsScreen'),
  (m) => m.OrderDetailsScreen,
);
const OrderStartPurchaseScreen = lazyPage(
  () => import('../orders/purchase/OrderStartPurchaseScreen'),
  (m) => m.OrderStartPurchaseScreen,
);
const ProductSelectionScreen = lazyPage(
  () => import('../orders/purchase/ProductSelectionScreen'),
  (m) => m.ProductSelectionScreen,
);
const OrderRevisionScreen = lazyPage(
  () => import('../orders/checkout/OrderRevisionScreen'),
  (m) => m.OrderRevisionScreen,
);
const OrderPhotoScreen = lazyPage(
  () => import('../orders/checkout/OrderPhotoScreen'),
  (m) => m.OrderPhotoScreen,
);
const OrderStartDeliver = lazyPage(
  () => import('../orders/delivery/OrderStartDeliver'),
  (m) => m.OrderStartDeliver,
);
const OrderDeliveryMap = lazyPage(
  () => import('../orders/delivery/OrderDeliveryMap'),
  (m) => m.OrderDeliveryMap,
);
const OrderDeliverCheck = lazyPage(
  () => import('../orders/delivery/OrderDeliverCheck'),
  (m) => m.OrderDeliverCheck,
);
const OrderDeliverEnd = lazyPage(
  () => import('../orders/delivery/OrderDeliverEnd'),
  (m) => m.OrderDeliverEnd,
);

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
    <PurchasePagesProvider>
      <PageStack pages={pages} generation={flow.changes} control={delegate.control} />
      <CancelReasonsDialogHost />
    </PurchasePagesProvider>
  );
}
