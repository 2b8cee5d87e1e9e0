/** The phone's preferences (Android SharedPreferences, iOS UserDefaults) through Capacitor. */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './definitions';

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    // Only null or undefined becomes undefined here: a stored "" comes back as "", so callers can
    // tell an emptied text from a key that was never written.
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};
