/**
 * "Revision de la compra": the order summary and the lines the shopper added, then the slide that
 * fetches the store's payment methods and goes on to choose one, or straight to the ticket photo.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { usePageStack } from '../../navigation/PageStack';
import { read, ref, useWatch } from '../../state/store';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import { failureMessage } from '../stage/failureMessage';
import { addedProductProvider } from '../purchase/lines/productProviders';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { stillOnCurrentOrder } from '../orderSelection';
import { paymentMethodsProvider } from './paymentMethods';
import { OrderDetailInfo } from '../stage/OrderDetailInfo';
import { PaymentMethodsScreen } from './PaymentMethodsScreen';
import { ProductList } from '../stage/ProductCard';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';
import './checkout.css';

function ContinueButton({ setBusy }: { setBusy: (busy: boolean) => void }) {
  const stack = usePageStack();
  // Every slide brings the control back, so that it can be slid again.
  const [slides, setSlides] = useState(0);
  const payments = useWatch(paymentMethodsProvider);
  const slide = async () => {
    setBusy(true);
    const workflow = read(orderNotifierProvider);
    // The methods are this order's: once another order is on screen they open nothing.
    const onThisOrder = stillOnCurrentOrder(ref);
    let methods;
    try {
      methods = await payments.getPaymentMethods();
    } catch (error) {
      if (onThisOrder()) workflow.showErrorDialog(failureMessage(error));
      return;
    } finally {
      setBusy(false);
      setSlides((n) => n + 1);
    }
    if (!onThisOrder()) return;
    if (methods.length > 0) stack.push('paymentMethods', <PaymentMethodsScreen methods={methods} />);
    else workflow.onChangePath?.('billPhoto');
  };
  return (
    <div className="zorvi-wide-slider" data-testid="revision-continue">
      <CustomSliderButton key={slides} label="CONTINUAR" action={() => void slide()} />
    </div>
  );
}

export function OrderRevisionColumn({ order }: { order: Order }) {
  const [busy, setBusy] = useState(false);
  const added = useWatch(addedProductProvider);
  return (
    <div className="zorvi-revision" data-testid="order-revision">
      <p className="zorvi-centred-text">
        {`Antes de finalizar la compra asegurate que ${order.customerName} no necesite nada más`}
      </p>
      <hr className="zorvi-divider" />
      <OrderDetailInfo order={order} showProductsArrow={false} />
      <h3 className="zorvi-revision-heading">Producto</h3>
      <div className="zorvi-revision-lines" data-testid="revision-lines" tabIndex={0}>
        <ProductList lines={added} swipeActions={false} opensDetail={false} />
      </div>
      {/* Held at the bottom of the screen while the page scrolls beneath it: the way on is always in sight. */}
      <div className="zorvi-revision-footer">
        {busy && (
          <div className="zorvi-centred">
            <IonSpinner name="circular" aria-label="Cargando métodos de pago" />
          </div>
        )}
        <ContinueButton setBusy={setBusy} />
      </div>
    </div>
  );
}

export function OrderRevisionScreen() {
  const order = useWatch(currentOrderProvider);
  return (
    <StagePage testId="stage-orderRevision" title="Revision de la compra" showBack>
      {order ? <OrderRevisionColumn order={order} /> : <p>no set order</p>}
    </StagePage>
  );
}
