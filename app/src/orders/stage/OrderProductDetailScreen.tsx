/** The read-only list of an order's lines: the line cards, without swipe actions and without tap. */
import { IonContent } from '@ionic/react';
import { CloseBar } from '../../chrome/CloseBar';
import { Scaffold } from '../../chrome/Scaffold';
import type { OrderLine } from '../model/orderLine';
import { ProductList } from './ProductCard';

export function OrderProductList({ lines }: { lines: readonly OrderLine[] }) {
  return <ProductList lines={lines} swipeActions={false} opensDetail={false} />;
}

export function OrderProductDetailScreen({ lines }: { lines: readonly OrderLine[] }) {
  return (
    <Scaffold testId="order-products-page" top={<CloseBar title="" />}>
      <IonContent>
        <OrderProductList lines={lines} />
      </IonContent>
    </Scaffold>
  );
}
