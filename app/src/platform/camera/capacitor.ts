/*
 * Takes or picks pictures through the native Camera plug-in and turns each result into a
 * `PickedImage`. A picture reaches the caller either as the answer of `pick` or, after a restart,
 * through the restored-result listener; both go through `pickedOf`.
 */
import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { CameraFacility, PickedImage } from './definitions';

function pickedOf(photo: Photo): PickedImage {
  const webPath = photo.webPath ?? '';
  return {
    path: photo.path ?? webPath,
    webPath,
    format: photo.format,
    // The bytes are fetched only when asked for, and again on each call.
    file: async () => (await fetch(webPath)).blob(),
  };
}

// The plug-in rejects with these texts when the user closes the camera or the gallery.
const cancelled = /cancel/i;

export const capacitorCamera: CameraFacility = {
  async pick(source, { width, quality }) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        width,
        quality,
        correctOrientation: true,
      });
      return pickedOf(photo);
    } catch (error) {
      // Closing the camera counts as no picture, while any other failure still reaches the caller.
      if (error instanceof Error && cancelled.test(error.message)) return undefined;
      throw error;
    }
  },
  src: (path) => Capacitor.convertFileSrc(path),
  onRestoredPicture(listener) {
    const handle = App.addListener('appRestoredResult', (event) => {
      // The event can carry the result of another plug-in's call, so the cast below relies on this
      // check.
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
      listener(pickedOf(event.data as Photo));
    });
    // `addListener` answers with a promise, so removal waits for the handle although the stop
    // itself returns at once.
    return () => void handle.then((h) => h.remove());
  },
  async read(path) {
    // The web view reaches a file of the phone through the address Capacitor serves it at.
    const answer = await fetch(Capacitor.convertFileSrc(path));
    if (!answer.ok) throw new Error(`No se pudo leer la foto (${answer.status})`);
    return answer.blob();
  },
};
