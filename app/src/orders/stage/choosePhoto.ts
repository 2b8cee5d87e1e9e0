/**
 * The camera button of the ticket page and the delivery record: the picture sheet, for the user
 * and the order on screen at the tap. A chosen file that is no photo is refused at once with an
 * error toast, before anything is kept or sent. A second tap while a sheet is open opens no other.
 */
import type { PickedImage } from '../../platform/camera';
import { read, ref } from '../../state/store';
import { showImagePickerSheet } from '../../ui/overlays/imagePickerSheet';
import { toastHelperProvider } from '../../ui/overlays/toastAndDialogHelper';
import { keepChosenPhoto, photoTargetOf, rememberPhotoRequest, type PhotoKind } from '../photoProviders';
import { failureMessage } from './failureMessage';

/** True from the tap until the sheet has closed, and again while a chosen picture is being kept. */
let busy = false;

export function choosePhoto(kind: PhotoKind): void {
  const target = photoTargetOf(ref, kind);
  if (busy || !target) return;
  busy = true;
  rememberPhotoRequest(target);
  const keep = (picked: PickedImage) => {
    busy = true;
    keepChosenPhoto(ref, target, picked)
      .catch((error: unknown) => read(toastHelperProvider).showErrorToast(failureMessage(error)))
      .finally(() => (busy = false));
  };
  void showImagePickerSheet(() => {}, keep).finally(() => (busy = false));
}
