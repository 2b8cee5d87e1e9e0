/**
 * The browser build: a hidden file input (with `capture` for the camera, which phones' browsers
 * honour by opening the rear camera). Pictures wider than asked are scaled down and re-encoded.
 */
import type { CameraFacility, PickOptions } from './definitions';
import { decodePicture, encodeJpeg } from './encoding';

function chooseFile(source: 'camera' | 'gallery'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture no wider than `width`, as JPEG of the given quality; the original when it already fits. */
export async function fitPicture(file: File, { width, quality }: PickOptions): Promise<Blob> {
  const bitmap = await decodePicture(file);
  if (!bitmap) return file;
  try {
    if (bitmap.width <= width) return file;
    return (await encodeJpeg(bitmap, width, quality)) ?? file;
  } finally {
    bitmap.close();
  }
}

function formatOf(type: string): string {
  return type.startsWith('image/') ? type.slice('image/'.length) : 'jpeg';
}

export const webCamera: CameraFacility = {
  async pick(source, options) {
    const chosen = await chooseFile(source);
    if (!chosen) return undefined;
    const picture = await fitPicture(chosen, options);
    const webPath = URL.createObjectURL(picture);
    const format = formatOf(picture.type);
    // The object address has no name; the fragment gives the path the picture's extension.
    const path = `${webPath}#foto.${format}`;
    return { path, webPath, format, file: async () => picture };
  },
  src: (path) => path,
  // A browser page is never stopped while its file chooser is open.
  onRestoredPicture: () => () => {},
  async read(path) {
    if (!/^(blob|data):/.test(path)) throw new Error('La foto no está disponible en este navegador');
    const answer = await fetch(path);
    return answer.blob();
  },
};
