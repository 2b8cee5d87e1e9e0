/*
 * Picks the device source once, at module load; the web one is created with its default storage
 * and navigator.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorDevice } from './capacitor';
import { createWebDevice } from './web';
import type { DeviceFacility } from './definitions';

export type { DeviceFacility, DevicePlatform } from './definitions';

export const device: DeviceFacility = Capacitor.isNativePlatform() ? capacitorDevice : createWebDevice();
