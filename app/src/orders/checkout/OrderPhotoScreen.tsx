/**
 * "Registra el ticket": the shopper photographs the purchase ticket, checks the picture, sends it and
 * types the ticket's total; then the purchase is finished (or, for a shopper who also delivers this
 * order, the delivery starts).
 */
import { IonIcon } from '@ionic/react';
import { camera as cameraIcon, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePageOnTop } from '../../chrome/usePageOnTop';
import { usePageStack } from '../../navigation/PageStack';
import { camera } from '../../platform/camera';
import { read, ref, useWatch } from '../../state/store';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import { currentOrderProvider } from '../orderProviders';
import { restoreKeptPhoto, showStoredTicket, ticketPhotoOfCurrentOrder } from '../photoProviders';
import { choosePhoto } from '../stage/choosePhoto';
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
      <IonIcon aria-hidden="true" icon={icon} />
    </button>
  );
}

export function CheckPhotoScreen() {
  const photo = useWatch(ticketPhotoOfCurrentOrder);
  const [busy, setBusy] = useState(false);
  // The finish sequence of the photo on this page, made at the first tap: a retry resumes it.
  const sequence = useRef<TicketSequence | undefined>(undefined);
  useEffect(() => () => sequence.current?.close(), []);
  const acceptPhoto = () => {
    if (sequence.current?.busy) return;
    if (photo && sequence.current?.photo.path !== photo.path) {
      sequence.current?.close();
      sequence.current = new TicketSequence(ref, photo, {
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
        {photo && <img className="zorvi-photo-preview" src={camera.src(photo.path)} alt="Foto del ticket" />}
        <RoundButton label="Confirmar foto" testId="accept-photo" icon={checkmark} onTap={acceptPhoto} />
      </div>
    </StagePage>
  );
}

export function OrderPhotoScreen() {
  const stack = usePageStack();
  const photo = useWatch(ticketPhotoOfCurrentOrder);
  // The page stays mounted beneath the delivery pages: it acts only while it is the page shown.
  const holder = useRef<HTMLDivElement>(null);
  const onTop = usePageOnTop(holder);
  // The photo kept for this order before a restart, or else the ticket the back end already holds.
  useEffect(() => {
    if (!onTop) return;
    void restoreKeptPhoto(ref, 'ticket').then((kept) => {
      if (!kept && !read(ticketPhotoOfCurrentOrder))
        showStoredTicket(ref, read(currentOrderProvider)?.imagePurchaseVerification ?? '');
    });
  }, [onTop]);
  // A chosen (or brought back) photo goes to its check page, once: back from there stays here.
  const checked = useRef<string | undefined>(undefined);
  const shown = photo?.path;
  useEffect(() => {
    if (!onTop || !shown || checked.current === shown) return;
    checked.current = shown;
    stack.push('checkPhoto', <CheckPhotoScreen />);
  }, [onTop, shown, stack]);
  return (
    <StagePage testId="stage-orderPhoto" title="Registra el ticket" showBack>
      <div className="zorvi-photo-page" ref={holder}>
        <RoundButton
          label="Tomar foto del ticket"
          testId="ticket-camera"
          icon={cameraIcon}
          onTap={() => choosePhoto('ticket')}
        />
      </div>
    </StagePage>
  );
}
