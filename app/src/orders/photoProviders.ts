/**
 * The photos the shopper and the driver have chosen and not yet stored at the back end. Each stays
 * (path and preview) until its upload and the request that stores its link have succeeded, so that
 * a retry after a failure needs no new photo.
 */
import { camera, type CameraFacility } from '../platform/camera';
import { provider, type Ref } from '../state/store';

/** The local path of the ticket photo just taken or picked; kept for the process. */
export const orderPhotoProvider = provider<string | undefined>(undefined);

/** The local path of the delivery photo, "" when none; cleared once the order has ended. */
export const deliverPhotoCheckProvider = provider<string>('');

/** Which page asked for the picture being taken: kept across a stop of the application. */
export type PhotoRequest = 'ticket' | 'delivery';
const requestKey = 'zorvi.photoRequest';

/** Notes which page the next picture is for, before the camera opens. */
export function rememberPhotoRequest(request: PhotoRequest): void {
  try {
    localStorage.setItem(requestKey, request);
  } catch {
    // Without storage a restored picture cannot be placed; the user takes it again.
  }
}

/** True once a restored ticket photo waits for its check page. */
export const restoredTicketPhotoProvider = provider(false);

/**
 * Brings a picture taken while the system had stopped the application to the page that asked for
 * it. Returns the stop.
 */
export function listenForRestoredPhotos(ref: Ref, facility: CameraFacility = camera): () => void {
  return facility.onRestoredPicture((picked) => {
    let request: string | null = null;
    try {
      request = localStorage.getItem(requestKey);
    } catch {
      return;
    }
    if (request === 'ticket') {
      ref.set(orderPhotoProvider, picked.path);
      ref.set(restoredTicketPhotoProvider, true);
    } else if (request === 'delivery') {
      ref.set(deliverPhotoCheckProvider, picked.path);
    }
  });
}
