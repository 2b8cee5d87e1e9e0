/** The order summary block: reference, customer, store with product count, and the total. */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward, bag, location } from 'ionicons/icons';
import { usePageStack } from '../../navigation/PageStack';
import { CustomCard } from '../../ui/CustomCard';
import type { Order } from '../model/order';
import { shortestDecimal, spaceJoinedLines } from './orderCardTexts';
import { OrderProductDetailScreen } from './OrderProductDetailScreen';
import './stage.css';

export interface OrderDetailInfoProps {
  /**
   * The block reads everything it shows from this object and fetches nothing itself.
   */
  order: Order;
  /** Shows the arrow that opens the order's products. */
  showProductsArrow: boolean;
}

/**
 * Two texts are reshaped on the way to the screen. The store address loses its line breaks, so
 * "Calle 1\nPiso 2" reads "Calle 1 Piso 2". The total is productsSubtotal, with nothing added
 * here, and keeps at least one decimal: 100 is shown as "Total: $ 100.0". A customer without a
 * phone leaves that row empty.
 */
export function OrderDetailInfo({ order, showProductsArrow }: OrderDetailInfoProps) {
  // Read on every render, even when the arrow is hidden, because a hook cannot be called
  // conditionally or inside the click handler.
  const stack = usePageStack();
  // The arrow opens all of the order's lines, whatever quantity has been added, unlike
  // useOpenBoughtLines, which leaves out those with none. With showProductsArrow false the
  // products row stays and only the button goes, so the page then offers no way from this block to
  // the product list.
  return (
    <section aria-label="Detalles de la orden" data-testid="order-detail-info">
      <div className="zorvi-details-header">
        <span>Detalles de la orden</span>
        <span data-testid="details-order-name">{`ID: ${order.orderName}`}</span>
      </div>
      <div className="zorvi-details-block" data-testid="details-customer">
        <CustomCard>
          <div className="zorvi-bold">Cliente</div>
          <div>{order.customerName}</div>
          <div className="zorvi-selectable" data-testid="details-customer-phone">
            {order.customerPhone ?? ''}
          </div>
        </CustomCard>
      </div>
      <div className="zorvi-details-block" data-testid="details-store">
        <CustomCard>
          <div className="zorvi-bold">Comercio</div>
          <div>{order.store}</div>
          <div className="zorvi-icon-line">
            <IonIcon icon={location} aria-hidden="true" />
            <span data-testid="details-store-address">{spaceJoinedLines(order.storeAddress)}</span>
          </div>
          <hr className="zorvi-drawer-divider" />
          <div className="zorvi-icon-line">
            <IonIcon icon={bag} aria-hidden="true" />
            <span style={{ flex: 1 }} data-testid="details-products">
              {order.productsSummary}
            </span>
            {showProductsArrow && (
              <IonButton
                fill="clear"
                aria-label="Ver productos"
                data-testid="details-products-open"
                onClick={() =>
                  stack.push('orderProducts', <OrderProductDetailScreen lines={order.orderLines} />)
                }
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForward} />
              </IonButton>
            )}
          </div>
        </CustomCard>
      </div>
      <div className="zorvi-details-block" data-testid="details-total">
        <CustomCard>
          <span className="zorvi-bold">{`Total: $ ${shortestDecimal(order.productsSubtotal)}`}</span>
        </CustomCard>
      </div>
    </section>
  );
}
