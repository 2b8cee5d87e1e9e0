/**
 * The cancel-reasons dialog: the reasons the back end offers, one to choose, and "CANCELAR
 * ASIGNACIÓN" to ask to be replaced on the order. Any screen opens it with `showCancelReasonsDialog`;
 * the order flow mounts its host once.
 */
import { IonButton, IonIcon, IonItem, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { onSignOut } from '../../session/signOut';
import { provider, read, useWatch, write } from '../../state/store';
import { AppModal } from '../../ui/overlays/AppOverlays';
import { CustomButton } from '../../ui/CustomButton';
import { cancelReasonsFutureProvider } from './cancelReasons';
import { orderNotifierProvider } from '../orderProviders';
import '../stage/stage.css';
import './details.css';

/** The `id` of the order the dialog is open for; none while it is closed. */
export const cancelReasonsDialogProvider = provider<string | undefined>(undefined);

// Registered once, when the module loads; the function can be named before its declaration because
// declarations are hoisted. Without it a dialog opened by one user could still stand there after
// the sign-out.
onSignOut(closeCancelReasonsDialog);

/**
 * Writing the id is all it takes to open the dialog, since the host watches this value. A call
 * with another id while it is open switches the dialog to that order.
 */
export function showCancelReasonsDialog(orderId: string): void {
  write(cancelReasonsDialogProvider, orderId);
}

function closeCancelReasonsDialog(): void {
  write(cancelReasonsDialogProvider, undefined);
}

function ReasonsList({ selected, onSelect }: { selected: number; onSelect: (id: number) => void }) {
  // Watched only while the dialog's content is mounted, so a closed dialog does not follow the
  // reasons.
  const reasons = useWatch(cancelReasonsFutureProvider);
  if (reasons.kind === 'loading') {
    return (
      <div className="zorvi-centred">
        <IonSpinner name="circular" aria-label="Cargando motivos" />
      </div>
    );
  }
  if (reasons.kind === 'error') {
    return (
      <p className="zorvi-centred" data-testid="cancel-reasons-error">
        {reasons.message}
      </p>
    );
  }
  // Past the two returns above only the loaded case is left, so `reasons.reasons` is there. The
  // event's value is untyped, and `Number` makes 7 of both 7 and "7" to match the numeric state.
  return (
    <IonRadioGroup value={selected} onIonChange={(event) => onSelect(Number(event.detail.value))}>
      <div className="zorvi-choice-rows" data-testid="cancel-reasons">
        {reasons.reasons.map((reason) => (
          <IonItem key={reason.id} lines="none">
            <IonRadio
              value={reason.id}
              labelPlacement="end"
              justify="start"
              data-testid={`cancel-reason-${reason.id}`}
            >
              {reason.name}
            </IonRadio>
          </IonItem>
        ))}
      </div>
    </IonRadioGroup>
  );
}

function CancelReasonsContent({ orderId }: { orderId: string }) {
  // 0 means that nothing is chosen yet, which relies on no reason having the id 0.
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);

  const reject = async () => {
    // Without a choice the spinner stays away, but `rejectOrder` is still called, with 0, so the
    // answer to a missing choice is left to it.
    if (selected !== 0) setBusy(true);
    const rejected = await read(orderNotifierProvider).rejectOrder(orderId, selected);
    setBusy(false);
    // Any other answer keeps the dialog open with the choice still marked, ready for another try.
    if (rejected) closeCancelReasonsDialog();
  };

  return (
    <div className="zorvi-cancel-dialog-inner" data-testid="cancel-reasons-dialog">
      <div className="zorvi-cancel-title">
        <h2 id="cancel-reasons-title" style={{ margin: 0, fontSize: 18 }}>
          Cancelar Asignación
        </h2>
        <IonButton
          fill="clear"
          aria-label="Cerrar"
          data-testid="cancel-reasons-close"
          onClick={closeCancelReasonsDialog}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
        </IonButton>
      </div>
      <hr className="zorvi-drawer-divider" />
      <div className="zorvi-cancel-content">
        <p>Dinos el porque quieres que te reasignemos:</p>
        <ReasonsList selected={selected} onSelect={setSelected} />
        <CustomButton label="CANCELAR ASIGNACIÓN" onPressed={() => void reject()} margin="10px 0" />
      </div>
      {busy && (
        <div className="zorvi-cancel-busy">
          <IonSpinner name="circular" aria-label="Enviando" />
        </div>
      )}
    </div>
  );
}

/**
 * Turns the stored id into the visible dialog. The modal's own closing also goes through
 * `closeCancelReasonsDialog`, so the store never says open while the modal is gone.
 */
export function CancelReasonsDialogHost() {
  const orderId = useWatch(cancelReasonsDialogProvider);
  // The content is mounted only while there is an id and is keyed by it, so each opening and each
  // other order starts with no reason chosen and no spinner.
  return (
    <AppModal
      isOpen={orderId !== undefined}
      className="zorvi-cancel-dialog"
      label="Cancelar Asignación"
      onClose={closeCancelReasonsDialog}
    >
      {orderId !== undefined && <CancelReasonsContent key={orderId} orderId={orderId} />}
    </AppModal>
  );
}
