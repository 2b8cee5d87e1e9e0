import { camera, type CameraFacility, type ImageSource, type PickedImage } from '../platform/camera';

/** Every picture the application takes: at most 1440 pixels wide, JPEG quality 70. */
export const pictureLimits = { width: 1440, quality: 70 } as const;

export interface SetImagePathOptions {
  source: ImageSource;
  /** Closes the sheet the picker sits in; done before the platform picker opens. */
  closeSheet: () => void | Promise<unknown>;
  onPath: (path: string) => void;
  onFile?: (file: PickedImage) => void;
  picker?: CameraFacility;
}

/** Closes the sheet, lets the user pick one picture, then hands over its path and (if asked) the picture. */
export async function setImagePath({
  source,
  closeSheet,
  onPath,
  onFile,
  picker = camera,
}: SetImagePathOptions): Promise<void> {
  await closeSheet();
  const picked = await picker.pick(source, pictureLimits);
  if (!picked) return;
  onPath(picked.path);
  onFile?.(picked);
}
