/**
 * The home screen of the order flow: "Compras" with the tabs "Disponibles", "En Proceso" and
 * "Finalizadas", a card per order, pull-to-refresh, a quiet refresh every 10 seconds while the list
 * is the visible top page, and for a busy shopper-driver the "HE VUELTO" slider.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { read, useWatch, useWatchWhile, write } from '../../state/store';
import { BottomMenu } from '../../chrome/BottomMenu';
import { MenuBar } from '../../chrome/MenuBar';
import { Scaffold } from '../../chrome/Scaffold';
import { ZorviDrawer } from '../../chrome/ZorviDrawer';
import { usePageOnTop } from '../../chrome/usePageOnTop';
import { usePageShown, usePageStack } from '../../navigation/PageStack';
import type { OrderPath } from '../../navigation/orderPath';
import { locationServiceState } from '../../location/locationProviders';
import { backgroundLocationProvider } from '../../location/backgroundLocationProvider';
import { loggerProvider } from '../../root/logger';
import { UserStates, userStateEquals } from '../../session/user';
import { userNotifierProvider, userProvider } from '../../session/userNotifier';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import type { Order } from '../model/order';
import { orderStateFilter, type OrderStateFilter } from '../model/orderStateFilter';
import {
  currentOrderProvider,
  orderFilterProvider,
  orderNotifierProvider,
  orderStateNotifierProvider,
  orderStateProvider,
} from '../orderProviders';
import { startOrderPolling } from '../orderPolling';
import { CompletedOrderPage } from '../history/CompletedOrderPage';
import { ListRefresher, ShowOrderList } from './ShowOrderList';
import '../stage/stage.css';
import './list.css';

export interface OrderListScreenProps {
  /** Opens an order at the page its status calls for. */
  onOrderSelect: (order?: Order) => void;
  /** Switches the order flow to a page. */
  onChangePath: (path: OrderPath) => void;
}

const tabs: readonly { filter: OrderStateFilter; label: string }[] = [
  { filter: orderStateFilter.available, label: 'Disponibles' },
  { filter: orderStateFilter.in_progress, label: 'En Proceso' },
  { filter: orderStateFilter.ended, label: 'Finalizadas' },
];

export function OrdersTab() {
  const selected = useWatch(orderFilterProvider);
  const choose = (filter: OrderStateFilter) => {
    write(orderFilterProvider, filter);
    void read(orderStateNotifierProvider).getOrdersStateList();
  };
  return (
    <div className="zorvi-tabs" role="tablist" aria-label="Órdenes" data-testid="order-tabs">
      {tabs.map((tab) => (
        <button
          key={tab.filter}
          type="button"
          role="tab"
          className="zorvi-tab"
          aria-selected={tab.filter === selected}
          data-testid={`tab-${tab.filter}`}
          onClick={() => choose(tab.filter)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** The list area: follows the list state and polls while its page is the visible top page. */
export function OrderListWithState() {
  const area = useRef<HTMLDivElement>(null);
  const onTop = usePageOnTop(area);
  // Beneath an order's pages the list follows its state (an order fetched again after every mark)
  // only once it is shown again.
  const state = useWatchWhile(orderStateProvider, usePageShown());
  const tab = useWatch(orderFilterProvider);
  const notifier = useWatch(orderStateNotifierProvider);
  const stack = usePageStack();

  useEffect(() => {
    void read(orderStateNotifierProvider).getOrdersStateList();
  }, []);

  // A notifier made anew while the list is shown (the user record republished) keeps the list on
  // screen and fetches it again at once, rather than at the next poll.
  const shownNotifier = useRef(notifier);
  useEffect(() => {
    if (shownNotifier.current === notifier) return;
    shownNotifier.current = notifier;
    void notifier.continueAfterReplacement();
  }, [notifier]);

  useEffect(() => (onTop ? startOrderPolling() : undefined), [onTop]);

  const onOpen = useCallback(
    (order: Order) => {
      write(currentOrderProvider, order);
      if (tab === orderStateFilter.ended) stack.push('completedOrder', <CompletedOrderPage />);
      else read(orderNotifierProvider).setCurrentOrder(order);
    },
    [tab, stack],
  );
  const onRefresh = useCallback(() => read(orderStateNotifierProvider).refreshCurrentOrderList(), []);

  const orders = useMemo(
    () => (state.kind === 'loaded' ? notifier.getOrderListFilter(state.order, tab) : []),
    [state, tab, notifier],
  );

  return (
    <div ref={area} className="zorvi-list-area" data-testid="order-list-area" data-polling={onTop}>
      {state.kind === 'loading' ? (
        <LoadingDialog />
      ) : state.kind === 'error' ? (
        <>
          <ListRefresher onRefresh={onRefresh} />
          <div className="zorvi-centred zorvi-error-text" role="alert" data-testid="order-list-error">
            {state.message}
          </div>
        </>
      ) : (
        <ShowOrderList orders={orders} tab={tab} onOpen={onOpen} onRefresh={onRefresh} />
      )}
    </div>
  );
}

export function OrderListWrapper({ onOrderSelect, onChangePath }: OrderListScreenProps) {
  const user = useWatch(userProvider);
  const notifier = useWatch(orderNotifierProvider);

  // The workflow reaches the order flow through these two callbacks.
  useEffect(() => {
    notifier.setFlowCallbacks({ onOrderSelect, onChangePath });
  });

  const showSlider =
    user !== undefined &&
    user.userType === 'shopperDriver' &&
    userStateEquals(user.currentUserState, UserStates.busy);
  const listHeight = `calc(100vh - ${showSlider ? 320 : 250}px)`;

  return (
    <div className="zorvi-list-body">
      <div style={{ height: listHeight }}>
        <OrderListWithState />
      </div>
      {showSlider && (
        <div className="zorvi-slider-area" data-testid="back-available-slider">
          <CustomSliderButton
            label="HE VUELTO"
            action={() => {
              read(userNotifierProvider).userState = UserStates.available;
            }}
          />
        </div>
      )}
    </div>
  );
}

export function OrderListScreen({ onOrderSelect, onChangePath }: OrderListScreenProps) {
  useEffect(() => {
    write(locationServiceState, true);
    read(backgroundLocationProvider)
      .isLocationServiceEnabled()
      .catch((error: unknown) =>
        read(loggerProvider).error('No se pudo consultar el servicio de ubicación', error),
      );
  }, []);

  return (
    <Scaffold
      testId="order-list-screen"
      top={<MenuBar title="Compras" tabBar={<OrdersTab />} />}
      drawer={<ZorviDrawer />}
      bottom={<BottomMenu selection="Inicio" />}
    >
      <IonContent scrollY={false}>
        <OrderListWrapper onOrderSelect={onOrderSelect} onChangePath={onChangePath} />
      </IonContent>
    </Scaffold>
  );
}
