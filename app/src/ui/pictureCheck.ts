/**
 * Judging a chosen picture before anything is sent: its first bytes must say it is a picture of a
 * kind the upload takes (a PDF or a GIF named .jpg is no photo), and a picture above the upload
 * limit is re-encoded as JPEG, narrower each time, until it fits.
 */
import { decodePicture, encodeJpeg } from '../platform/camera/encoding';
import { pictureLimits } from './setImagePath';

/** The largest picture the file store takes (its default limit): larger ones are re-encoded. */
export const uploadLimitBytes = 10 * 1024 * 1024;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/gif';

/** What a picture of a use may be, and what the user is told of a file that is none. */
export interface PictureRule {
  types: readonly PictureType[];
  refusal: string;
}

export const notAPhotoMessage =
  'El archivo elegido no es una foto. Elige una foto en formato JPG, PNG o WebP.';
export const tooLargeMessage = 'La foto es demasiado grande y no se pudo reducir. Elige otra foto.';

/** A ticket or delivery photo. */
export const photoRule: PictureRule = {
  types: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
  refusal: notAPhotoMessage,
};

/** A chat picture. */
export const chatPictureRule: PictureRule = {
  types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  refusal: 'El archivo no es una imagen',
};

const extensions: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

const ascii = (head: Uint8Array, from: number, text: string) =>
  [...text].every((char, i) => head[from + i] === char.charCodeAt(0));

/** The picture type its first bytes show, or undefined for anything else. */
export function pictureTypeOf(head: Uint8Array): PictureType | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'image/gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  if (ascii(head, 4, 'ftyp') && ['heic', 'heix', 'mif1', 'heim', 'heis'].some((b) => ascii(head, 8, b)))
    return 'image/heic';
  return undefined;
}

export interface PreparedPicture {
  picture: Blob;
  type: PictureType;
  /** The extension its file takes (the upload links are asked for by extension). */
  extension: string;
}

/** The picture as it will be sent; fails with a message for the user when it is not one to send. */
export async function preparePicture(
  source: Blob,
  rule: PictureRule,
  limitBytes: number = uploadLimitBytes,
): Promise<PreparedPicture> {
  const type = pictureTypeOf(new Uint8Array(await source.slice(0, 16).arrayBuffer()));
  if (!type || !rule.types.includes(type)) throw new Error(rule.refusal);
  if (source.size <= limitBytes) return { picture: source, type, extension: extensions[type] };
  const bitmap = await decodePicture(source);
  if (!bitmap) throw new Error(tooLargeMessage);
  try {
    let width = Math.min(bitmap.width, pictureLimits.width);
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const encoded = await encodeJpeg(bitmap, width, pictureLimits.quality);
      if (encoded && encoded.size > 0 && encoded.size <= limitBytes)
        return { picture: encoded, type: 'image/jpeg', extension: 'jpg' };
      width *= 0.7;
    }
  } finally {
    bitmap.close();
  }
  throw new Error(tooLargeMessage);
}
