/**
 * The completed-order view opened from a card of the ended tab. Its records (photos, ticket) come
 * with the history feature; until then the page shows its bar and the order it stands for.
 */
import { IonContent } from '@ionic/react';
import { useWatch } from '../../state/store';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { currentOrderProvider } from '../orderSelection';
import './orderScreens.css';

export function CompletedOrderPage() {
  const order = useWatch(currentOrderProvider);
  return (
    <Scaffold testId="completed-order-page" top={<SimpleTitleBar title="Detalle de Compra" showBack />}>
      <IonContent>
        <div className="zorvi-centred">
          {order ? (
            <p>{`ID. ${order.orderName}\n${order.orderDate}\nEl detalle de la compra todavía no está disponible.`}</p>
          ) : (
            <p className="zorvi-error-text">Ha habido un problema por favor contactate con soporte</p>
          )}
        </div>
      </IonContent>
    </Scaffold>
  );
}
