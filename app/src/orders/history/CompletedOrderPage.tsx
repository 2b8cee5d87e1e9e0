/** The completed-order page opened from a card of the ended tab: its title bar and the order's record. */
import { IonContent } from '@ionic/react';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { CompletedOrderInformation } from './CompletedOrderInformation';

export function CompletedOrderPage() {
  return (
    <Scaffold testId="completed-order-page" top={<SimpleTitleBar title="Detalle de Compra" showBack />}>
      <IonContent>
        <CompletedOrderInformation />
      </IonContent>
    </Scaffold>
  );
}
