/**
 * Where the order photos (the purchase ticket and the delivery record) live in the file store:
 * /files/<kind>/<order>/<name>, with a signed upload address of the same path bound to kind, order
 * and name.
 */
import { randomUUID } from 'node:crypto';
import type { FileStore, StoredFile } from '../files/fileStore.js';
import { pictureTypeOf, type PictureType } from '../files/pictureCheck.js';

export const photoKinds = ['ticket', 'delivery'] as const;
export type PhotoKind = (typeof photoKinds)[number];

/** Extensions an upload address may be asked for. */
export const pictureExtensions = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'] as const;

/** The picture types an order photo may be, by its first bytes. */
const photoTypes: readonly PictureType[] = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];

/** The picture type of a photo body, or undefined when it is no photo we keep. */
export function photoTypeOf(bytes: Uint8Array): PictureType | undefined {
  const type = pictureTypeOf(bytes);
  return type && photoTypes.includes(type) ? type : undefined;
}

/** Where a stored photo lives: its kind, its order and its name. */
export interface PhotoAddress {
  kind: PhotoKind;
  orderId: number;
  name: string;
}

const namePattern = new RegExp(
  `^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.(${pictureExtensions.join('|')})$`,
);

/** The address of a path /files/<kind>/<order>/<name>, or undefined when it is not one of ours. */
export function parsePhotoPath(kind: string, orderId: string, name: string): PhotoAddress | undefined {
  if (!(photoKinds as readonly string[]).includes(kind)) return undefined;
  if (!/^\d{1,15}$/.test(orderId) || !namePattern.test(name)) return undefined;
  return { kind: kind as PhotoKind, orderId: Number(orderId), name };
}

export function photoPath({ kind, orderId, name }: PhotoAddress): string {
  return `/files/${kind}/${orderId}/${name}`;
}

/** The photo's file in the store. */
export function photoFile({ kind, orderId, name }: PhotoAddress): StoredFile {
  return { folders: [kind, String(orderId)], name };
}

/** What an upload address of the photo is signed over. */
export function photoSignatureParts({ kind, orderId, name }: PhotoAddress): string[] {
  return [kind, String(orderId), name];
}

/** A fresh, signed upload address for a photo of the order: its path and query, and its expiry. */
export function photoUploadPath(
  files: FileStore,
  kind: PhotoKind,
  orderId: number,
  extension: string,
  nowSeconds?: number,
): { path: string; address: PhotoAddress; expiresAt: number } {
  const address = { kind, orderId, name: `${randomUUID()}.${extension.toLowerCase()}` };
  const { expires, signature } = files.signUpload(photoSignatureParts(address), nowSeconds);
  return {
    path: `${photoPath(address)}?expires=${expires}&signature=${signature}`,
    address,
    expiresAt: Number(expires),
  };
}
