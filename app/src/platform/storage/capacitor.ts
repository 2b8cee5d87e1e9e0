/** The platform's credential store: Android Keystore-backed storage, the iOS Keychain. */
import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './definitions';

export const capacitorSecureStorage: SecureStorage = {
  async get(key) {
    const value = await Plugin.get(key, false);
    // Only texts are ever written; anything else was not written by this application.
    return typeof value === 'string' ? value : undefined;
  },
  async set(key, value) {
    await Plugin.set(key, value, false);
  },
};
