/*
 * Adapts Capacitor's app launcher to the Launcher interface, unwrapping its result objects into
 * plain booleans.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { Launcher } from './definitions';

export const capacitorLauncher: Launcher = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};
