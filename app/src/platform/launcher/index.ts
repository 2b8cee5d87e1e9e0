/*
 * Chooses the launcher once at load: Capacitor's on native platforms, the new-tab one elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorLauncher } from './capacitor';
import { createWebLauncher } from './web';
import type { Launcher } from './definitions';

export type { Launcher };

export const launcher: Launcher = Capacitor.isNativePlatform() ? capacitorLauncher : createWebLauncher();
