/*
 * Drives `BackgroundLocationImpl` against an in-memory geolocation service and checks what it
 * publishes, stores and asks of that service. `setUp` builds a fresh instance with its own fakes,
 * and a test fires the callbacks the instance registered as the platform would. The store behind
 * `ref` is imported, so instances share the two location providers even within one test. Starting
 * does not return a promise, so tests that look at the configuration wait with `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from './locationProviders';
import { locationPermissionState, locationServiceState } from './locationProviders';
import type {
  BackgroundGeolocationService,
  LocationFacility,
  ServiceState,
} from '../platform/geolocation/definitions';
import type { GeolocationConfig, ProviderChangeEvent } from '../platform/geolocation/definitions';
import { createLogger } from '../root/logger';
import { UserStates, type UserState } from '../session/user';
import { ref } from '../state/store';
import { BackgroundLocationImpl, backgroundPermissionRationale } from './backgroundLocationImpl';
import type { GeoPosition } from './position';

/**
 * Only the moving flag varies, because the motion handler decides by it; the coordinates are
 * merely logged and passed on.
 */
const at = (isMoving: boolean): GeoPosition => ({
  timestamp: '2024-05-01T10:00:00.000Z',
  isMoving,
  coords: { latitude: 19.43, longitude: -99.13, accuracy: 5, speed: 0 },
});

/**
 * With no options this is an Android device with a stopped, stationary service, location switched
 * on, the "always" permission and an available user.
 */
