/*
 * Chooses the photo store once at load: application files on native platforms, IndexedDB in the
 * browser.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorPhotoFiles } from './capacitor';
import { webPhotoFiles } from './web';
import type { PhotoFiles } from './definitions';

export type { PhotoFiles } from './definitions';

export const photoFiles: PhotoFiles = Capacitor.isNativePlatform() ? capacitorPhotoFiles : webPhotoFiles;
