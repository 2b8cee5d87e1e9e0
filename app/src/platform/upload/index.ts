/*
 * Decides once, at load, whether uploads go through the native file transfer or the browser's own
 * implementation.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorFileUpload } from './capacitor';
import { webFileUpload } from './web';
import type { FileUpload } from './definitions';

export type { FileUpload, UploadFile } from './definitions';

export const fileUpload: FileUpload = Capacitor.isNativePlatform() ? capacitorFileUpload : webFileUpload;
