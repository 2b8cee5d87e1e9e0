/** "Recoge la compra": the driver collects the purchase and starts the delivery (or gives it back). */
import { read, useWatch } from '../../state/store';
import { useIsCurrentStagePage } from '../../navigation/orderRouterDelegate';
import { CustomCard } from '../../ui/CustomCard';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { showCancelReasonsDialog } from '../details/CancelReasonsDialog';
import {
  CustomClientNotes,
  DeliverySlider,
  OrderInformationCard,
  OrderName,
  OrderNotFound,
  useOpenBoughtLines,
} from './deliveryBlocks';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';

function AssignedShopper({ order }: { order: Order }) {
  return (
    <CustomCard>
      <div className="zorvi-bold">Shopper</div>
      <div data-testid="assigned-shopper">{order.shopperName}</div>
    </CustomCard>
  );
}

/**
 * The press rejects nothing yet: it puts the order's id in the store, which opens the reasons
 * dialog, and the rejection is sent from there.
 */
function RejectOrder({ order }: { order: Order }) {
  return (
    <button
      type="button"
      className="zorvi-reject-button"
      data-testid="reject-order"
      onClick={() => showCancelReasonsDialog(order.id)}
    >
      Rechazar Orden
    </button>
  );
}

function Content({ order }: { order: Order }) {
  const openLines = useOpenBoughtLines(order);
  // Once the delivery has started this page is only a view of the order (beneath the later stages).
  const acts = useIsCurrentStagePage('orderStartDeliver');
  // The slider and the reject button hang on the same `acts`, so both vanish together once another
  // stage is current, and a page beneath cannot start or reject the delivery a second time. The
  // information card stays outside that condition, so the bought lines can still be opened.
  // `startDeliver` is looked up when the slide is made, not when the page is drawn.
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
      {acts && (
        <>
          <DeliverySlider
            label="INICIAR LA ENTREGA"
            testId="init-order"
            run={() => read(orderNotifierProvider).startDeliver()}
          />
          <RejectOrder order={order} />
        </>
      )}
    </div>
  );
}

export function OrderStartDeliver() {
  const order = useWatch(currentOrderProvider);
  // `showBack` is not passed here, unlike on the other delivery pages, so the default of
  // `StagePage` applies.
  return (
    <StagePage testId="stage-orderStartDeliver" title="Recoge la compra">
      {order ? <Content order={order} /> : <OrderNotFound />}
    </StagePage>
  );
}
