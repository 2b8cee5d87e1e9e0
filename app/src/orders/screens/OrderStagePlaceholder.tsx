/**
 * The stage pages of the purchase and the delivery whose screens are not in this build yet. Each
 * shows its own title bar and bottom menu and says where the order stands, never a blank page.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { useWatch } from '../../state/store';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import type { OrderStagePage } from '../../navigation/orderPath';
import type { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';
import './orderScreens.css';

/**
 * The title is a function because some stages write the customer or the order name into it. It
 * must accept undefined, since the bar is drawn even when there is no current order.
 */
interface StageBar {
  title: (order: Order | undefined) => string;
  showBack: boolean;
  showClose?: boolean;
  fontSize?: 16 | 18;
}

/**
 * Falls back to an empty text, so that a title never shows the word "undefined".
 */
const customer = (order: Order | undefined) => order?.customerName ?? '';

/**
 * The stages left out here have no placeholder. As the table below is a `Record` over this type, a
 * stage added to `OrderStagePage` fails the type check until it gets a bar or is excluded here.
 */
type PlaceholderStage = Exclude<OrderStagePage, 'orderDetails' | 'orderStartPurchase' | 'productSelection'>;

const stageBars: Readonly<Record<PlaceholderStage, StageBar>> = {
  orderRevision: { title: () => 'Revision de la compra', showBack: true },
  orderPhoto: { title: () => 'Registra el ticket', showBack: true },
  orderStartDeliver: { title: () => 'Recoge la compra', showBack: false },
  orderDeliverMap: {
    // For an order named 15 the part after the line break reads "ID.15"; with no order it is just
    // "ID.".
    title: (order) => `Entregando a  ${customer(order)}\nID.${order?.orderName ?? ''}`,
    showBack: true,
    fontSize: 16,
  },
  orderDeliverCheck: { title: (order) => `Compra de ${customer(order)}`, showBack: true },
  orderDeliverEnd: { title: () => 'Registro de la entrega ', showBack: true },
};

/**
 * Draws any of the stages from its entry in `stageBars`, the stage name also giving the test id,
 * such as `stage-orderPhoto`. The order is watched here, so the title and the text change with it;
 * without one the bar and menu remain and the body shows the error text.
 */
function StagePlaceholder({ stage }: { stage: keyof typeof stageBars }) {
  const order = useWatch(currentOrderProvider);
  const bar = stageBars[stage];
  return (
    <Scaffold
      testId={`stage-${stage}`}
      top={
        <SimpleTitleBar
          title={bar.title(order)}
          showBack={bar.showBack}
          showClose={bar.showClose}
          fontSize={bar.fontSize}
        />
      }
      bottom={<BottomMenu selection="" />}
    >
      <IonContent>
        <div className="zorvi-centred" data-testid="stage-placeholder">
          {order ? (
            <p>{`ID: ${order.orderName}\nEsta etapa de la orden todavía no está disponible.`}</p>
          ) : (
            <p className="zorvi-error-text">Order no encontrada</p>
          )}
        </div>
      </IonContent>
    </Scaffold>
  );
}

/**
 * These elements are created once, when the module loads, and can be reused because they carry
 * only a stage name; the order is looked up when each is drawn. The keys come from `stageBars`, so
 * both tables must cover the same stages.
 */
export const stagePlaceholders: Readonly<Record<keyof typeof stageBars, ReactNode>> = {
  orderRevision: <StagePlaceholder stage="orderRevision" />,
  orderPhoto: <StagePlaceholder stage="orderPhoto" />,
  orderStartDeliver: <StagePlaceholder stage="orderStartDeliver" />,
  orderDeliverMap: <StagePlaceholder stage="orderDeliverMap" />,
  orderDeliverCheck: <StagePlaceholder stage="orderDeliverCheck" />,
  orderDeliverEnd: <StagePlaceholder stage="orderDeliverEnd" />,
};
