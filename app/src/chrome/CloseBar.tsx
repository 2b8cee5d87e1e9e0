/** A top bar with a close icon that closes the page and then runs the optional action. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { usePageStack } from '../navigation/PageStack';
import './chrome.css';

/**
 * Draws a bar with a title and a close button for a page on the page stack. A click pops the stack
 * first and only then calls onClose, so the action runs after the pop has been requested; without
 * an action, the click just closes the page.
 */
export interface CloseBarProps {
  title: string;
  onClose?: () => void;
}

export function CloseBar({ title, onClose }: CloseBarProps) {
  const stack = usePageStack();
  return (
    <IonHeader className="zorvi-header">
      <IonToolbar className="zorvi-bar">
        <IonButtons slot="start">
          <IonButton
            aria-label="Cerrar"
            data-testid="bar-close"
            onClick={() => {
              stack.pop();
              onClose?.();
            }}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
