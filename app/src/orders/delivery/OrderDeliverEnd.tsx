/**
 * "Registro de la entrega ": the customer signs, the driver attaches a photo of the delivery and
 * slides "FINALIZAR"; the photo is stored at the back end and the order ends.
 */
import { IonIcon } from '@ionic/react';
import { camera as cameraIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { camera } from '../../platform/camera';
import { read, ref, useWatch } from '../../state/store';
import { CustomCard } from '../../ui/CustomCard';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import { openOverlay } from '../../ui/overlays/overlays';
import { failureMessage } from '../stage/failureMessage';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { deliveryPhotoOfCurrentOrder, photoStored, restoreKeptPhoto } from '../photoProviders';
import { choosePhoto } from '../stage/choosePhoto';
import { OrderNotFound } from './deliveryBlocks';
import { SignaturePadView, type SignaturePadHandle } from './SignaturePadView';
import { StagePage } from '../stage/StagePage';
import '../stage/stage.css';
import './delivery.css';

export function OrderDeliverEnd() {
  // Both values are watched, so a newly chosen or restored photo shows up in the preview without
  // further wiring.
  const order = useWatch(currentOrderProvider);
  const photo = useWatch(deliveryPhotoOfCurrentOrder);
  const signature = useRef<SignaturePadHandle>(null);
  const [busy, setBusy] = useState(false);
  // Used as the `key` of the slider: a new number mounts a new button, which puts the slide back
  // at its start.
  const [slides, setSlides] = useState(0);
  // The photo kept for this order before a restart.
  useEffect(() => void restoreKeptPhoto(ref, 'delivery'), []);

  // Runs once per slide: reads the signature, insists on a photo, notes both on the order, sends
  // the photo and then releases it.
  const finish = async () => {
    // Counted before the photo check, so the slide is also reset when the attempt ends early with
    // the alert.
    setSlides((n) => n + 1);
    const picture = signature.current?.readRgba();
    // `photo` is the one from the render the slide was made in. The same object is sent and later
    // released, even if another is chosen during the wait.
    if (!photo) {
      openOverlay(ref, {
        kind: 'alert',
        title: 'Debe adjuntar una foto como registro',
        message: '',
        okLabel: 'Aceptar',
      });
      // Leaves before `setBusy(true)`, so the loading dialog never covers this alert.
      return;
    }
    const current = read(currentOrderProvider);
    if (current) {
      // Both fields are set in place on the order the store holds now, before `finishDelivery` is
      // called; only the photo's path is also passed as an argument.
      current.signature = picture;
      current.imageVerification = photo.path;
    }
    setBusy(true);
    const workflow = read(orderNotifierProvider);
    try {
      await workflow.finishDelivery(photo.path);
      // Only a stored photo is let go; after a failure it stays for the next try.
      await photoStored(ref, photo, { forget: true });
    } catch (error) {
      workflow.showErrorDialog(failureMessage(error));
    } finally {
      // Runs after success and failure alike, so the page cannot stay locked under the loading
      // dialog.
      setBusy(false);
    }
  };

  // The loading dialog sits outside the order's branch, so it stays up even if the order leaves
  // the store while the sending is under way.
  return (
    <StagePage testId="stage-orderDeliverEnd" title="Registro de la entrega " showBack>
      {order ? (
        <div className="zorvi-delivery">
          <h2 className="zorvi-deliver-end-name">{order.orderName}</h2>
          <CustomCard>
            <SignaturePadView ref={signature} />
          </CustomCard>
          <hr className="zorvi-divider" />
          <CustomCard>
            <button
              type="button"
              className="zorvi-icon-line zorvi-attach-photo"
              onClick={() => choosePhoto('delivery')}
            >
              <IonIcon icon={cameraIcon} aria-hidden="true" />
              <span className="zorvi-bold">Adjunta una foto como registro</span>
            </button>
          </CustomCard>
          {photo && (
            <img className="zorvi-photo-preview" src={camera.src(photo.path)} alt="Foto de la entrega" />
          )}
          <div className="zorvi-narrow-slider" data-testid="finish-order">
            <CustomSliderButton key={slides} label="FINALIZAR" action={() => void finish()} />
          </div>
        </div>
      ) : (
        <OrderNotFound />
      )}
      {busy && (
        <div className="zorvi-page-busy">
          <LoadingDialog />
        </div>
      )}
    </StagePage>
  );
}
