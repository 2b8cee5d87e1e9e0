/**
 * "Identificación": the identification card fetched from the back end each time the page opens
 * (picture, name, user type, date of entry), and the brand logo at the bottom.
 */
import { IonButton, IonContent, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { CommonBar } from '../chrome/CommonBar';
import { Scaffold } from '../chrome/Scaffold';
import { useWatch } from '../state/store';
import type { ShopperIdentificationResponse } from './shopperIdentificationResponse';
import { shopperIdentificationProvider } from './shopperIdentificationProvider';
import './profile.css';
import '../orders/stage/stage.css';

/**
 * The name is joined straight onto the build's base path, so the images also resolve when the
 * application is served from a subfolder: with a base of `/app/`, `zorvi_logo.png` becomes
 * `/app/images/zorvi_logo.png`.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/**
 * The test id sits on the value's paragraph, not on the row, so a lookup by it yields the value
 * without its title.
 */
function _Items({ title, value, testId }: { title: string; value: string; testId: string }) {
  return (
    <IonItem lines="none" className="zorvi-identification-item">
      <IonLabel>
        <h3>{title}</h3>
        <p data-testid={testId}>{value}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * The texts are shown as they stand in the card, the date of entry included: no formatting happens
 * here. The line picture is decoration, and its empty `alt` makes screen readers skip it.
 */
function _Content({ card }: { card: ShopperIdentificationResponse }) {
  return (
    <div className="zorvi-identification-card" data-testid="identification-card">
      <img className="zorvi-identification-picture" src={card.image} alt={`Foto de ${card.name}`} />
      <img className="zorvi-identification-line" src={asset('identification_line.png')} alt="" />
      <div className="zorvi-identification-name" data-testid="identification-name">
        {card.name}
      </div>
      <_Items title="Tipo de usuario" value={card.userType} testId="identification-user-type" />
      <_Items title="Ingreso" value={card.startDate} testId="identification-start-date" />
    </div>
  );
}

export function ShopperIdentificationScreen() {
  const notifier = useWatch(shopperIdentificationProvider);
  // The state provider belongs to the notifier, so the notifier must be watched first; a replaced
  // notifier brings its own state along.
  const state = useWatch(notifier.stateProvider);
  // Every opening of the page fetches the card again.
  useEffect(() => {
    // The promise is dropped because the outcome reaches the page through the watched state. A
    // state change alone does not fetch again, as the effect depends on the notifier only.
    void notifier.getShopperInformation();
  }, [notifier]);

  if (state.kind === 'loading') {
    return (
      <div className="zorvi-centred">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    );
  }
  // The retry button appears only when the state allows it, and runs the same fetch as the opening
  // of the page.
  if (state.kind === 'error') {
    return (
      <div className="zorvi-centred zorvi-identification-error" role="alert">
        <p data-testid="identification-error">{state.message}</p>
        {state.canRetry && (
          <IonButton onClick={() => void notifier.getShopperInformation()}>Intenta de nuevo</IonButton>
        )}
      </div>
    );
  }
  // The two returns above leave only the state that carries a card.
  return <_Content card={state.shopperIdentification} />;
}

export function ShopperIdentificationPage() {
  return (
    <Scaffold testId="identification-page" top={<CommonBar title="Identificación" />}>
      <IonContent>
        <div className="zorvi-identification-page">
          <div className="zorvi-identification-body">
            <ShopperIdentificationScreen />
          </div>
          <img className="zorvi-identification-logo" src={asset('zorvi_logo.png')} alt="Zorvi" />
        </div>
      </IonContent>
    </Scaffold>
  );
}
