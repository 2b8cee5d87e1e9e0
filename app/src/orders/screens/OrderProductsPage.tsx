/**
 * The read-only list of an order's lines opened from the order summary. The line cards with their
 * pictures and variants come with the purchase screens; until then each line shows its product and
 * quantity.
 */
import { IonContent } from '@ionic/react';
import { CloseBar } from '../../chrome/CloseBar';
import { Scaffold } from '../../chrome/Scaffold';
import type { OrderLine } from '../model/orderLine';
import './orderScreens.css';

export function OrderProductsPage({ lines }: { lines: readonly OrderLine[] }) {
  return (
    <Scaffold testId="order-products-page" top={<CloseBar title="" />}>
      <IonContent>
        <ul className="zorvi-products-list" aria-label="Productos de la orden">
          {lines.map((line) => (
            <li key={line.orderLineId}>
              <div className="zorvi-bold">{line.product.name}</div>
              <div>{`Cantidad: ${line.qty}`}</div>
            </li>
          ))}
        </ul>
      </IonContent>
    </Scaffold>
  );
}
