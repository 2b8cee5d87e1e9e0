/** Android and iOS: Firebase Remote Config through its Capacitor plug-in (no in-app defaults). */
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { RemoteConfigClient } from './definitions';

export const capacitorRemoteConfig: RemoteConfigClient = {
  // Callers give milliseconds and the plug-in takes seconds: a `fetchTimeoutMs` of 60000 is passed
  // on as 60, and an interval of 1500 as 1.5, since nothing is rounded.
  setSettings: (settings) =>
    FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutMs / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMs / 1000,
    }),
  fetchAndActivate: () => FirebaseRemoteConfig.fetchAndActivate(),
  // The plug-in wraps its result in an object, so each getter unwraps `value` to meet the
  // interface.
  getString: async (key) => (await FirebaseRemoteConfig.getString({ key })).value,
  getBoolean: async (key) => (await FirebaseRemoteConfig.getBoolean({ key })).value,
  getNumber: async (key) => (await FirebaseRemoteConfig.getNumber({ key })).value,
};
