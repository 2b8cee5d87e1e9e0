/*
 * Picks the geolocation implementation once, as the module loads: the plug-in on native platforms,
 * the browser's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorBackgroundGeolocation, capacitorLocationFacility } from './capacitor';
import type { BackgroundGeolocationService, LocationFacility } from './definitions';
import { createWebGeolocation } from './web';

export type { BackgroundGeolocationService, LocationFacility } from './definitions';

/**
 * One call makes both halves, so the service and the facility share the same state.
 */
const web = Capacitor.isNativePlatform() ? undefined : createWebGeolocation();

export const backgroundGeolocation: BackgroundGeolocationService =
  web?.service ?? capacitorBackgroundGeolocation;
export const locationFacility: LocationFacility = web?.facility ?? capacitorLocationFacility;
