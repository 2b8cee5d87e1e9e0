/**
 * Renders the toasts and dialogs of the overlay queue. The root mounts it once; toasts are shown
 * one after the other, dialogs stack in the order they were opened.
 */
import { Fragment, useEffect, useRef } from 'react';
import { IonIcon, IonModal, IonToast } from '@ionic/react';
import { close } from 'ionicons/icons';
import { ref, useWatch } from '../../state/store';
import { closeOverlay, overlaysProvider, type AlertOverlay, type ErrorDialogOverlay } from './overlays';
import { keepPageBehindModalsInert } from './inertBehindModals';
import '../controls.css';

/**
 * In milliseconds. A toast leaves the queue once dismissed, and only then does the next one get
 * its turn.
 */
const toastDuration = 2000;

/**
 * Open for as long as it is rendered, since `isOpen` is constant. The close icon therefore asks
 * the modal to dismiss itself, and the queue entry goes in `onDidDismiss`, after the closing
 * animation; dropping the entry first would unmount the dialog before that animation could play.
 */
function ErrorDialog({ dialog }: { dialog: ErrorDialogOverlay & { id: number } }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="zorvi-dialog zorvi-error-dialog"
      aria-label={dialog.title}
      onDidDismiss={() => closeOverlay(ref, dialog.id)}
    >
      <div className="zorvi-dialog-body">
        <div className="zorvi-error-dialog-title">
          <span>{dialog.title}</span>
          <button type="button" aria-label="Cerrar" onClick={() => void modal.current?.dismiss()}>
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        </div>
        <hr className="zorvi-divider" />
        <p className="zorvi-error-dialog-message">{dialog.message}</p>
      </div>
    </IonModal>
  );
}

/**
 * A tap outside is disabled here and the back rule refuses alerts, which leaves the button as the
 * user's way out.
 */
function BlockingAlert({ dialog }: { dialog: AlertOverlay & { id: number } }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const confirm = async () => {
    // Waits for the modal to finish closing, so that `onOk` runs with the alert gone from both
    // screen and queue and can open another overlay.
    await modal.current?.dismiss();
    // `onDidDismiss` removes the same entry; whichever call comes second finds no such id and
    // changes nothing.
    closeOverlay(ref, dialog.id);
    dialog.onOk?.();
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      backdropDismiss={false}
      className="zorvi-dialog zorvi-alert"
      role="alertdialog"
      aria-label={dialog.title}
      onDidDismiss={() => closeOverlay(ref, dialog.id)}
    >
      <div className="zorvi-dialog-body">
        <h2 className="zorvi-alert-title">{dialog.title}</h2>
        <p className="zorvi-alert-message">{dialog.message}</p>
        <div className="zorvi-alert-actions">
          <button type="button" onClick={() => void confirm()}>
            {dialog.okLabel ?? 'Ok'}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

export function DialogHost() {
  const overlays = useWatch(overlaysProvider);
  // New overlays are appended, so this is the oldest waiting toast. Its id as key makes the next
  // toast a new element with its own timer instead of an update of the old one.
  const toast = overlays.find((overlay) => overlay.kind === 'toast');
  // Runs once per mount; what the call returns serves as the cleanup on unmount.
  useEffect(() => keepPageBehindModalsInert(document), []);
  return (
    <>
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.message}
          duration={toastDuration}
          position="bottom"
          className="zorvi-toast"
          style={{ '--background': toast.background, '--color': toast.color } as React.CSSProperties}
          onDidDismiss={() => closeOverlay(ref, toast.id)}
        />
      )}
      {overlays.map((overlay) =>
        overlay.kind === 'errorDialog' ? (
          <ErrorDialog key={overlay.id} dialog={overlay} />
        ) : overlay.kind === 'alert' ? (
          <BlockingAlert key={overlay.id} dialog={overlay} />
        ) : overlay.kind === 'modal' ? (
          <Fragment key={overlay.id}>{overlay.render(() => closeOverlay(ref, overlay.id))}</Fragment>
        ) : null,
      )}
    </>
  );
}
