/**
 * "Registra el ticket": the shopper photographs the purchase ticket, checks the picture, sends it and
 * types the ticket's total; then the purchase is finished (or, for a shopper who also delivers this
 * order, the delivery starts).
 */
import { IonIcon } from '@ionic/react';
import { camera as cameraIcon, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '../../navigation/PageStack';
import { camera } from '../../platform/camera';
import { read, useWatch, write } from '../../state/store';
import { showImagePickerSheet } from '../../ui/overlays/imagePickerSheet';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import { failureMessage } from '../stage/failureMessage';
import { orderNotifierProvider } from '../orderProviders';
import { orderPhotoProvider, rememberPhotoRequest, restoredTicketPhotoProvider } from '../photoProviders';
import { showSuccessOrderDialog } from './SuccessOrderDialog';
import { showTicketTotalControl } from './TicketTotalControl';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';
import './checkout.css';

/**
 * The finish step: a shopper-driver who delivers the order goes on to the delivery, anyone else
 * returns to the list over the success dialog.
 */
async function changeScreenAccordingToUserType(setBusy: (busy: boolean) => void): Promise<void> {
  const workflow = read(orderNotifierProvider);
  try {
    const outcome = await workflow.finishPurchase();
    setBusy(false);
    if (outcome === 'finished') showSuccessOrderDialog();
  } catch (error) {
    setBusy(false);
    workflow.showErrorDialog(failureMessage(error));
  }
}

interface RoundButtonProps {
  label: string;
  testId: string;
  icon: string;
  onTap: () => void;
}

/** A round button in the theme's primary colour holding one icon. */
function RoundButton({ label, testId, icon, onTap }: RoundButtonProps) {
  return (
    <button
      type="button"
      className="zorvi-round-button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon aria-hidden="true" icon={icon} />
    </button>
  );
}

export function CheckPhotoScreen() {
  const path = useWatch(orderPhotoProvider);
  const [busy, setBusyState] = useState(false);
  // Read at the tap itself, so that a second quick tap never sends the photo again.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  const acceptPhoto = async () => {
    if (busyNow.current || !path) return;
    setBusy(true);
    const workflow = read(orderNotifierProvider);
    let status: number;
    try {
      status = (await workflow.addPurchasePhoto(path)).status;
    } catch (error) {
      setBusy(false);
      workflow.showErrorDialog(failureMessage(error));
      return;
    }
    if (status !== 200) {
      setBusy(false);
      workflow.showErrorDialog('Ha ocurrido un error, intenta de nuevo');
      return;
    }
    showTicketTotalControl((sent) => {
      if (sent) void changeScreenAccordingToUserType(setBusy);
    });
  };
  return (
    <StagePage testId="check-photo-screen" title="Registra el ticket" showBack>
      <div className="zorvi-photo-check">
        {busy && <LoadingDialog />}
        <p className="zorvi-bold">Imagen seleccionada:</p>
        {path && <img className="zorvi-photo-preview" src={camera.src(path)} alt="Foto del ticket" />}
        <RoundButton
          label="Confirmar foto"
          testId="accept-photo"
          icon={checkmark}
          onTap={() => void acceptPhoto()}
        />
      </div>
    </StagePage>
  );
}

export function OrderPhotoScreen() {
  const stack = usePageStack();
  const restored = useWatch(restoredTicketPhotoProvider);
  // A photo taken while the system had stopped the application goes to its check page.
  useEffect(() => {
    if (!restored) return;
    write(restoredTicketPhotoProvider, false);
    stack.push('checkPhoto', <CheckPhotoScreen />);
  }, [restored, stack]);
  const choose = () => {
    rememberPhotoRequest('ticket');
    showImagePickerSheet((path) => {
      write(orderPhotoProvider, path);
      stack.push('checkPhoto', <CheckPhotoScreen />);
    });
  };
  return (
    <StagePage testId="stage-orderPhoto" title="Registra el ticket" showBack>
      <div className="zorvi-photo-page">
        <RoundButton label="Tomar foto del ticket" testId="ticket-camera" icon={cameraIcon} onTap={choose} />
      </div>
    </StagePage>
  );
}
