/*
 * Chooses the source of package information once, at module load: the plug-in on phones,
 * build-time values elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorAppInfo } from './capacitor';
import { webAppInfo } from './web';
import type { AppInfo } from './definitions';

export type { AppInfo, PackageInfo } from './definitions';

export const appInfo: AppInfo = Capacitor.isNativePlatform() ? capacitorAppInfo : webAppInfo;
