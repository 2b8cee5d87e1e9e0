/** Opens dialogs and bottom sheets drawn by their screens, through the one overlay queue. */
import { ref } from '../state/store';
import { openOverlay, type ModalOverlay } from './overlays';

/** Opens the dialog or sheet; the promise settles once it has closed. */
export function openModal(request: Omit<ModalOverlay, 'kind'>): Promise<void> {
  return new Promise((closed) => {
    openOverlay(ref, {
      ...request,
      kind: 'modal',
      onClosed: () => {
        request.onClosed?.();
        closed();
      },
    });
  });
}
