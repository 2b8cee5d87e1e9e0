/**
 * The cards of one tab, or "No hay ordenes disponibles" when there are none, both under
 * pull-to-refresh.
 */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback } from 'react';
import type { Order } from '../model/order';
import type { OrderStateFilter } from '../model/orderStateFilter';
import { OrderSummary } from './OrderSummary';
import { WindowedList } from '../../ui/WindowedList';
import '../stage/stage.css';

export interface ShowOrderListProps {
  orders: readonly Order[];
  tab: OrderStateFilter;
  onOpen: (order: Order) => void;
  /** Fetches the tab again; the refresh indicator stays until it has ended. */
  onRefresh: () => Promise<void>;
}

/** Pull-to-refresh: runs `onRefresh` and ends its indicator when the fetch has ended, however it ended. */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher
      slot="fixed"
      className="zorvi-refresher"
      onIonRefresh={refresh}
      data-testid="order-list-refresher"
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

const keyOf = (order: Order) => order.id;

export function ShowOrderList({ orders, tab, onOpen, onRefresh }: ShowOrderListProps) {
  const renderItem = useCallback(
    (order: Order) => <OrderSummary order={order} tab={tab} onOpen={onOpen} />,
    [tab, onOpen],
  );

  if (orders.length === 0) {
    return (
      <>
        <ListRefresher onRefresh={onRefresh} />
        <div className="zorvi-centred" data-testid="order-list-empty">
          No hay ordenes disponibles
        </div>
      </>
    );
  }

  return (
    <>
      <ListRefresher onRefresh={onRefresh} />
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
