/*
 * Settles at load which credential store the application uses: the plug-in's on a phone,
 * localStorage in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorSecureStorage } from './capacitor';
import { createWebSecureStorage } from './web';
import type { SecureStorage } from './definitions';

export type { SecureStorage };

export const secureStorage: SecureStorage = Capacitor.isNativePlatform()
  ? capacitorSecureStorage
  : createWebSecureStorage();
