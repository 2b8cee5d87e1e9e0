/** "Recoge la compra": the driver collects the purchase and starts the delivery (or gives it back). */
import { IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { read, useWatch } from '../../state/store';
import { CustomCard } from '../../ui/CustomCard';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import { failureMessage } from '../failureMessage';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { showCancelReasonsDialog } from './CancelReasonsDialog';
import {
  CustomClientNotes,
  OrderInformationCard,
  OrderName,
  OrderNotFound,
  useOpenBoughtLines,
} from './deliveryBlocks';
import './checkoutScreens.css';

/** One delivery step behind a slide: busy while it runs, the error dialog when it fails. */
export function useDeliveryStep(run: () => Promise<unknown>) {
  const [busy, setBusy] = useState(false);
  // Counts the failed runs. Callers use it as the key of their slider, so going from 0 to 1
  // discards the used slider and mounts a new one.
  const [slides, setSlides] = useState(0);
  // Handles the failures of `run` itself: the dialog gets the message, the count goes up, and busy
  // is cleared on success and failure alike. Without the `finally`, a failed step would leave the
  // spinner showing.
  const slide = async () => {
    setBusy(true);
    try {
      await run();
    } catch (error) {
      read(orderNotifierProvider).showErrorDialog(failureMessage(error));
      setSlides((n) => n + 1);
    } finally {
      setBusy(false);
    }
  };
  // The slider gets a callback that returns nothing. Dropping the promise is acceptable because an
  // error from `run` has already been caught inside `slide`.
  return { busy, slides, slide: () => void slide() };
}

function AssignedShopper({ order }: { order: Order }) {
  return (
    <CustomCard>
      <div className="zorvi-bold">Shopper</div>
      <div data-testid="assigned-shopper">{order.shopperName}</div>
    </CustomCard>
  );
}

/**
 * Takes no order: `startDeliver` is called on the notifier, which is read when the driver slides
 * and not when the page is drawn. The busy state lives in this component, so a running step
 * redraws the slider block and not the cards around it.
 */
function InitOrder() {
  const { busy, slides, slide } = useDeliveryStep(() => read(orderNotifierProvider).startDeliver());
  return (
    <div className="zorvi-slider-holder" data-testid="init-order">
      <CustomSliderButton key={slides} label="INICIAR LA ENTREGA" action={slide} />
      {busy && (
        <div className="zorvi-slider-busy">
          <IonSpinner name="circular" aria-label="Iniciando la entrega" />
        </div>
      )}
    </div>
  );
}

/**
 * Hands over just the order's id and leaves the rest to the dialog, so this button has no busy
 * state and does not go through `useDeliveryStep`.
 */
function RejectOrder({ order }: { order: Order }) {
  return (
    <button type="button" className="zorvi-reject-button" onClick={() => showCancelReasonsDialog(order.id)}>
      Rechazar Orden
    </button>
  );
}

/**
 * Receives an order that surely exists, which lets it call `useOpenBoughtLines` unconditionally,
 * as hooks require. Tapping the information card runs the callback that hook returns.
 */
function Content({ order }: { order: Order }) {
  const openLines = useOpenBoughtLines(order);
  return (
    <div className="zorvi-delivery">
      <OrderName order={order} />
      <OrderInformationCard
        order={order}
        timeText={`Entrega: Antes de ${order.timeDelivery}`}
        onTap={openLines}
      />
      <hr className="zorvi-divider" />
      <CustomClientNotes notes={order.clientNotes} />
      <AssignedShopper order={order} />
      <InitOrder />
      <RejectOrder order={order} />
    </div>
  );
}

/**
 * Chooses between the content and `OrderNotFound` from the watched order, so neither the start
 * slider nor the reject button is on the page while there is no current order.
 */
export function OrderStartDeliver() {
  const order = useWatch(currentOrderProvider);
  return (
    <Scaffold
      testId="stage-orderStartDeliver"
      top={<SimpleTitleBar title="Recoge la compra" />}
      bottom={<BottomMenu selection="" />}
    >
      <IonContent>{order ? <Content order={order} /> : <OrderNotFound />}</IonContent>
    </Scaffold>
  );
}
