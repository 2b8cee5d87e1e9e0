/**
 * Sending a picture chosen in the attachment sheet: its bytes must decode as a picture, its type
 * comes from the file's extension (or, for a picture without one, from the picture itself), and
 * the upload runs beside the polling. Every failure is told to the user and logged; nothing is
 * posted then.
 */
import mime from 'mime';
import { loggerProvider } from '../root/logger';
import { read } from '../state/store';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import type { PickedImage } from '../platform/camera';
import type { ChatProviderImpl } from './chatProvider';

/** Logs a failure and shows it in an error toast: the headline, then the reason after " - ". */
export function reportFailure(headline: string, error: unknown): void {
  read(loggerProvider).error(headline, error);
  const reason = error instanceof Error ? error.message : String(error);
  read(toastHelperProvider).showErrorToast(`${headline} - ${reason}`);
}

/** The picture's MIME type: by the path's extension, else the picture's own, else the empty text. */
export function pictureContentType(path: string, bytes: Blob): string {
  const byPath = mime.getType(path.split(/[?#]/)[0]!);
  if (byPath) return byPath;
  return bytes.type.startsWith('image/') ? bytes.type : '';
}

async function isPicture(bytes: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return bytes.type.startsWith('image/');
  try {
    (await createImageBitmap(bytes)).close();
    return true;
  } catch {
    return false;
  }
}

const failure = 'No se pudo enviar la imagen';

export function sendPicture(notifier: ChatProviderImpl, picked: PickedImage): void {
  void (async () => {
    try {
      const bytes = await picked.file();
      if (!(await isPicture(bytes))) throw new Error('El archivo no es una imagen');
      await notifier.uploadImage(pictureContentType(picked.path, bytes), bytes);
    } catch (error) {
      reportFailure(failure, error);
    }
  })();
}
