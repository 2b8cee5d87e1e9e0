/** The cards of one tab inside pull-to-refresh, or "No hay ordenes disponibles" when there are none. */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback } from 'react';
import type { Order } from '../model/order';
import type { OrderStateFilter } from '../model/orderStateFilter';
import { OrderSummary } from './OrderSummary';
import { WindowedList } from './WindowedList';
import './orderScreens.css';

export interface ShowOrderListProps {
  orders: readonly Order[];
  tab: OrderStateFilter;
  onOpen: (order: Order) => void;
  onRefresh: () => void;
}

/**
 * Kept outside the component so that WindowedList receives the same function on every render.
 */
const keyOf = (order: Order) => order.id;

export function ShowOrderList({ orders, tab, onOpen, onRefresh }: ShowOrderListProps) {
  // The order comes in as an argument, so the function changes only with the tab or onOpen. A
  // caller that passes a new onOpen on each render gives the list a new renderItem each time.
  const renderItem = useCallback(
    (order: Order) => <OrderSummary order={order} tab={tab} onOpen={onOpen} />,
    [tab, onOpen],
  );

  // This early return has to stay below useCallback: React needs the same hooks to run on every
  // render, whether or not there are orders.
  if (orders.length === 0) {
    return (
      <div className="zorvi-centred" data-testid="order-list-empty">
        No hay ordenes disponibles
      </div>
    );
  }

  // onRefresh returns nothing to wait for, so the spinner is closed right after the call and does
  // not show when new orders have arrived.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onRefresh();
    void event.detail.complete();
  };

  return (
    <>
      <IonRefresher
        slot="fixed"
        className="zorvi-refresher"
        onIonRefresh={refresh}
        data-testid="order-list-refresher"
      >
        <IonRefresherContent />
      </IonRefresher>
      <WindowedList
        items={orders}
        keyOf={keyOf}
        renderItem={renderItem}
        estimatedHeight={190}
        gap={10}
        testId="order-list"
        label="Órdenes"
      />
    </>
  );
}
