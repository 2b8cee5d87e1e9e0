/*
 * Selects the configuration client once at load. Sharing one instance matters in the browser,
 * where fetched values live in its closure.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorRemoteConfig } from './capacitor';
import type { RemoteConfigClient } from './definitions';
import { createWebRemoteConfig } from './web';

export type { RemoteConfigClient } from './definitions';

export const remoteConfig: RemoteConfigClient = Capacitor.isNativePlatform()
  ? capacitorRemoteConfig
  : createWebRemoteConfig();
