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
import { ref, useWatch, write } from '../../state/store';
import { showImagePickerSheet } from '../../ui/overlays/imagePickerSheet';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import { orderPhotoProvider, rememberPhotoRequest, restoredTicketPhotoProvider } from '../photoProviders';
import { showSuccessOrderDialog } from './SuccessOrderDialog';
import { showTicketTotalControl } from './TicketTotalControl';
import { TicketSequence } from './ticketSequence';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';
import './checkout.css';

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
      <IonIcon icon={icon} />
    </button>
  );
}

export function CheckPhotoScreen() {
  const path = useWatch(orderPhotoProvider);
  const [busy, setBusy] = useState(false);
  // The finish sequence of the photo on this page, made at the first tap: a retry resumes it.
  const sequence = useRef<TicketSequence | undefined>(undefined);
  useEffect(() => () => sequence.current?.close(), []);
  const acceptPhoto = () => {
    if (sequence.current?.busy) return;
    if (path && sequence.current?.photoPath !== path) {
      sequence.current?.close();
      sequence.current = new TicketSequence(ref, path, {
        setBusy,
        askTotal: (send) =>
          new Promise((sent) =>
            showTicketTotalControl(send, (done) => {
              if (done) sent();
            }),
          ),
        showSuccess: showSuccessOrderDialog,
      });
    }
    void sequence.current?.run();
  };
  return (
    <StagePage testId="check-photo-screen" title="Registra el ticket" showBack>
      <div className="zorvi-photo-check">
        {busy && <LoadingDialog />}
        <p className="zorvi-bold">Imagen seleccionada:</p>
        {path && <img className="zorvi-photo-preview" src={camera.src(path)} alt="Foto del ticket" />}
        <RoundButton label="Confirmar foto" testId="accept-photo" icon={checkmark} onTap={acceptPhoto} />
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
