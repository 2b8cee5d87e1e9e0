/**
 * "Métodos de Pago": the shopper chooses how the purchase is paid; a method that needs a deposit
 * asks the back end for it first. Either way the ticket photo comes next.
 */
import { IonContent, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { read, ref, useWatch } from '../../state/store';
import { customDialog } from '../../ui/overlays/customDialog';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import { failureMessage } from '../stage/failureMessage';
import { orderNotifierProvider } from '../orderProviders';
import { stillOnCurrentOrder } from '../orderSelection';
import { paymentMethodsProvider, type PaymentMethods } from './paymentMethods';
import '../stage/stage.css';
import './checkout.css';

interface PaymentMethodCardProps {
  method: PaymentMethods;
  selected: boolean;
  onChoose: (method: PaymentMethods) => void;
}

/** A tap anywhere on the card chooses its method, not only on the radio. */
function PaymentMethodCard({ method, selected, onChoose }: PaymentMethodCardProps) {
  const [chosen, setChosen] = useState(false);
  return (
    <div
      className={chosen && selected ? 'zorvi-payment-card selected' : 'zorvi-payment-card'}
      data-testid="payment-method"
      onClick={() => {
        setChosen(true);
        onChoose(method);
      }}
    >
      <IonRadio value={method} labelPlacement="end" justify="start">
        {method.name}
      </IonRadio>
    </div>
  );
}

interface ContinueProps {
  selected: PaymentMethods | undefined;
  setBusy: (busy: boolean) => void;
}

function ContinueButton({ selected, setBusy }: ContinueProps) {
  // The slider comes back only once the slide has ended on this page, so that a deposit is asked once.
  const [slides, setSlides] = useState(0);
  const slideAgain = () => setSlides((n) => n + 1);
  const payments = useWatch(paymentMethodsProvider);
  const toTicketPhoto = () => read(orderNotifierProvider).onChangePath?.('billPhoto');
  const slide = async () => {
    if (!selected) {
      customDialog({ title: 'Error', message: 'Debe seleccionar un metodo de pago' });
      setBusy(false);
      slideAgain();
      return;
    }
    if (!selected.needsDeposit) {
      toTicketPhoto();
      return;
    }
    setBusy(true);
    // The answer is for this order: once another order is on screen it shows nothing and moves nothing.
    const onThisOrder = stillOnCurrentOrder(ref);
    let status: number;
    try {
      status = await payments.requestDeposit();
    } catch (error) {
      if (!onThisOrder()) return;
      customDialog({ title: 'Error', message: `Ha ocurrido un error ${failureMessage(error)}` });
      setBusy(false);
      slideAgain();
      return;
    }
    if (!onThisOrder()) return;
    if (status !== 200) customDialog({ title: 'Error', message: 'Ha ocurrido un error' });
    setBusy(false);
    toTicketPhoto();
  };
  return (
    <div className="zorvi-wide-slider" data-testid="payment-continue">
      <CustomSliderButton key={slides} label="CONTINUAR" action={() => void slide()} />
    </div>
  );
}

export function PaymentMethodsScreen({ methods }: { methods: readonly PaymentMethods[] }) {
  const [selected, setSelected] = useState<PaymentMethods | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  return (
    <Scaffold testId="payment-methods-screen" top={<SimpleTitleBar title="Métodos de Pago" showBack />}>
      <IonContent>
        <div className="zorvi-payment">
          <p className="zorvi-centred-text">
            {'Asegurate de escoger el metodo\nadecuado de pago para finalizar la compra'}
          </p>
          <hr className="zorvi-divider" />
          {busy && (
            <div className="zorvi-centred">
              <IonSpinner name="circular" aria-label="Pidiendo el depósito" />
            </div>
          )}
          <IonRadioGroup
            value={selected}
            onIonChange={(event) => setSelected(event.detail.value as PaymentMethods)}
          >
            {methods.map((method, index) => (
              <PaymentMethodCard
                key={index}
                method={method}
                selected={selected === method}
                onChoose={setSelected}
              />
            ))}
          </IonRadioGroup>
          <ContinueButton selected={selected} setBusy={setBusy} />
        </div>
      </IonContent>
    </Scaffold>
  );
}
