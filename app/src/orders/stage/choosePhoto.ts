/**
 * The camera button of the ticket page and the delivery record: the picture sheet, for the user
 * and the order on screen at the tap. A chosen file that is no photo is refused at once with an
 * error toast, before anything is kept or sent.
 */
import { read, ref } from '../../state/store';
import { showImagePickerSheet } from '../../ui/overlays/imagePickerSheet';
import { toastHelperProvider } from '../../ui/overlays/toastAndDialogHelper';
import { keepChosenPhoto, photoTargetOf, rememberPhotoRequest, type PhotoKind } from '../photoProviders';
import { failureMessage } from './failureMessage';

export function choosePhoto(kind: PhotoKind): void {
  const target = photoTargetOf(ref, kind);
  if (!target) return;
  rememberPhotoRequest(target);
  showImagePickerSheet(
    () => {},
    (picked) => {
      keepChosenPhoto(ref, target, picked).catch((error: unknown) =>
        read(toastHelperProvider).showErrorToast(failureMessage(error)),
      );
    },
  );
}
