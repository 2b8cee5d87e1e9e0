/*
 * Runs the photo providers against in-memory files and storage, following a chosen photo from
 * picking through keeping, restoring and upload to sign-out. Tests set the signed-in user and the
 * open order in the shared store, choose or restore a picture, then compare two things: the
 * folders in `kept` and what the current-order atoms show. A user and an order must be set before
 * a photo is chosen, because the target is taken from both. The second group feeds pictures in
 * through a fake camera, for a request remembered in local storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraFacility, PickedImage } from '../platform/camera';
import type { PhotoFiles } from '../platform/photoFiles';
import { userProvider } from '../session/currentUser';
import { clearUserState } from '../session/signOut';
import { User, UserStates, userTypes } from '../session/user';
import { read, ref, write } from '../state/store';
import { orderJson } from '../test/orderFixtures';
import { notAPhotoMessage } from '../ui/pictureCheck';
import { Order } from './model/order';
import { currentOrderProvider } from './orderSelection';
import {
  deliveryPhotoOfCurrentOrder,
  keepChosenPhoto,
  listenForRestoredPhotos,
  photoStored,
  photoTargetOf,
  rememberPhotoRequest,
  restoreKeptPhoto,
  ticketPhotoOfCurrentOrder,
} from './photoProviders';

/** The kept files of a phone, in memory: folder → file name and bytes. */
const kept = vi.hoisted(() => new Map<string, { fileName: string; picture: Blob }>());
// An empty object is enough here: the tests that need a camera pass their own facility, so the
// default one is not called.
vi.mock('../platform/camera', () => ({ camera: {} }));
// Vitest moves `vi.mock` above the imports, which is why the map this factory uses is created with
// `vi.hoisted`; an ordinary constant might not be initialised yet when the factory runs.
vi.mock('../platform/photoFiles', () => {
  const files: PhotoFiles = {
    async keep(folder, fileName, { picture }) {
      // Keyed by folder alone, so a second photo of the same user, order and kind replaces the
      // first whatever its file name.
      kept.set(folder, { fileName, picture });
      return `file:///data/photos/${folder}/${fileName}`;
    },
    async find(folder) {
      const file = kept.get(folder);
      return file && `file:///data/photos/${folder}/${file.fileName}`;
    },
    async remove(folder) {
      kept.delete(folder);
    },
    async clear() {
      kept.clear();
    },
  };
  return { photoFiles: files };
});

