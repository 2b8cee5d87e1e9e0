/** The way to the customer: the navigation picker, the address to copy and the arrival slide. */
import { IonIcon } from '@ionic/react';
import { copyOutline, location, time } from 'ionicons/icons';
import { navigationPicker } from '../../chrome/NavigationPicker';
import { clipboard } from '../../platform/clipboard';
import { read, useWatch } from '../../state/store';
import { toastHelperProvider } from '../../ui/overlays/toastAndDialogHelper';
import { failureMessage } from '../stage/failureMessage';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import {
  DeliverySlider,
  OrderNotFound,
  ProductsLine,
  TappableCard,
  useOpenBoughtLines,
} from './deliveryBlocks';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';
import './delivery.css';

/**
 * The press only hands the customer's coordinates to the picker; the order and its stage stay as
 * they are.
 */
function GoToMap({ order }: { order: Order }) {
  return (
    <button
      type="button"
      className="zorvi-go-to-map"
      onClick={() => navigationPicker(order.latitude, order.longitude)}
    >
      IR AL MAPA
    </button>
  );
}

/**
 * Handles its own clipboard failure by showing it as a toast, which is why the button can start it
 * with `void` and wait for nothing.
 */
async function copyAddress(address: string): Promise<void> {
  const toasts = read(toastHelperProvider);
  try {
    // Awaited, so "Copiado" appears only once the address has really been written.
    await clipboard.write(address);
    // The confirmation goes out through `showErrorToast` as well; only the text tells the two
    // outcomes apart.
    toasts.showErrorToast('Copiado');
  } catch (error) {
    toasts.showErrorToast(failureMessage(error));
  }
}

/**
 * The copy button goes in through `after`, outside the tappable area. Placed among the children,
 * its click would bubble up and open the bought lines too.
 */
function OrderCard({ order }: { order: Order }) {
  const openLines = useOpenBoughtLines(order);
  return (
    <TappableCard onTap={openLines} testId="delivery-order-card" after={<CopyAddressButton order={order} />}>
      <div className="zorvi-bold">{order.customerName}</div>
      <div>{order.customerPhone ?? ''}</div>
      <ProductsLine order={order} />
      <div className="zorvi-icon-line">
        <IonIcon icon={time} aria-hidden="true" />
        <span>{`Entrega: Antes de las ${order.timeDelivery}`}</span>
      </div>
      <div className="zorvi-icon-line">
        <IonIcon icon={location} aria-hidden="true" />
        <span data-testid="delivery-address">{order.customerAddress}</span>
      </div>
    </TappableCard>
  );
}

function CopyAddressButton({ order }: { order: Order }) {
  return (
    <button
      type="button"
      className="zorvi-icon-line zorvi-copy-address"
      onClick={() => void copyAddress(order.customerAddress)}
    >
      <IonIcon icon={copyOutline} aria-hidden="true" />
      <span>Copiar dirección</span>
    </button>
  );
}

/** Tells the driver the customer knows they are on the way. */
function NotificationText({ order }: { order: Order }) {
  // The `\n` is part of the text and breaks the line only where the paragraph's style keeps white
  // space; by default HTML folds it into a space.
  return (
    <p className="zorvi-centred-text">{`Hemos notificado a ${order.customerName} que\nvas en camino`}</p>
  );
}

/**
 * The slider owns the waiting and the error dialog, so `arrivedAtDestiny` is passed as it is, and
 * after a failure the driver can slide again.
 */
function Content({ order }: { order: Order }) {
  return (
    <div className="zorvi-delivery-map">
      <GoToMap order={order} />
      <div className="zorvi-delivery">
        <OrderCard order={order} />
        <NotificationText order={order} />
        <DeliverySlider
          label="LLEGUÉ A DESTINO"
          testId="arrived"
          run={() => read(orderNotifierProvider).arrivedAtDestiny()}
        />
      </div>
    </div>
  );
}

export function OrderDeliveryMap() {
  const order = useWatch(currentOrderProvider);
  // For a customer "Ana" and an order name "15" this gives "Entregando a  Ana", a line break and
  // "ID.15". Without an order the title is empty, so no "undefined" can show up in it.
  const title = order ? `Entregando a  ${order.customerName}\nID.${order.orderName}` : '';
  return (
    <StagePage testId="stage-orderDeliverMap" title={title} showBack fontSize={16}>
      {order ? <Content order={order} /> : <OrderNotFound />}
    </StagePage>
  );
}
