/** What a paged list shows instead of items: an error with a retry, or nothing found. */
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import './controls.css';

export interface FirstPageExceptionIndicatorProps {
  title: string;
  message?: string;
  onTryAgain?: () => void;
}

/**
 * Only an undefined message leaves the paragraph out; an empty string still draws an empty one.
 * The retry button appears only when a handler is given.
 */
export function FirstPageExceptionIndicator({
  title,
  message,
  onTryAgain,
}: FirstPageExceptionIndicatorProps) {
  return (
    <div className="zorvi-indicator">
      <h2 className="zorvi-title-large">{title}</h2>
      {message !== undefined && <p className="zorvi-indicator-message">{message}</p>}
      {onTryAgain && (
        <IonButton className="zorvi-indicator-retry" expand="block" onClick={onTryAgain}>
          <IonIcon aria-hidden="true" slot="start" icon={refresh} />
          Intenta de nuevo
        </IonButton>
      )}
    </div>
  );
}

/**
 * The message is written as an expression in braces because a plain JSX attribute string would
 * keep the backslash and the n as two characters instead of a line break.
 */
export function FirstPageErrorIndicator({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <FirstPageExceptionIndicator
      title="Something went wrong"
      message={'The application has encountered an unknown error.\nPlease try again later.'}
      onTryAgain={onTryAgain}
    />
  );
}

/**
 * Passes no onTryAgain, so this one has no retry button.
 */
export function NoItemsFoundIndicator() {
  return <FirstPageExceptionIndicator title="Error" message="No se encontraron ninguna orden" />;
}
