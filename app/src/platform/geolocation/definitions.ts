/**
 * The background geolocation service, in the shape of the native plug-in the phones use, and the
 * simple location facility (service on/off, permission, location settings).
 */
import type { LocationPermission } from '../../location/locationProviders';
import type { GeoPosition } from '../../location/position';

export interface ServiceState {
  /** The service has been started (and not stopped). */
  readonly enabled: boolean;
  /** The service is in the moving state (reporting positions). */
  readonly isMoving: boolean;
}

export interface ProviderChangeEvent {
  /** The device's location service is on. */
  readonly enabled: boolean;
  /** Positions can be had from GPS (the application's "location service on"). */
  readonly gps: boolean;
  readonly network: boolean;
  /** The permission the application has now. */
  readonly permission: LocationPermission;
}

export interface ConnectivityChangeEvent {
  readonly connected: boolean;
}

export interface PermissionRationale {
  readonly title: string;
  readonly message: string;
  readonly positiveAction: string;
  readonly negativeAction: string;
}

/** What the application asks of the service; `reset` replaces whatever the service stored before. */
export interface GeolocationConfig {
  readonly debug: boolean;
  /** -1: the highest accuracy. */
  readonly desiredAccuracy: number;
  /** Metres between reports (0: no distance filter). */
  readonly distanceFilter: number;
  readonly locationAuthorizationRequest: 'Always';
  /** 5: verbose. */
  readonly logLevel: number;
  readonly startOnBoot: boolean;
  readonly stopOnTerminate: boolean;
  /** Milliseconds between reports (Android and the web). */
  readonly locationUpdateInterval?: number;
  /** Minutes without motion before the service goes stationary. */
  readonly stopTimeout?: number;
  readonly allowIdenticalLocations?: boolean;
  readonly backgroundPermissionRationale?: PermissionRationale;
  readonly reset: boolean;
}

export interface BackgroundGeolocationService {
  onLocation(callback: (position: GeoPosition) => void): void;
  onMotionChange(callback: (position: GeoPosition) => void): void;
  onProviderChange(callback: (event: ProviderChangeEvent) => void): void;
  onConnectivityChange(callback: (event: ConnectivityChangeEvent) => void): void;
  /** Applies the settings; answers with the service's state. */
  ready(config: GeolocationConfig): Promise<ServiceState>;
  start(): Promise<ServiceState>;
  stop(): Promise<ServiceState>;
  /** true: moving (reporting), false: stationary. */
  changePace(isMoving: boolean): Promise<void>;
  getState(): Promise<ServiceState>;
  /** Removes every callback registered with the `on…` calls. */
  removeListeners(): Promise<void>;
}

export interface LocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  openLocationSettings(): Promise<void>;
}
