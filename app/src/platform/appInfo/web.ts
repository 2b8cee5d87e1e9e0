/**
 * The browser build has no installed package: the name and package id are those of the phone
 * builds (capacitor.config.ts), the version that of app/package.json, the build number a setting.
 */
import { version } from '../../../package.json';
import capacitorConfig from '../../../capacitor.config';
import { settings } from '../../backend/settings';
import type { AppInfo } from './definitions';

export const webAppInfo: AppInfo = {
  async info() {
    return {
      name: capacitorConfig.appName ?? 'Zorvi',
      version,
      build: settings().appBuild,
      packageName: capacitorConfig.appId ?? '',
    };
  },
};
