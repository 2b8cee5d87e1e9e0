/**
 * One card of the history: the order's date and reference, the customer, a divider with a
 * forward arrow, the store with its address, and the order's status line. The card is not tappable.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, location } from 'ionicons/icons';
import { memo } from 'react';
import type { Order } from '../model/order';
import { commaJoinedLines } from '../stage/orderCardTexts';
import './history.css';
import '../stage/stage.css';

/**
 * Takes just the name, not the order, so it depends on nothing else in the model.
 */
export function CustomerInformation({ customerName }: { customerName: string }) {
  return (
    <div className="zorvi-history-customer">
      <span className="zorvi-history-customer-title">Cliente</span>
      <span data-testid="history-customer">{customerName}</span>
    </div>
  );
}

export function OrderHistorySummaryUpper({ order }: { order: Order }) {
  return (
    <div>
      <div className="zorvi-history-upper">
        <span className="zorvi-history-date" data-testid="history-date">
          {order.orderDate}
        </span>
        <span data-testid="history-order-name">{`ID: ${order.orderName}`}</span>
      </div>
      <CustomerInformation customerName={order.customerName} />
    </div>
  );
}

/**
 * The address and the status are each left out when there is nothing to show, so cards differ in
 * height; the list that holds them works from an estimated height.
 */
export function OrderHistorySummaryLower({ order }: { order: Order }) {
  // Read once so that the text and its colour come from the same status value.
  const status = order.handleOrderStatus;
  // An address of length 0 or 1 hides the line with its icon, and from length 2 it is shown. An
  // empty status message likewise leaves no blank line.
  return (
    <div>
      <div className="zorvi-history-store">{order.store}</div>
      {order.storeAddress.length >= 2 && (
        <div className="zorvi-icon-line" data-testid="history-store-address">
          <IonIcon icon={location} aria-hidden="true" />
          <span>{commaJoinedLines(order.storeAddress)}</span>
        </div>
      )}
      {status.message !== '' && (
        <div className="zorvi-history-status" style={{ color: status.color }} data-testid="history-status">
          {status.message}
        </div>
      )}
    </div>
  );
}

/**
 * memo compares the order by reference. Loading a further page copies the item array but keeps the
 * same order objects, so cards already drawn are not rendered again. An order changed in place
 * would therefore not show its change; it has to be replaced by a new object.
 */
export const HistorySummary = memo(function HistorySummary({ order }: { order: Order }) {
  return (
    <article
      className="zorvi-history-card"
      data-testid="history-card"
      aria-label={`Orden ${order.orderName}`}
    >
      <OrderHistorySummaryUpper order={order} />
      <div className="zorvi-history-divider">
        <hr />
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </div>
      <OrderHistorySummaryLower order={order} />
    </article>
  );
});
