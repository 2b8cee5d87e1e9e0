/*
 * Picks the preference store once, when the module loads, so importers share either the native
 * store or the localStorage one.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorPreferences } from './capacitor';
import { createWebPreferences } from './web';
import type { PreferenceStore } from './definitions';

export type { PreferenceStore };

export const preferences: PreferenceStore = Capacitor.isNativePlatform()
  ? capacitorPreferences
  : createWebPreferences();
