/**
 * The browser build's preferences: localStorage under a namespace of their own, so that they never
 * meet the other values this origin keeps. Without a localStorage nothing is kept.
 */
import type { PreferenceStore } from './definitions';

const namespace = 'zorvi.kept.';

export function createWebPreferences(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): PreferenceStore {
  return {
    async get(key) {
      return storage()?.getItem(namespace + key) ?? undefined;
    },
    async set(key, value) {
      storage()?.setItem(namespace + key, value);
    },
    async remove(key) {
      storage()?.removeItem(namespace + key);
    },
    async keys() {
      const backing = storage();
      if (!backing) return [];
      const keys: string[] = [];
      for (let index = 0; index < backing.length; index += 1) {
        const key = backing.key(index);
        if (key?.startsWith(namespace)) keys.push(key.slice(namespace.length));
      }
      return keys;
    },
  };
}
