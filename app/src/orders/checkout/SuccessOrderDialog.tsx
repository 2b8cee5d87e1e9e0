/** "¡Pedido Finalizado Con Éxito!": shown over the order list once a purchase is finished. */
import { IonIcon } from '@ionic/react';
import { arrowForward, bag, close as closeIcon } from 'ionicons/icons';
import { read, useWatch, write } from '../../state/store';
import { CustomCard } from '../../ui/CustomCard';
import { openModal } from '../../ui/overlays/modals';
import type { Order } from '../model/order';
import { currentOrderProvider, orderStateNotifierProvider } from '../orderProviders';
import '../stage/stage.css';
import './checkout.css';

/**
 * Like ShopCard, this draws from the order it is given and watches nothing itself:
 * SuccessOrderDialog holds the single subscription and passes the order down.
 */
function CustomerCard({ order }: { order: Order }) {
  return (
    <div className="zorvi-success-card" data-testid="success-customer">
      <div className="zorvi-bold">Cliente</div>
      <div>{order.customerName}</div>
    </div>
  );
}

function ShopCard({ order }: { order: Order }) {
  return (
    <CustomCard>
      <div data-testid="success-shop">
        <div>{order.store}</div>
        <div className="zorvi-icon-line">
          <IonIcon icon={bag} aria-hidden="true" />
          <span>{order.productsSuccessSummary}</span>
        </div>
        <div className="zorvi-icon-line zorvi-invoice-link">
          <span>Ver factura</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </div>
      </div>
    </CustomCard>
  );
}

export function OrderSuccessDetail({ order }: { order: Order }) {
  return (
    <div className="zorvi-success-detail">
      <div className="zorvi-details-header">
        <span>Detalles de la orden</span>
        <span>{`ID: ${order.orderName}`}</span>
      </div>
      <CustomerCard order={order} />
      <div className="zorvi-bold zorvi-success-heading">Comercio</div>
      <ShopCard order={order} />
    </div>
  );
}

/**
 * The order is watched rather than passed in, so the dialog follows the store: once the current
 * order is cleared, a dialog still mounted would redraw with "Order no encontrada" in place of the
 * details.
 */
function SuccessOrderDialog({ close }: { close: () => Promise<void> }) {
  const order = useWatch(currentOrderProvider);
  // The step order matters. The dialog's close is awaited first, because clearing the order while
  // the dialog is still drawn would replace the details with the fallback text in front of the
  // shopper.
  const closeAndClear = async () => {
    await close();
    // Nothing waits for an outcome here: the current order is cleared in the same turn, right
    // after the refresh is started.
    read(orderStateNotifierProvider).refreshCurrentOrderList();
    // With no current order, OrderRevisionScreen falls back to its "no set order" text, so this
    // belongs at the very end of the purchase.
    write(currentOrderProvider, undefined);
  };
  return (
    <div className="zorvi-success" data-testid="success-dialog">
      <button
        type="button"
        className="zorvi-success-close"
        aria-label="Cerrar"
        onClick={() => void closeAndClear()}
      >
        <IonIcon aria-hidden="true" icon={closeIcon} />
      </button>
      <img src="images/online-shopping.png" alt="" className="zorvi-success-picture" />
      <h2 className="zorvi-success-title">{'¡Pedido Finalizado\nCon Éxito!'}</h2>
      <hr className="zorvi-divider" />
      {order ? (
        <OrderSuccessDetail order={order} />
      ) : (
        <p className="zorvi-centred-text">Order no encontrada</p>
      )}
    </div>
  );
}

/**
 * Takes no order: the finished one must still be the current order when this is called. It returns
 * at once and drops the promise of openModal, so a caller can't wait for the dialog to close.
 */
export function showSuccessOrderDialog(): void {
  void openModal({ label: 'Pedido finalizado', render: (close) => <SuccessOrderDialog close={close} /> });
}
