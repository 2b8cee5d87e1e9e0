/**
 * Re-encoding a picture in the web view (browser and phone alike): drawn on a canvas at a width,
 * then written as JPEG of a quality.
 */

/** The picture decoded, or undefined when the web view cannot read it as a picture. */
export async function decodePicture(picture: Blob): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    return await createImageBitmap(picture);
  } catch {
    return undefined;
  }
}

/** The decoded picture as JPEG, `width` pixels wide (height in proportion), quality 0-100. */
export async function encodeJpeg(
  bitmap: ImageBitmap,
  width: number,
  quality: number,
): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round((bitmap.height * canvas.width) / bitmap.width));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const encoded = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  return encoded ?? undefined;
}
