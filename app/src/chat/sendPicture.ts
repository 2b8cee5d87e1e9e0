/**
 * Sending a picture chosen in the attachment sheet: its first bytes must show a picture the chat
 * takes (one above the upload limit is re-encoded), its type comes from the file's extension (or,
 * for a picture without one, from the picture itself), and the upload runs beside the polling. Every failure is told to the user and logged; nothing is
 * posted then.
 */
import { loggerProvider } from '../root/logger';
import { read } from '../state/store';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import type { PickedImage } from '../platform/camera';
import { photoFiles } from '../platform/photoFiles';
import type { UploadFile } from '../platform/upload';
import { mimeTypeOf } from '../platform/upload/mimeType';
import { chatPictureRule, preparePicture } from '../ui/pictureCheck';
import type { ChatProviderImpl } from './chatProvider';

/** Logs a failure and shows it in an error toast: the headline, then the reason after " - ". */
export function reportFailure(headline: string, error: unknown): void {
  read(loggerProvider).error(headline, error);
  const reason = error instanceof Error ? error.message : String(error);
  read(toastHelperProvider).showErrorToast(`${headline} - ${reason}`);
}

/** The picture's MIME type: by the path's extension, else the picture's own, else the empty text. */
export async function pictureContentType(path: string, bytes: Blob): Promise<string> {
  const byPath = await mimeTypeOf(path.split(/[?#]/)[0]!);
  if (byPath) return byPath;
  return bytes.type.startsWith('image/') ? bytes.type : '';
}

const failure = 'No se pudo enviar la imagen';

/**
 * The file to send: the chosen one, or the re-encoded picture kept as a file of its own (the
 * upload sends files), whose folder is returned for removal once it is sent.
 */
async function fileToSend(picked: PickedImage): Promise<{ file: UploadFile; folder?: string }> {
  const original = await picked.file();
  const prepared = await preparePicture(original, chatPictureRule);
  if (prepared.picture === original) return { file: { path: picked.path, bytes: async () => original } };
  const folder = `chat/${crypto.randomUUID()}`;
  const path = await photoFiles.keep(folder, `imagen.${prepared.extension}`, { picture: prepared.picture });
  return { file: { path, bytes: async () => prepared.picture }, folder };
}

export function sendPicture(notifier: ChatProviderImpl, picked: PickedImage): void {
  void (async () => {
    let folder: string | undefined;
    try {
      const chosen = await fileToSend(picked);
      folder = chosen.folder;
      await notifier.uploadImage(
        await pictureContentType(chosen.file.path, await chosen.file.bytes()),
        chosen.file,
      );
    } catch (error) {
      reportFailure(failure, error);
    } finally {
      if (folder) void photoFiles.remove(folder).catch(() => undefined);
    }
  })();
}
