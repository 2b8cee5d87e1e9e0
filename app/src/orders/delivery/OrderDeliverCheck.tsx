/** The hand-over: the driver confirms that the customer has the purchase. */
import { read, useWatch } from '../../state/store';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import {
  DeliverySlider,
  OrderInformationCard,
  OrderName,
  OrderNotFound,
  useOpenBoughtLines,
} from './deliveryBlocks';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';

/**
 * Takes an order that is surely there, so the hook and the cards need no check of their own.
 */
function Content({ order }: { order: Order }) {
  const openLines = useOpenBoughtLines(order);
  // The slider is handed the promise of `checkOrder`, so its spinner lasts until that settles and
  // a rejection reaches its error dialog.
  return (
    <div className="zorvi-delivery">
      <OrderName order={order} />
      <OrderInformationCard
        order={order}
        timeText={`Entrega: ${order.orderDate} a las ${order.timeDelivery}`}
        onTap={openLines}
      />
      <DeliverySlider
        label="COMPRA ENTREGADA"
        testId="order-delivered"
        run={() => read(orderNotifierProvider).checkOrder()}
      />
    </div>
  );
}

/**
 * Watches the order, so the page follows each change; without one the title has no name and no
 * slider is drawn.
 */
export function OrderDeliverCheck() {
  const order = useWatch(currentOrderProvider);
  return (
    <StagePage testId="stage-orderDeliverCheck" title={`Compra de ${order?.customerName ?? ''}`} showBack>
      {order ? <Content order={order} /> : <OrderNotFound />}
    </StagePage>
  );
}
