/**
 * One order card of the list: delivery type, customer, order reference and copy icon above a black
 * divider; store, store address, product count and (in the available and in-progress tabs) the
 * delivery line below. A tap anywhere opens the order. Cards are memoised: a card is drawn again only
 * when its order record or tab changes.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, bag, copy, location, time } from 'ionicons/icons';
import { memo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { read } from '../../state/store';
import { clipboard } from '../../platform/clipboard';
import { toastHelperProvider } from '../../ui/overlays/toastAndDialogHelper';
import { loggerProvider } from '../../root/logger';
import type { Order } from '../model/order';
import { orderStateFilter, type OrderStateFilter } from '../model/orderStateFilter';
import { spaceJoinedLines, commaJoinedLines } from '../stage/orderCardTexts';
import '../stage/stage.css';
import './list.css';

export function CustomerColumn({ order }: { order: Order }) {
  return (
    <div className="zorvi-customer-column">
      <span className="zorvi-badge" data-testid="card-delivery-type">
        {order.typeDelivery}
      </span>
      <span className="zorvi-bold">Cliente</span>
      <span data-testid="card-customer-name">{order.customerName}</span>
      {order.customerAddress !== '' && (
        <span data-testid="card-customer-address">{spaceJoinedLines(order.customerAddress)}</span>
      )}
      {order.customerPhone !== undefined && order.customerPhone !== '' && (
        <span
          className="zorvi-selectable"
          data-testid="card-customer-phone"
        >{`Tel: ${order.customerPhone}`}</span>
      )}
    </div>
  );
}

export function OrderMetaColumn({ order }: { order: Order }) {
  return (
    <div className="zorvi-meta-column" data-testid="card-order-name">
      {`ID: ${order.orderName}`}
    </div>
  );
}

function copyOrderName(event: MouseEvent, orderName: string): void {
  event.stopPropagation();
  clipboard
    .write(orderName)
    .then(() => read(toastHelperProvider).showErrorToast('ID Copiado'))
    .catch((error: unknown) => read(loggerProvider).error('No se pudo copiar el ID de la orden', error));
}

export function OrderSummaryUpper({ order }: { order: Order }) {
  return (
    <div className="zorvi-card-upper">
      <CustomerColumn order={order} />
      <OrderMetaColumn order={order} />
    </div>
  );
}

/**
 * The copy icon of the upper row. It lies over the card rather than inside the card's own button, so
 * that assistive technology meets two separate controls.
 */
function CopyOrderNameButton({ order }: { order: Order }) {
  return (
    <button
      type="button"
      className="zorvi-copy-button"
      aria-label={`Copiar ID ${order.orderName}`}
      data-testid="card-copy-id"
      onClick={(event) => copyOrderName(event, order.orderName)}
    >
      <IonIcon icon={copy} aria-hidden="true" />
    </button>
  );
}

export function TimeDelivery({ order }: { order: Order }) {
  return (
    <div className="zorvi-icon-line" data-testid="card-delivery-time">
      <IonIcon icon={time} aria-hidden="true" />
      <span>{`Entrega: ${order.orderDate} antes de ${order.timeDelivery}`}</span>
    </div>
  );
}

export function ShopSummary({ order, tab }: { order: Order; tab: OrderStateFilter }) {
  const showDelivery = tab === orderStateFilter.available || tab === orderStateFilter.in_progress;
  return (
    <div>
      <div className="zorvi-bold" data-testid="card-store">
        {order.store}
      </div>
      {order.storeAddress !== '' && (
        <div className="zorvi-icon-line" data-testid="card-store-address">
          <IonIcon icon={location} aria-hidden="true" />
          <span>{commaJoinedLines(order.storeAddress)}</span>
        </div>
      )}
      <div className="zorvi-icon-line" data-testid="card-products">
        <IonIcon icon={bag} aria-hidden="true" />
        <span>{order.productsSummary}</span>
      </div>
      {showDelivery && <TimeDelivery order={order} />}
    </div>
  );
}

export function OrderSummaryLower({ order, tab }: { order: Order; tab: OrderStateFilter }) {
  return <ShopSummary order={order} tab={tab} />;
}

export interface OrderSummaryProps {
  order: Order;
  tab: OrderStateFilter;
  onOpen: (order: Order) => void;
}

/** A tap that ends a text selection (the phone number) is not a tap on the card. */
function selectingText(): boolean {
  return (window.getSelection?.()?.toString() ?? '') !== '';
}

export const OrderSummary = memo(function OrderSummary({ order, tab, onOpen }: OrderSummaryProps) {
  // How often this card has been drawn: lets a test or benchmark see that an unchanged poll draws none.
  const renders = useRef(0);
  renders.current += 1;
  const open = () => {
    if (!selectingText()) onOpen(order);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onOpen(order);
    }
  };
  // The card's button is named by what it shows (delivery type, customer, reference, store...).
  return (
    <article
      className="zorvi-order-card"
      data-testid="order-card"
      data-order-id={order.id}
      data-renders={renders.current}
    >
      <div className="zorvi-order-card-open" role="button" tabIndex={0} onClick={open} onKeyDown={onKey}>
        <OrderSummaryUpper order={order} />
        <div className="zorvi-card-divider" aria-hidden="true">
          <hr />
          <IonIcon aria-hidden="true" icon={arrowForward} />
        </div>
        <OrderSummaryLower order={order} tab={tab} />
      </div>
      <CopyOrderNameButton order={order} />
    </article>
  );
});
