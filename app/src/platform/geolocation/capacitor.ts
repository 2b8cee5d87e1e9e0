/**
 * Android and iOS: the Transistor background geolocation plug-in (native location service with
 * motion detection), and its provider state for the service switch and the permission.
 */
import { Geolocation } from '@capacitor/geolocation';
import { Capacitor } from '@capacitor/core';
import BackgroundGeolocation, {
  type Location,
  type ProviderChangeEvent as PluginProviderChange,
  type State,
} from '@transistorsoft/capacitor-background-geolocation';
import type { LocationPermission } from '../../location/locationProviders';
import type { GeoPosition } from '../../location/position';
import { launcher } from '../launcher';
import type {
  BackgroundGeolocationService,
  LocationFacility,
  ProviderChangeEvent,
  ServiceState,
} from './definitions';

function position(location: Location): GeoPosition {
  return {
    timestamp: location.timestamp,
    isMoving: location.is_moving,
    coords: {
      latitude: location.coords.latitude,
      longitude: location.coords.longitude,
      accuracy: location.coords.accuracy,
      speed: location.coords.speed ?? -1,
    },
  };
}

function serviceState(state: State): ServiceState {
  return { enabled: state.enabled, isMoving: state.isMoving === true };
}

/** The plug-in's authorisation status, refined by Capacitor's "asked before and refused" answer. */
async function permissionOf(status: number): Promise<LocationPermission> {
  if (status === BackgroundGeolocation.AUTHORIZATION_STATUS_ALWAYS) return 'always';
  if (status === BackgroundGeolocation.AUTHORIZATION_STATUS_WHEN_IN_USE) return 'whileInUse';
  if (status === BackgroundGeolocation.AUTHORIZATION_STATUS_RESTRICTED) return 'deniedForever';
  if (status === BackgroundGeolocation.AUTHORIZATION_STATUS_DENIED) {
    // On Android Capacitor answers "denied" only once the system will not ask again.
    const answer = await Geolocation.checkPermissions().catch(() => undefined);
    return answer?.location === 'denied' && Capacitor.getPlatform() === 'android'
      ? 'deniedForever'
      : 'denied';
  }
  if (status === BackgroundGeolocation.AUTHORIZATION_STATUS_NOT_DETERMINED) return 'denied';
  return 'unableToDetermine';
}

async function providerChange(event: PluginProviderChange): Promise<ProviderChangeEvent> {
  return {
    enabled: event.enabled,
    gps: event.gps,
    network: event.network,
    permission: await permissionOf(event.status),
  };
}

export const capacitorBackgroundGeolocation: BackgroundGeolocationService = {
  onLocation: (callback) => void BackgroundGeolocation.onLocation((location) => callback(position(location))),
  onMotionChange: (callback) =>
    void BackgroundGeolocation.onMotionChange((event) => callback(position(event.location))),
  onProviderChange: (callback) =>
    void BackgroundGeolocation.onProviderChange((event) => void providerChange(event).then(callback)),
  onConnectivityChange: (callback) =>
    void BackgroundGeolocation.onConnectivityChange((event) => callback({ connected: event.connected })),
  ready: async (config) =>
    serviceState(
      await BackgroundGeolocation.ready({
        ...config,
        desiredAccuracy: BackgroundGeolocation.DESIRED_ACCURACY_HIGH,
        logLevel: BackgroundGeolocation.LOG_LEVEL_VERBOSE,
      }),
    ),
  start: async () => serviceState(await BackgroundGeolocation.start()),
  stop: async () => serviceState(await BackgroundGeolocation.stop()),
  changePace: (isMoving) => BackgroundGeolocation.changePace(isMoving),
  getState: async () => serviceState(await BackgroundGeolocation.getState()),
  removeListeners: () => BackgroundGeolocation.removeListeners(),
};

export const capacitorLocationFacility: LocationFacility = {
  isLocationServiceEnabled: async () => (await BackgroundGeolocation.getProviderState()).enabled,
  checkPermission: async () => permissionOf((await BackgroundGeolocation.getProviderState()).status),
  openLocationSettings: async () => {
    if (Capacitor.getPlatform() === 'ios') {
      // iOS lets an application open only its own settings page, which leads to Location.
      await launcher.open('app-settings:');
      return;
    }
    // Android: asking for a fix with the service off brings up the system's "turn on location" dialog.
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true }).catch(() => undefined);
  },
};
