/**
 * The photos the shopper and the driver have chosen and not yet stored at the back end. Each stays
 * (path and preview) until its upload and the request that stores its link have succeeded, so that
 * a retry after a failure needs no new photo.
 */
import { provider } from '../state/store';

/** The local path of the ticket photo just taken or picked; kept for the process. */
export const orderPhotoProvider = provider<string | undefined>(undefined);

/** The local path of the delivery photo, "" when none; cleared once the order has ended. */
export const deliverPhotoCheckProvider = provider<string>('');
