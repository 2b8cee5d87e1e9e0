/**
 * "Llegada a la tienda": the store and the order, the slide that starts the purchase and the button
 * that rejects the order with a reason.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowForward, bag } from 'ionicons/icons';
import { useState } from 'react';
import { useWatchWhile } from '../../state/store';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { usePageShown, usePageStack } from '../../navigation/PageStack';
import { useIsCurrentStagePage } from '../../navigation/orderRouterDelegate';
import { CustomCard } from '../../ui/CustomCard';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import type { Order } from '../model/order';
import { currentOrderProvider } from '../orderProviders';
import { RejectButton } from '../details/OrderDetailsScreen';
import { OrderProductDetailScreen } from '../stage/OrderProductDetailScreen';
import { WorkflowSlider } from '../stage/WorkflowSlider';
import { spaceJoinedLines } from '../stage/orderCardTexts';
import '../stage/stage.css';
import './purchase.css';

/**
 * Draws the store, its address, the optional phone and the products summary. An undefined or empty
 * phone leaves out its whole row, while "555" reads "Tel: 555". The address goes through
 * `spaceJoinedLines` before it is shown.
 */
export function OrderCard({ order }: { order: Order }) {
  // The arrow button pushes the `orderProducts` page onto this stack, handing it
  // `order.orderLines` as they are at the moment of the tap.
  const stack = usePageStack();
  return (
    <CustomCard>
      <div className="zorvi-start-card" data-testid="start-order-card">
        <div className="zorvi-bold" data-testid="start-store">
          {order.store}
        </div>
        <div data-testid="start-store-address">{spaceJoinedLines(order.storeAddress)}</div>
        {order.customerPhone !== undefined && order.customerPhone !== '' && (
          <div
            className="zorvi-selectable"
            data-testid="start-customer-phone"
          >{`Tel: ${order.customerPhone}`}</div>
        )}
        <div className="zorvi-icon-line">
          <IonIcon icon={bag} aria-hidden="true" />
          <span style={{ flex: 1 }} data-testid="start-products">
            {order.productsSummary}
          </span>
          <IonButton
            fill="clear"
            aria-label="Ver productos"
            data-testid="start-products-open"
            onClick={() => stack.push('orderProducts', <OrderProductDetailScreen lines={order.orderLines} />)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForward} />
          </IonButton>
        </div>
      </div>
    </CustomCard>
  );
}

/**
 * Puts the order card above the two actions and shares one busy flag between them. The slider's
 * step calls `startPurchase` on the workflow it is handed, and `RejectButton` needs only the
 * order's id.
 */
export function StartPurchase({ order }: { order: Order }) {
  // Held here rather than inside the slider because two siblings read it: `RejectButton` is
  // disabled while it is true, and the loading dialog is drawn for the same time.
  const [busy, setBusy] = useState(false);
  // Once the purchase has started this page is only a view of the order (beneath the later stages).
  const acts = useIsCurrentStagePage('orderStartPurchase');
  // The card is drawn whether or not `acts` is true; the slider and the reject button are mounted
  // only while it is. The busy layer sits outside that condition, so it depends on `busy` alone.
  return (
    <div className="zorvi-start-purchase">
      <OrderCard order={order} />
      {acts && (
        <>
          <div className="zorvi-start-slider" data-testid="start-purchase">
            <WorkflowSlider
              label="COMENZAR A COMPRAR"
              step={(workflow) => workflow.startPurchase()}
              onBusy={setBusy}
            />
          </div>
          <RejectButton orderId={order.id} disabled={busy} />
        </>
      )}
      {busy && (
        <div className="zorvi-details-busy">
          <LoadingDialog />
        </div>
      )}
    </div>
  );
}

/**
 * Reads the current order and hands it down as a prop, so `StartPurchase` and `OrderCard` can rely
 * on having one.
 */
export function OrderStartPurchaseScreen() {
  // Beneath the product selection this page follows the order only once it is shown again.
  const order = useWatchWhile(currentOrderProvider, usePageShown());
  // The title bar and bottom menu are drawn even without an order; only the content changes, to a
  // short "no order" text. `StartPurchase` is then unmounted, so its busy flag starts again from
  // false when an order appears.
  return (
    <Scaffold
      testId="stage-orderStartPurchase"
      top={<SimpleTitleBar title="Llegada a la tienda" showClose />}
      bottom={<BottomMenu selection="" />}
    >
      <IonContent>
        {order ? <StartPurchase order={order} /> : <p className="zorvi-centred">no order</p>}
      </IonContent>
    </Scaffold>
  );
}
