import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraFacility, PickedImage } from '../platform/camera';
import { read, ref } from '../state/store';
import {
  deliverPhotoCheckProvider,
  listenForRestoredPhotos,
  orderPhotoProvider,
  rememberPhotoRequest,
  restoredTicketPhotoProvider,
} from './photoProviders';

vi.mock('../platform/camera', () => ({ camera: {} }));

const stored = new Map<string, string>();
vi.stubGlobal('localStorage', {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
});
afterEach(() => stored.clear());

function restoringCamera() {
  let deliver: ((picked: PickedImage) => void) | undefined;
  const facility = {
    onRestoredPicture: (listener: (picked: PickedImage) => void) => {
      deliver = listener;
      return () => (deliver = undefined);
    },
  } as unknown as CameraFacility;
  const restore = (path: string) =>
    deliver?.({ path, webPath: path, format: 'jpeg', file: async () => new Blob() });
  return { facility, restore };
}

describe('a photo taken while the application was stopped', () => {
  it('reaches the ticket page that asked for it', () => {
    const { facility, restore } = restoringCamera();
    const stop = listenForRestoredPhotos(ref, facility);
    rememberPhotoRequest('ticket');
    restore('/data/IMG_1.jpg');
    expect([
      read(orderPhotoProvider),
      read(restoredTicketPhotoProvider),
      read(deliverPhotoCheckProvider),
    ]).toEqual(['/data/IMG_1.jpg', true, '']);
    stop();
  });

  it('reaches the delivery record that asked for it, and nothing without a request', () => {
    const { facility, restore } = restoringCamera();
    const stop = listenForRestoredPhotos(ref, facility);
    restore('/data/lost.jpg');
    expect([read(orderPhotoProvider), read(deliverPhotoCheckProvider)]).toEqual([undefined, '']);
    rememberPhotoRequest('delivery');
    restore('/data/IMG_2.jpg');
    expect([read(orderPhotoProvider), read(deliverPhotoCheckProvider)]).toEqual([
      undefined,
      '/data/IMG_2.jpg',
    ]);
    stop();
  });
});
