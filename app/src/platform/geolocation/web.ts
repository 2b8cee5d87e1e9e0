/**
 * The browser's stand-in for the background geolocation service, built on
 * `navigator.geolocation.watchPosition`. It keeps the plug-in's shape: started or stopped, moving
 * (reporting) or stationary, positions at the configured interval (the latest fix of the live watch
 * again when the browser has nothing newer), and provider changes when the browser's permission
 * changes or a fix is refused. As the plug-in does, a start reports its first fix as a stationary
 * motion change. Positions come only from a live watch: a withdrawn permission ends the watch and
 * forgets its fix, a new grant (or a new start) begins a fresh one. A browser tab has no "only while in use" grant, so a granted permission counts as
 * "always"; a refused one can be changed only in the site settings, so it counts as "denied forever".
 */
import type { LocationPermission } from '../../location/locationProviders';
import type { GeoPosition } from '../../location/position';
import type {
  BackgroundGeolocationService,
  ConnectivityChangeEvent,
  GeolocationConfig,
  LocationFacility,
  ProviderChangeEvent,
  ServiceState,
} from './definitions';

type BrowserPermission = 'granted' | 'prompt' | 'denied';

interface PermissionWatch {
  readonly state: BrowserPermission;
  addEventListener(type: 'change', listener: () => void): void;
}

/** The browser facilities used, so that tests can hand in their own. */
export interface BrowserLocationApis {
  readonly geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'>;
  readonly queryPermission?: () => Promise<PermissionWatch>;
  readonly onConnectivity?: (listener: (connected: boolean) => void) => void;
}

function browserApis(): BrowserLocationApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    geolocation: nav?.geolocation,
    queryPermission: nav?.permissions?.query
      ? () => nav.permissions.query({ name: 'geolocation' }) as Promise<PermissionWatch>
      : undefined,
    onConnectivity:
      typeof window === 'undefined'
        ? undefined
        : (listener) => {
            window.addEventListener('online', () => listener(true));
            window.addEventListener('offline', () => listener(false));
          },
  };
}

const permissionDeniedCode = 1;

function toPosition(fix: GeolocationPosition, isMoving: boolean): GeoPosition {
  return {
    timestamp: new Date(fix.timestamp).toISOString(),
    isMoving,
    coords: {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy,
      speed: fix.coords.speed ?? -1,
    },
  };
}

