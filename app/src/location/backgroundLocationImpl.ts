/**
 * Background location: configures the platform's background geolocation service, hands each position
 * to the presence channel while the user is available, and keeps the location service and permission
 * providers up to date for the root's listeners.
 */
import type {
  BackgroundGeolocationService,
  ConnectivityChangeEvent,
  GeolocationConfig,
  LocationFacility,
  PermissionRationale,
  ProviderChangeEvent,
} from '../platform/geolocation/definitions';
import type { Logger } from '../root/logger';
import type { UserState } from '../session/user';
import type { Ref } from '../state/store';
import type { BackgroundLocation } from './backgroundLocation';
import { locationPermissionState, locationServiceState } from './locationProviders';
import type { GeoPosition } from './position';

export interface LocationDependencies {
  readonly ref: Ref;
  readonly logger: Logger;
  readonly service: BackgroundGeolocationService;
  readonly facility: LocationFacility;
  readonly platform: () => 'android' | 'ios' | 'web';
  readonly distanceFilter: () => Promise<number>;
  readonly realtimeReportTime: () => Promise<number>;
  readonly userState: () => UserState;
  /** Hands a position to the presence channel. */
  readonly publish: (position: GeoPosition) => void;
}

/** Shown by the service before it sends the user to the screen where "all the time" can be chosen. */
export const backgroundPermissionRationale: PermissionRationale = {
  title:
    'Permitir a {applicationName} acceder a la ubicación de este dispositivo, incluso cuando la app está en segundo plano.',
  message:
    '{applicationName} recopila datos de ubicación para habilitar la asignación automática de pedidos, soporte en ruta y el registro de entrega de pedidos incluso cuando la aplicación está en segundo plano.',
  positiveAction: 'Cambiar a "{backgroundPermissionOptionLabel}"',
  negativeAction: 'Cancelar',
};

const highAccuracy = -1;
const verboseLogLevel = 5;

/** The settings set for Android (also used on the web, where reports come at an interval). */
export function androidConfig(reportTimeSeconds: number): GeolocationConfig {
  return {
    debug: false,
    desiredAccuracy: highAccuracy,
    distanceFilter: 0.0,
    locationAuthorizationRequest: 'Always',
    logLevel: verboseLogLevel,
    startOnBoot: true,
    stopOnTerminate: false,
    locationUpdateInterval: reportTimeSeconds * 1000,
    stopTimeout: 10,
    allowIdenticalLocations: true,
    backgroundPermissionRationale,
    reset: true,
  };
}

/** The settings set for iOS: reports every `distanceFilter` metres of movement. */
export function iosConfig(distanceFilter: number): GeolocationConfig {
  return {
    debug: false,
    desiredAccuracy: highAccuracy,
    distanceFilter,
    locationAuthorizationRequest: 'Always',
    logLevel: verboseLogLevel,
    startOnBoot: true,
    stopOnTerminate: false,
    reset: true,
  };
}

export class BackgroundLocationImpl implements BackgroundLocation {
  /** True from the registration of the callbacks until `stopGeolocation` removes them. */
  private callbacksRegistered = false;

  constructor(private readonly deps: LocationDependencies) {}

  private get logger(): Logger {
    return this.deps.logger;
  }

  startBackgroundGeolocation(): void {
    const { service } = this.deps;
    if (!this.callbacksRegistered) {
      this.callbacksRegistered = true;
      service.onProviderChange((event) => this._onProviderChange(event));
      service.onConnectivityChange((event) => this._onConnectivityChange(event));
      service.onLocation((position) => this._onLocation(position));
      service.onMotionChange((position) => this._onMotionChange(position));
    }
    this._configurePlugin().catch((error: unknown) =>
      this.logger.error('Background location setup failed', error),
    );
    this.isLocationServiceEnabled().catch((error: unknown) =>
      this.logger.error('Location service check failed', error),
    );
  }

  private async _configurePlugin(): Promise<void> {
    // A browser delivers positions at an interval like Android; only iOS reports by distance.
    if (this.deps.platform() === 'ios') await this._iosConfig();
    else await this._androidConfig();
  }

  private async _androidConfig(): Promise<void> {
    const seconds = await this.deps.realtimeReportTime();
    const config = androidConfig(seconds);
    this.logger.debug(`Report Time is ${config.locationUpdateInterval}`);
    await this.prepare(config);
  }

  private async _iosConfig(): Promise<void> {
    const distance = await this.deps.distanceFilter();
    this.logger.debug(`Distance Filter is ${distance}`);
    await this.prepare(iosConfig(distance));
  }

  /** Applies the settings; starts the service at once when it is off and "always" is granted. */
  private async prepare(config: GeolocationConfig): Promise<void> {
    const state = await this.deps.service.ready(config);
    const permission = await this.deps.facility.checkPermission();
    if (!state.enabled && permission === 'always') await this.deps.service.start();
  }

  async startLocationUpdates(): Promise<void> {
    const state = await this.deps.service.getState();
    if (state.enabled) await this._chancePace();
    else this.startBackgroundGeolocation();
  }

  private async _chancePace(): Promise<void> {
    const state = await this.deps.service.getState();
    if (!state.isMoving) await this.deps.service.changePace(true);
  }

  async stopUpdates(): Promise<void> {
    await this.deps.service.changePace(false);
  }

  async stopGeolocation(): Promise<void> {
    await this.deps.service.stop();
    await this.deps.service.removeListeners();
    this.callbacksRegistered = false;
  }

  async isLocationServiceEnabled(): Promise<void> {
    const { facility, ref } = this.deps;
    if (await facility.isLocationServiceEnabled()) {
      ref.set(locationPermissionState, await facility.checkPermission());
    } else {
      ref.set(locationServiceState, false);
    }
  }

  async checkPermission(): Promise<void> {
    const permission = await this.deps.facility.checkPermission();
    if (permission === 'denied' || permission === 'whileInUse') await this.deps.service.start();
  }

  async openLocationSettings(): Promise<void> {
    await this.deps.facility.openLocationSettings();
  }

  private _onLocation(position: GeoPosition): void {
    const { latitude, longitude } = position.coords;
    this.logger.debug(`_onLocation - ${latitude}, ${longitude}, moving: ${position.isMoving}`);
    if (this.deps.userState().kind === 'available') this.deps.publish(position);
  }

  private _onMotionChange(position: GeoPosition): void {
    if (position.isMoving) return;
    // Keep reporting while an available or busy user stands still.
    if (this.deps.userState().kind !== 'disconnected') {
      this.deps.service
        .changePace(true)
        .catch((error: unknown) => this.logger.error('Background location pace change failed', error));
    }
  }

  private _onProviderChange(event: ProviderChangeEvent): void {
    this.logger.debug(`_onProviderChange - ${JSON.stringify(event)}`);
    this.deps.ref.set(locationServiceState, event.gps);
    // The service tells of permission changes too; on the web that is the only news of a grant
    // made in the browser's own prompt, which does not send the page to the background.
    this.deps.ref.set(locationPermissionState, event.permission);
  }

  private _onConnectivityChange(event: ConnectivityChangeEvent): void {
    this.logger.debug(`_onConnectivityChange ${JSON.stringify(event)}`);
  }
}
