/** Opens dialogs and bottom sheets drawn by their screens, through the one overlay queue. */
import { useRef, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { ref } from '../../state/store';
import { useBackRule } from './backRule';
import { openOverlay } from './overlays';
import '../controls.css';

/** A dialog or sheet whose content its screen draws; `close` dismisses it. */
export interface ModalRequest {
  /** Names it for assistive technology. */
  label: string;
  /** A bottom sheet with rounded top corners instead of a centred dialog. */
  sheet?: boolean;
  /** False: a tap outside does not close it. */
  dismissible?: boolean;
  render: (close: () => Promise<void>) => ReactNode;
  /** Runs once it has closed, however it was closed. */
  onClosed?: () => void;
}

/** The frame of a screen's dialog or sheet; `leave` takes it out of the queue once it has closed. */
function ModalFrame({ request, leave }: { request: ModalRequest; leave: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const dismissible = request.dismissible ?? true;
  const close = async () => {
    await modal.current?.dismiss();
  };
  // Back closes it like a tap outside does; one that a tap outside keeps open refuses back too.
  useBackRule(true, dismissible ? () => void close() : 'refuse');
  return (
    <IonModal
      ref={modal}
      isOpen
      backdropDismiss={dismissible}
      className={request.sheet ? 'zorvi-sheet' : 'zorvi-dialog zorvi-modal'}
      aria-label={request.label}
      onDidDismiss={() => {
        leave();
        request.onClosed?.();
      }}
    >
      <div className="zorvi-dialog-body">{request.render(close)}</div>
    </IonModal>
  );
}

/** Opens the dialog or sheet; the promise settles once it has closed. */
export function openModal(request: ModalRequest): Promise<void> {
  return new Promise((closed) => {
    const settled = {
      ...request,
      onClosed: () => {
        request.onClosed?.();
        closed();
      },
    };
    openOverlay(ref, { kind: 'modal', render: (leave) => <ModalFrame request={settled} leave={leave} /> });
  });
}
