/** The top bar of the pages opened from the drawer: back arrow (closes the page), title, connection indicator. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePageStack } from '../navigation/PageStack';
import { WifiConnectionState } from './WifiConnectionState';
import './chrome.css';

/**
 * Takes the page stack from the surrounding context, and the arrow pops it directly, with no hook
 * for the page to run code of its own on leaving. The title is the only input; the connection
 * indicator at the end gets no props and so finds its state by itself.
 */
export function CommonBar({ title }: { title: string }) {
  const stack = usePageStack();
  return (
    <IonHeader className="zorvi-header">
      <IonToolbar className="zorvi-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Atrás" data-testid="bar-back" onClick={() => stack.pop()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="zorvi-bar-title-large">{title}</IonTitle>
        <IonButtons slot="end">
          <WifiConnectionState />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
