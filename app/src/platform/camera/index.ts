/*
 * Selects the camera once, at module load, so callers use one `camera` without asking which
 * platform they run on.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorCamera } from './capacitor';
import { webCamera } from './web';
import type { CameraFacility } from './definitions';

export type { CameraFacility, ImageSource, PickOptions, PickedImage } from './definitions';

export const camera: CameraFacility = Capacitor.isNativePlatform() ? capacitorCamera : webCamera;