export function createWebGeolocation(apis: BrowserLocationApis = browserApis()): {
  service: BackgroundGeolocationService;
  facility: LocationFacility;
} {
  const callbacks = {
    location: [] as ((position: GeoPosition) => void)[],
    motion: [] as ((position: GeoPosition) => void)[],
    provider: [] as ((event: ProviderChangeEvent) => void)[],
    connectivity: [] as ((event: ConnectivityChangeEvent) => void)[],
  };
  let config: GeolocationConfig | undefined;
  let enabled = false;
  let moving = false;
  let watchId: number | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let latest: GeoPosition | undefined;
  let reportedSinceMoving = false;
  /** Set by a start: the next fix is told as the stationary motion change a started plug-in reports. */
  let announceStart = false;
  /** What this page learnt without the Permissions API: a fix was had, or one was refused. */
  let fixGranted = false;
  let fixRefused = false;
  let watchingPermission = false;

  // Events reach the callbacks after the current task, as the native plug-in's do.
  const emit = <T>(list: ((value: T) => void)[], value: T) =>
    setTimeout(() => list.slice().forEach((callback) => callback(value)), 0);

  const state = (): ServiceState => ({ enabled, isMoving: moving });
  const interval = () => config?.locationUpdateInterval ?? 0;

  async function permission(): Promise<LocationPermission> {
    if (!apis.geolocation) return 'denied';
    if (apis.queryPermission) {
      try {
        const status = await apis.queryPermission();
        watchPermission(status);
        if (status.state === 'granted') return 'always';
        if (status.state === 'denied') return 'deniedForever';
        return fixGranted ? 'always' : 'denied';
      } catch {
        // Fall through to what this page has seen.
      }
    }
    if (fixGranted) return 'always';
    return fixRefused ? 'deniedForever' : 'denied';
  }

  function watchPermission(status: PermissionWatch): void {
    if (watchingPermission) return;
    watchingPermission = true;
    status.addEventListener('change', () => {
      // A withdrawn permission ends the watch: its last fix no longer tells where the device is. A
      // new grant begins a fresh watch, whose own first fix is reported at once.
      if (status.state === 'granted') {
        if (enabled && watchId === undefined) {
          reportedSinceMoving = false;
          startWatching();
        }
      } else {
        stopWatching();
      }
      void announceProvider();
    });
  }

  async function announceProvider(): Promise<void> {
    const now = await permission();
    const on = now === 'always';
    emit(callbacks.provider, { enabled: on, gps: on, network: on, permission: now });
  }

  function report(): void {
    if (!enabled || !moving || !latest) return;
    reportedSinceMoving = true;
    emit(callbacks.location, { ...latest, isMoving: true, timestamp: new Date().toISOString() });
  }

  function restartTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (enabled && moving && interval() > 0) timer = setInterval(report, interval());
  }

  function onFix(fix: GeolocationPosition): void {
    const firstGrant = !fixGranted;
    fixGranted = true;
    fixRefused = false;
    latest = toPosition(fix, moving);
    if (firstGrant && !apis.queryPermission) void announceProvider();
    if (announceStart) {
      announceStart = false;
      emit(callbacks.motion, { ...latest, isMoving: false });
    }
    if (!moving) return;
    if (interval() === 0 || !reportedSinceMoving) {
      reportedSinceMoving = true;
      emit(callbacks.location, latest);
    }
  }

  function onFixError(error: GeolocationPositionError): void {
    if (error.code !== permissionDeniedCode) return;
    fixRefused = true;
    fixGranted = false;
    stopWatching();
    void permission().then((now) =>
      emit(callbacks.provider, { enabled: false, gps: false, network: false, permission: now }),
    );
  }

  function startWatching(): void {
    watchId = apis.geolocation?.watchPosition(onFix, onFixError, {
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  }

  /** Ends the watch and forgets its fix, so that nothing old is reported from now on. */
  function stopWatching(): void {
    if (watchId !== undefined) apis.geolocation?.clearWatch(watchId);
    watchId = undefined;
    latest = undefined;
  }

  apis.onConnectivity?.((connected) => emit(callbacks.connectivity, { connected }));

  const service: BackgroundGeolocationService = {
    onLocation: (callback) => void callbacks.location.push(callback),
    onMotionChange: (callback) => void callbacks.motion.push(callback),
    onProviderChange: (callback) => void callbacks.provider.push(callback),
    onConnectivityChange: (callback) => void callbacks.connectivity.push(callback),
    async ready(next) {
      config = next;
      restartTimer();
      return state();
    },
    async start() {
      if (!apis.geolocation) return state();
      if (!enabled) announceStart = true;
      enabled = true;
      if (watchId === undefined) startWatching();
      restartTimer();
      return state();
    },
    async stop() {
      stopWatching();
      enabled = false;
      moving = false;
      announceStart = false;
      restartTimer();
      return state();
    },
    async changePace(isMoving) {
      if (!enabled) return;
      moving = isMoving;
      reportedSinceMoving = false;
      restartTimer();
      if (latest) emit(callbacks.motion, { ...latest, isMoving });
      if (isMoving) report();
    },
    getState: async () => state(),
    async removeListeners() {
      callbacks.location = [];
      callbacks.motion = [];
      callbacks.provider = [];
      callbacks.connectivity = [];
    },
  };

  const facility: LocationFacility = {
    isLocationServiceEnabled: async () => apis.geolocation !== undefined,
    checkPermission: permission,
    // A page cannot open the browser's settings; asking for a fix brings up the browser's own prompt.
    openLocationSettings: async () =>
      apis.geolocation?.getCurrentPosition(onFix, onFixError, { enableHighAccuracy: true }),
  };

  return { service, facility };
}
