/** The hand-over: the driver confirms that the customer has the purchase. */
import { IonContent, IonSpinner } from '@ionic/react';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { read, useWatch } from '../../state/store';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { OrderInformationCard, OrderName, OrderNotFound, useOpenBoughtLines } from './deliveryBlocks';
import { useDeliveryStep } from './OrderStartDeliver';
import './checkoutScreens.css';

/**
 * Mounted only when there is an order, so the hooks and the texts below need no case for a missing
 * one.
 */
function Content({ order }: { order: Order }) {
  const openLines = useOpenBoughtLines(order);
  // `slides` goes up only when `checkOrder` fails. As the slider's key it then mounts a new
  // slider, so the driver can try again; after a success the key stays the same.
  const { busy, slides, slide } = useDeliveryStep(() => read(orderNotifierProvider).checkOrder());
  return (
    <div className="zorvi-delivery">
      <OrderName order={order} />
      <OrderInformationCard
        order={order}
        timeText={`Entrega: ${order.orderDate} a las ${order.timeDelivery}`}
        onTap={openLines}
      />
      <div className="zorvi-slider-holder" data-testid="order-delivered">
        <CustomSliderButton key={slides} label="COMPRA ENTREGADA" action={slide} />
      </div>
      {busy && (
        <div className="zorvi-centred-busy">
          <IonSpinner name="circular" aria-label="Enviando" />
        </div>
      )}
    </div>
  );
}

/**
 * Watches the current order, so the title and the content follow when it is replaced. Without an
 * order the bar still stands, its title ending after "Compra de ", and the body shows
 * `OrderNotFound` with no slider to confirm anything.
 */
export function OrderDeliverCheck() {
  const order = useWatch(currentOrderProvider);
  return (
    <Scaffold
      testId="stage-orderDeliverCheck"
      top={<SimpleTitleBar title={`Compra de ${order?.customerName ?? ''}`} showBack />}
      bottom={<BottomMenu selection="" />}
    >
      <IonContent>{order ? <Content order={order} /> : <OrderNotFound />}</IonContent>
    </Scaffold>
  );
}