const stored = new Map<string, string>();
vi.stubGlobal('localStorage', {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
});
// Only files and storage are emptied. This hook leaves the store's atoms as they are, so each test
// signs in and opens the order it needs.
afterEach(() => {
  stored.clear();
  kept.clear();
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const picked = (bytes: Uint8Array<ArrayBuffer> = jpeg, path = 'file:///cache/IMG_1.jpg'): PickedImage => ({
  path,
  webPath: path,
  format: 'jpeg',
  file: async () => new Blob([bytes]),
});

function signInAs(id: string): void {
  write(
    userProvider,
    new User({
      employeeId: `e${id}`,
      id,
      partnerId: `p${id}`,
      username: `${id}@example.com`,
      name: `User ${id}`,
      jwt: `token-${id}`,
      deviceToken: 'device',
      userType: userTypes.shopperDriver,
      currentUserState: UserStates.available,
    }),
  );
}

/**
 * The two identifiers differ on purpose: for 1542 the order also carries S01542, and the
 * expectations below show that photos are filed under 1542.
 */
function openOrder(orderDbId: number, fields: Record<string, unknown> = {}): void {
  write(currentOrderProvider, Order.fromMap(orderJson({ orderDbId, orderId: `S0${orderDbId}`, ...fields })));
}

/**
 * The non-null assertion relies on `signInAs` and `openOrder` having run; without either,
 * `photoTargetOf` gives undefined.
 */
async function chooseFor(kind: 'ticket' | 'delivery', image = picked()) {
  return keepChosenPhoto(ref, photoTargetOf(ref, kind)!, image);
}

describe('a chosen photo belongs to its user and its order', () => {
  it("never shows on another order's delivery record, and is there again on its own", async () => {
    signInAs('7');
    openOrder(1542);
    await chooseFor('delivery');
    // The folder is user, order and kind joined by slashes, and the file is named after the kind
    // plus the prepared extension, hence 7/1542/delivery and then delivery.jpg.
    expect(read(deliveryPhotoOfCurrentOrder)?.path).toBe('file:///data/photos/7/1542/delivery/delivery.jpg');
    openOrder(1543);
    // The atom still holds the photo of 1542; the derived one hides it because the order ids
    // differ.
    expect(read(deliveryPhotoOfCurrentOrder)).toBeUndefined();
    expect(await restoreKeptPhoto(ref, 'delivery')).toBeUndefined();
    expect(read(deliveryPhotoOfCurrentOrder)).toBeUndefined();
    openOrder(1542);
    // No restore is needed: the lookup for 1543 found no file and returned before setting the
    // atom, so the photo of 1542 was still in it.
    expect(read(deliveryPhotoOfCurrentOrder)?.orderId).toBe('1542');
  });

  it('is kept as a file until stored, then its file goes', async () => {
    signInAs('7');
    openOrder(1542);
    const photo = (await chooseFor('ticket'))!;
    expect([...kept.keys()]).toEqual(['7/1542/ticket']);
    // `photoStored` marks the photo only if the atom holds this very object, so the test passes on
    // what `keepChosenPhoto` returned rather than a copy.
    await photoStored(ref, photo, { forget: false });
    expect([...kept.keys()]).toEqual([]);
    expect(read(ticketPhotoOfCurrentOrder)).toMatchObject({ path: photo.path, stored: true });
  });

  it('comes back after a restart for the same user and order only', async () => {
    signInAs('7');
    openOrder(1542);
    await chooseFor('ticket');
    // A restart: nothing in memory, the file is still there.
    write(userProvider, undefined);
    // User and order are written directly instead of through `clearUserState`, whose sign-out
    // handler would delete the file this test wants to find again.
    write(currentOrderProvider, undefined);
    signInAs('8');
    openOrder(1542);
    // User 8 has the same order open, but the lookup goes to 8/1542/ticket, where nothing was
    // kept.
    expect(await restoreKeptPhoto(ref, 'ticket')).toBeUndefined();
    signInAs('7');
    expect(await restoreKeptPhoto(ref, 'ticket')).toMatchObject({ userId: '7', orderId: '1542' });
    expect(read(ticketPhotoOfCurrentOrder)?.path).toBe('file:///data/photos/7/1542/ticket/ticket.jpg');
  });

  it('is removed, file and all, at sign-out: the next account finds none', async () => {
    signInAs('7');
    openOrder(1542);
    await chooseFor('ticket');
    await chooseFor('delivery');
    clearUserState(ref, read(userProvider)!);
    // The sign-out handler starts clearing the files without waiting for it, so the test has to
    // poll until the map is empty.
    await vi.waitFor(() => expect(kept.size).toBe(0));
    signInAs('8');
    openOrder(1542);
    expect([read(ticketPhotoOfCurrentOrder), read(deliveryPhotoOfCurrentOrder)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await restoreKeptPhoto(ref, 'ticket')).toBeUndefined();
  });

  it.each([
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n%âãÏÓ')],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('is refused when the chosen file is %s, keeping nothing', async (_name, bytes) => {
    signInAs('7');
    openOrder(1542);
    // The path ends in .jpg and the format says jpeg, so the refusal has to come from the bytes.
    // It is thrown while the picture is prepared, before any file is written or atom set.
    await expect(chooseFor('ticket', picked(bytes, 'file:///cache/ticket.jpg'))).rejects.toThrow(
      notAPhotoMessage,
    );
    expect([kept.size, read(ticketPhotoOfCurrentOrder)]).toEqual([0, undefined]);
  });
});

/**
 * Captures the listener so that a test can decide when the system hands a picture back. After the
 * returned stop has run, `restore` does nothing.
 */
function restoringCamera() {
  let deliver: ((picked: PickedImage) => void) | undefined;
  const facility = {
    onRestoredPicture: (listener: (picked: PickedImage) => void) => {
      deliver = listener;
      return () => (deliver = undefined);
    },
  } as unknown as CameraFacility;
  return { facility, restore: (image: PickedImage) => deliver?.(image) };
}

describe('a photo taken while the application was stopped', () => {
  it("is kept for the user and order that asked for it, and shown on that order's page", async () => {
    signInAs('7');
    openOrder(1542);
    const { facility, restore } = restoringCamera();
    const stop = listenForRestoredPhotos(ref, facility);
    rememberPhotoRequest(photoTargetOf(ref, 'ticket')!);
    restore(picked());
    // The listener returns no promise to await, so the test polls until the file is kept and the
    // atom set.
    await vi.waitFor(() => expect(read(ticketPhotoOfCurrentOrder)?.orderId).toBe('1542'));
    expect(read(deliveryPhotoOfCurrentOrder)).toBeUndefined();
    stop();
  });

  it('is kept but not shown while another user is signed in, and nothing without a request', async () => {
    const { facility, restore } = restoringCamera();
    const stop = listenForRestoredPhotos(ref, facility);
    // No request is remembered at this point, so the listener returns before keeping anything; the
    // single folder expected at the end confirms it.
    restore(picked());
    signInAs('7');
    openOrder(1542);
    rememberPhotoRequest(photoTargetOf(ref, 'delivery')!);
    // The user changes between request and picture. The file still goes under user 7, taken from
    // the remembered request, while the atom is left alone because user 8 is signed in.
    signInAs('8');
    restore(picked());
    await vi.waitFor(() => expect([...kept.keys()]).toEqual(['7/1542/delivery']));
    expect(read(deliveryPhotoOfCurrentOrder)).toBeUndefined();
    stop();
  });
});
