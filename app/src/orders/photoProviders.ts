/**
 * The photos the shopper and the driver have chosen and not yet stored at the back end. A photo
 * belongs to the user who chose it and to the order it was chosen for: it is judged and kept as a
 * file under both (so that it outlives a restart of the application) and shown and sent only on
 * that order's page. It stays until its upload and the request that stores its link have
 * succeeded, so that a retry after a failure, or after a restart, needs no new photo. Signing out
 * removes every kept photo.
 */
import { camera, type CameraFacility, type PickedImage } from '../platform/camera';
import { photoFiles, type PhotoFiles } from '../platform/photoFiles';
import { loggerProvider } from '../root/logger';
import { userProvider } from '../session/currentUser';
import { onSignOut } from '../session/signOut';
import { derived, provider, type PrimitiveAtom, type Ref } from '../state/store';
import { photoRule, preparePicture } from '../ui/pictureCheck';
import { currentOrderProvider } from './orderSelection';

export type PhotoKind = 'ticket' | 'delivery';

/** Whose photo it is and which order it proves. */
export interface PhotoTarget {
  userId: string;
  orderId: string;
  kind: PhotoKind;
}

/** A chosen photo: its owner, its order and the path of its kept file. */
export interface ChosenPhoto extends PhotoTarget {
  path: string;
  /** Uploaded and its link stored at the back end: nothing is sent again. */
  stored?: boolean;
}

/** The ticket photo last chosen (of whichever order); screens read `ticketPhotoOfCurrentOrder`. */
export const orderPhotoProvider = provider<ChosenPhoto | undefined>(undefined);

/** The delivery photo last chosen (of whichever order); screens read `deliveryPhotoOfCurrentOrder`. */
export const deliverPhotoCheckProvider = provider<ChosenPhoto | undefined>(undefined);

const providerOf = (kind: PhotoKind): PrimitiveAtom<ChosenPhoto | undefined> =>
  kind === 'ticket' ? orderPhotoProvider : deliverPhotoCheckProvider;

/** The photo of the kind when it belongs to the signed-in user and the current order. */
function photoOfCurrentOrder(kind: PhotoKind) {
  return derived((watch) => {
    const photo = watch(providerOf(kind));
    const user = watch(userProvider);
    const order = watch(currentOrderProvider);
    return photo && photo.userId === user?.id && photo.orderId === order?.id ? photo : undefined;
  });
}

export const ticketPhotoOfCurrentOrder = photoOfCurrentOrder('ticket');
export const deliveryPhotoOfCurrentOrder = photoOfCurrentOrder('delivery');

/** The signed-in user and the current order a photo of the kind would be for, taken now. */
export function photoTargetOf(ref: Ref, kind: PhotoKind): PhotoTarget | undefined {
  const user = ref.read(userProvider);
  const order = ref.read(currentOrderProvider);
  if (!user || !order) return undefined;
  return { userId: user.id, orderId: order.id, kind };
}

/** The folder of the target's photo: one photo of a kind per user and order. */
function folderOf({ userId, orderId, kind }: PhotoTarget): string {
  return [userId, orderId, kind].map(encodeURIComponent).join('/');
}

function isSignedInAs(ref: Ref, userId: string): boolean {
  return ref.read(userProvider)?.id === userId;
}

/** The picked picture judged and prepared for upload, kept as the target's file; its path. */
async function keepFile(target: PhotoTarget, picked: PickedImage, files: PhotoFiles): Promise<string> {
  const original = await picked.file();
  const prepared = await preparePicture(original, photoRule);
  return files.keep(folderOf(target), `${target.kind}.${prepared.extension}`, {
    picture: prepared.picture,
    sourcePath: prepared.picture === original ? picked.path : undefined,
  });
}

/**
 * Judges the picked picture (a file that is no photo fails with a message for the user; one above
 * the upload limit is re-encoded), keeps it as the target's file and makes it the chosen photo of
 * its kind, unless its user has signed out meanwhile.
 */
