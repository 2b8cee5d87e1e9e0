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
import { failureMessage } from '../stage/failureMessage';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import {
  photoStored,
  restoreKeptPhoto,
  showStoredTicket,
  ticketPhotoOfCurrentOrder,
} from '../photoProviders';
import { choosePhoto } from '../stage/choosePhoto';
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
      <IonIcon icon={icon} />
    </button>
  );
}

export function CheckPhotoScreen() {
  const photo = useWatch(ticketPhotoOfCurrentOrder);
  const [busy, setBusyState] = useState(false);
  // Read at the tap itself, so that a second quick tap never sends the photo again.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  const acceptPhoto = async () => {
    if (busyNow.current || !photo) return;
    setBusy(true);
    const workflow = read(orderNotifierProvider);
    if (!photo.stored) {
      let status: number;
      try {
        status = (await workflow.addPurchasePhoto(photo.path)).status;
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
      void photoStored(ref, photo, { forget: false });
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
        {photo && <img className="zorvi-photo-preview" src={camera.src(photo.path)} alt="Foto del ticket" />}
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
