/**
 * The flat title bar of the order pages: centred black title, optional back icon (which may first
 * return the order flow to the list) and optional close icon.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { read } from '../state/store';
import { usePageStack } from '../navigation/PageStack';
import { orderFlowCallbacksProvider } from '../orders/orderSelection';
import './chrome.css';

export interface SimpleTitleBarProps {
  title: string;
  showBack?: boolean;
  showClose?: boolean;
  /** The back icon first switches the order flow to the list. */
  returnToList?: boolean;
  backIcon?: string;
  fontSize?: 16 | 18;
}

export function SimpleTitleBar({
  title,
  showBack = false,
  showClose = false,
  returnToList = false,
  backIcon,
  fontSize = 18,
}: SimpleTitleBarProps) {
  const stack = usePageStack();
  const back = () => {
    if (returnToList) read(orderFlowCallbacksProvider).onChangePath?.('list');
    stack.pop();
  };
  return (
    <IonHeader className="zorvi-header zorvi-header-flat ion-no-border">
      <IonToolbar className="zorvi-bar">
        {showBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" data-testid="bar-back" onClick={back}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={backIcon ?? arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle style={{ fontSize }} data-testid="bar-title">
          {/* Its own block: the title's shadow part keeps one line, a title may hold two. */}
          <span className="zorvi-bar-title-lines">{title}</span>
        </IonTitle>
        {showClose && (
          <IonButtons slot="end">
            <IonButton aria-label="Cerrar" data-testid="bar-close" onClick={() => stack.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