export async function keepChosenPhoto(
  ref: Ref,
  target: PhotoTarget,
  picked: PickedImage,
  files: PhotoFiles = photoFiles,
): Promise<ChosenPhoto | undefined> {
  const path = await keepFile(target, picked, files);
  if (!isSignedInAs(ref, target.userId)) {
    await files.remove(folderOf(target));
    return undefined;
  }
  const photo = { ...target, path };
  ref.set(providerOf(target.kind), photo);
  return photo;
}

/** Brings back the photo kept for the signed-in user and the current order (after a restart). */
export async function restoreKeptPhoto(
  ref: Ref,
  kind: PhotoKind,
  files: PhotoFiles = photoFiles,
): Promise<ChosenPhoto | undefined> {
  const target = photoTargetOf(ref, kind);
  if (!target) return undefined;
  const path = await files.find(folderOf(target));
  if (!path) return undefined;
  const now = photoTargetOf(ref, kind);
  if (now?.userId !== target.userId || now.orderId !== target.orderId) return undefined;
  const photo = { ...target, path };
  ref.set(providerOf(kind), photo);
  return photo;
}

/**
 * The ticket already stored at the back end for the current order (known after a restart from the
 * order's own link), shown and never sent again; undefined when there is none.
 */
export function showStoredTicket(ref: Ref, storedLink: string): ChosenPhoto | undefined {
  const target = photoTargetOf(ref, 'ticket');
  if (!target || storedLink === '') return undefined;
  const photo = { ...target, path: storedLink, stored: true };
  ref.set(orderPhotoProvider, photo);
  return photo;
}

/**
 * Once the photo is uploaded and its link stored at the back end its file is removed; the photo
 * stays on its page marked stored (a ticket waits there for its total), unless `forget`.
 */
export async function photoStored(
  ref: Ref,
  photo: ChosenPhoto,
  { forget }: { forget: boolean },
  files: PhotoFiles = photoFiles,
): Promise<void> {
  if (ref.read(providerOf(photo.kind)) === photo)
    ref.set(providerOf(photo.kind), forget ? undefined : { ...photo, stored: true });
  await files.remove(folderOf(photo));
}

onSignOut((ref) => {
  ref.set(orderPhotoProvider, undefined);
  ref.set(deliverPhotoCheckProvider, undefined);
  void photoFiles.clear().catch(() => undefined);
});

/** Which user, order and page the picture being taken is for: kept across a stop of the application. */
const requestKey = 'zorvi.photoRequest';

/** Notes the target of the next picture, before the camera opens. */
export function rememberPhotoRequest(target: PhotoTarget): void {
  try {
    localStorage.setItem(requestKey, JSON.stringify(target));
  } catch {
    // Without storage a restored picture cannot be placed; the user takes it again.
  }
}

function rememberedRequest(): PhotoTarget | undefined {
  try {
    const value = JSON.parse(localStorage.getItem(requestKey) ?? 'null') as Partial<PhotoTarget> | null;
    if (!value || typeof value.userId !== 'string' || typeof value.orderId !== 'string') return undefined;
    if (value.kind !== 'ticket' && value.kind !== 'delivery') return undefined;
    return { userId: value.userId, orderId: value.orderId, kind: value.kind };
  } catch {
    return undefined;
  }
}

/**
 * Keeps a picture taken while the system had stopped the application for the user and order that
 * asked for it; their page shows it when it opens. Returns the stop.
 */
export function listenForRestoredPhotos(
  ref: Ref,
  facility: CameraFacility = camera,
  files: PhotoFiles = photoFiles,
): () => void {
  return facility.onRestoredPicture((picked) => {
    const target = rememberedRequest();
    if (!target) return;
    keepFile(target, picked, files)
      .then((path) => {
        if (isSignedInAs(ref, target.userId)) ref.set(providerOf(target.kind), { ...target, path });
      })
      .catch((error: unknown) =>
        ref.read(loggerProvider).warning(`No se pudo guardar la foto recuperada: ${String(error)}`),
      );
  });
}
