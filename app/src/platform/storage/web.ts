/**
 * The browser build's store. A browser has no storage that only this application can read: these
 * values sit in localStorage under a namespaced key, readable by anyone with access to the browser
 * profile. That is acceptable for the web build (development, demos, tests); the phone builds use
 * the platform's credential store.
 */
import type { SecureStorage } from './definitions';

const namespace = 'zorvi.secure.';

export function createWebSecureStorage(
  storage: () => Storage = () => globalThis.localStorage,
): SecureStorage {
  return {
    async get(key) {
      return storage().getItem(namespace + key) ?? undefined;
    },
    async set(key, value) {
      storage().setItem(namespace + key, value);
    },
  };
}
