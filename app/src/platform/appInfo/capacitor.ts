/*
 * Answers from the native App plug-in, passing its `id` on as `packageName`.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './definitions';

export const capacitorAppInfo: AppInfo = {
  async info() {
    const { name, version, build, id } = await App.getInfo();
    return { name, version, build, packageName: id };
  },
};
