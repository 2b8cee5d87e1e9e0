/*
 * Settles at module load where errors are recorded: Crashlytics on phones, the development-only
 * web recorder in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorCrashRecorder } from './capacitor';
import { webCrashRecorder } from './web';
import type { CrashRecorder } from './definitions';

export type { CrashRecorder };

export const crashRecorder: CrashRecorder = Capacitor.isNativePlatform()
  ? capacitorCrashRecorder
  : webCrashRecorder;