function setUp(
  options: {
    /**
     * In seconds, as the remote setting is.
     */
    reportTime?: number;
    platform?: 'android' | 'ios' | 'web';
    state?: ServiceState;
    permission?: LocationPermission;
    serviceOn?: boolean;
  } = {},
) {
  const callbacks = {
    location: [] as ((p: GeoPosition) => void)[],
    motion: [] as ((p: GeoPosition) => void)[],
    provider: [] as ((e: ProviderChangeEvent) => void)[],
  };
  // Replaced by `start`, `stop` and `changePace` and returned by `ready` and `getState`, so the
  // class sees the effect of its own calls.
  let state: ServiceState = options.state ?? { enabled: false, isMoving: false };
  let userState: UserState = UserStates.available;
  // Registered callbacks are kept in arrays rather than fired, which lets a test choose the moment
  // of each event and count double registrations.
  const service = {
    onLocation: vi.fn((cb: (p: GeoPosition) => void) => void callbacks.location.push(cb)),
    onMotionChange: vi.fn((cb: (p: GeoPosition) => void) => void callbacks.motion.push(cb)),
    onProviderChange: vi.fn((cb: (e: ProviderChangeEvent) => void) => void callbacks.provider.push(cb)),
    onConnectivityChange: vi.fn(),
    ready: vi.fn(async (_config: GeolocationConfig) => state),
    start: vi.fn(async () => (state = { ...state, enabled: true })),
    stop: vi.fn(async () => (state = { enabled: false, isMoving: false })),
    changePace: vi.fn(async (moving: boolean) => void (state = { ...state, isMoving: moving })),
    getState: vi.fn(async () => state),
    removeListeners: vi.fn(async () => {
      // Without this the old callback would survive a stop, and one position after a restart would
      // be published twice.
      callbacks.location.length = 0;
      callbacks.motion.length = 0;
      callbacks.provider.length = 0;
    }),
  } satisfies BackgroundGeolocationService;
  const facility = {
    isLocationServiceEnabled: vi.fn(async () => options.serviceOn ?? true),
    checkPermission: vi.fn(async () => options.permission ?? 'always'),
    openLocationSettings: vi.fn(async () => undefined),
  } satisfies LocationFacility;
  const publish = vi.fn();
  const location = new BackgroundLocationImpl({
    ref,
    logger: createLogger(false),
    service,
    facility,
    platform: () => options.platform ?? 'android',
    distanceFilter: async () => 25,
    realtimeReportTime: async () => options.reportTime ?? 30,
    userState: () => userState,
    publish,
  });
  return {
    location,
    service,
    facility,
    publish,
    callbacks,
    // The class asks for the user state at each event, so a change made here counts even for
    // callbacks already registered.
    setUser: (next: UserState) => (userState = next),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks. The fakes resolve without timers, so by
 * then the whole chain from reading the remote value to `ready` and a possible `start` has
 * finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('positions and motion', () => {
  it.each([
    [UserStates.available, 1],
    [UserStates.busy, 0],
    [UserStates.disconnected, 0],
  ])('hands a position to the presence channel only while available (%o)', async (user, times) => {
    const t = setUp();
    t.setUser(user);
    t.location.startBackgroundGeolocation();
    // Publishing happens inside the callback itself, so there is nothing to wait for.
    t.callbacks.location.forEach((cb) => cb(at(true)));
    expect(t.publish).toHaveBeenCalledTimes(times);
  });

  // A busy user publishes no positions but is still kept in the moving state; only a disconnected
  // one is allowed to go stationary. A change to moving needs no answer.
  it.each([
    [UserStates.available, false, 1],
    [UserStates.busy, false, 1],
    [UserStates.disconnected, false, 0],
    [UserStates.available, true, 0],
  ])(
    'on a motion change while %o (moving %s) changes pace back to moving %i times',
    async (user, moving, times) => {
      const t = setUp();
      t.setUser(user);
      t.location.startBackgroundGeolocation();
      t.callbacks.motion.forEach((cb) => cb(at(moving)));
      expect(t.service.changePace.mock.calls.filter(([pace]) => pace === true)).toHaveLength(times);
    },
  );

  // Only the registration is guarded; the settings are applied at each start. Two starts and one
  // position give one publish. The stop clears the guard, so the third start registers again and
  // the next position brings the total to two.
  it('registers each callback once however often it is started, and again after a stop', async () => {
    const t = setUp();
    t.location.startBackgroundGeolocation();
    t.location.startBackgroundGeolocation();
    t.callbacks.location.forEach((cb) => cb(at(true)));
    expect(t.publish).toHaveBeenCalledTimes(1);
    await t.location.stopGeolocation();
    expect(t.service.stop).toHaveBeenCalledBefore(t.service.removeListeners);
    t.location.startBackgroundGeolocation();
    expect(t.service.onLocation).toHaveBeenCalledTimes(2);
    t.callbacks.location.forEach((cb) => cb(at(true)));
    expect(t.publish).toHaveBeenCalledTimes(2);
  });

  it('sets the location service and permission from a provider change', () => {
    const t = setUp();
    t.location.startBackgroundGeolocation();
    t.callbacks.provider.forEach((cb) =>
      cb({ enabled: false, gps: false, network: true, permission: 'whileInUse' }),
    );
    // The switch follows `gps`, so a working network provider does not count as location being on.
    // Both values are read before the start's own check, still pending, can store another
    // permission.
    expect(ref.read(locationServiceState)).toBe(false);
    expect(ref.read(locationPermissionState)).toBe('whileInUse');
  });
});

describe('configuring the service', () => {
  // Seconds times 1000. Zero is passed on as zero, not replaced by a default.
  it.each([
    [30, 30000],
    [0, 0],
  ])(
    'on Android asks for one report every %i s (%i ms), with the rationale in Spanish',
    async (seconds, ms) => {
      const t = setUp({ reportTime: seconds });
      t.location.startBackgroundGeolocation();
      await settle();
      expect(t.service.ready).toHaveBeenCalledWith(
        expect.objectContaining({
          locationUpdateInterval: ms,
          distanceFilter: 0,
          desiredAccuracy: -1,
          stopTimeout: 10,
          allowIdenticalLocations: true,
          locationAuthorizationRequest: 'Always',
          startOnBoot: true,
          stopOnTerminate: false,
          reset: true,
          debug: false,
          logLevel: 5,
          backgroundPermissionRationale,
        }),
      );
      // The braces must reach the service as they are: the text is a plain string, not a template.
      expect(backgroundPermissionRationale.positiveAction).toBe(
        'Cambiar a "{backgroundPermissionOptionLabel}"',
      );
    },
  );

  it('on iOS reports by the remote distance filter, with no interval', async () => {
    const t = setUp({ platform: 'ios' });
    t.location.startBackgroundGeolocation();
    await settle();
    const config = t.service.ready.mock.calls[0]![0];
    expect(config).toMatchObject({ distanceFilter: 25, locationAuthorizationRequest: 'Always', reset: true });
    // The iOS settings leave the interval out altogether, so movement alone, here 25 metres,
    // decides when to report.
    expect(config.locationUpdateInterval).toBeUndefined();
  });

  // A start needs both a service that `ready` reports as off and the "always" permission; the
  // second and third rows each break one of the two.
  it.each([
    [false, 'always', 1],
    [true, 'always', 0],
    [false, 'whileInUse', 0],
  ] as const)(
    'after configuring (enabled %s, %s) starts the service %i times',
    async (enabled, permission, starts) => {
      const t = setUp({ state: { enabled, isMoving: false }, permission });
      t.location.startBackgroundGeolocation();
      await settle();
      expect(t.service.start).toHaveBeenCalledTimes(starts);
    },
  );
});

describe('the other operations', () => {
  // Pace is changed only when needed: a service already moving gets no call.
  it('leaves a running, moving service as it is and moves a stationary one', async () => {
    const moving = setUp({ state: { enabled: true, isMoving: true } });
    await moving.location.startLocationUpdates();
    expect(moving.service.changePace).not.toHaveBeenCalled();
    const still = setUp({ state: { enabled: true, isMoving: false } });
    await still.location.startLocationUpdates();
    expect(still.service.changePace).toHaveBeenCalledWith(true);
  });

  // A stopped service takes the full start path. `startLocationUpdates` resolves before the
  // configuration is done, hence the extra wait.
  it('registers the callbacks and configures again when the service is stopped', async () => {
    const t = setUp();
    await t.location.startLocationUpdates();
    await settle();
    expect(t.service.onLocation).toHaveBeenCalledTimes(1);
    expect(t.service.ready).toHaveBeenCalledTimes(1);
  });

  it('pauses updates by going stationary', async () => {
    const t = setUp();
    await t.location.stopUpdates();
    expect(t.service.changePace).toHaveBeenCalledWith(false);
  });

  // "Always" needs no further request here; the configuration step starts a stopped service in
  // that case. The last two answers do not lead to a start either.
  it.each([
    ['denied', 1],
    ['whileInUse', 1],
    ['always', 0],
    ['deniedForever', 0],
    ['unableToDetermine', 0],
  ] as const)('checkPermission with %s starts the service %i times', async (permission, starts) => {
    const t = setUp({ permission });
    await t.location.checkPermission();
    expect(t.service.start).toHaveBeenCalledTimes(starts);
  });

  it('stores the permission when the location service is on, and only the switch when it is off', async () => {
    const on = setUp({ permission: 'whileInUse' });
    await on.location.isLocationServiceEnabled();
    expect(ref.read(locationPermissionState)).toBe('whileInUse');
    expect(ref.read(locationServiceState)).toBe(true);
    const off = setUp({ serviceOn: false, permission: 'always' });
    await off.location.isLocationServiceEnabled();
    expect(ref.read(locationServiceState)).toBe(false);
    // Still the value stored by the first instance, although this one's facility would answer
    // "always": with location off the permission is not asked for.
    expect(ref.read(locationPermissionState)).toBe('whileInUse');
    expect(off.facility.checkPermission).not.toHaveBeenCalled();
  });
});
