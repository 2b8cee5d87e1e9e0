/*
 * Drives the browser geolocation service through a fake of the browser's location APIs and a fake
 * clock, then checks which positions, motion changes and provider events come out. The fake
 * captures the handlers a start passes to watchPosition, so a fix or a refusal has no effect
 * before that. Callbacks are delivered through a zero-delay timer, so the clock must advance
 * before an expectation can see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidConfig } from '../../location/backgroundLocationImpl';
import type { GeoPosition } from '../../location/position';
import type { ProviderChangeEvent } from './definitions';
import { createWebGeolocation, type BrowserLocationApis } from './web';

type Permission = 'granted' | 'prompt' | 'denied';

/**
 * Without a permission the fake has no permission query, and the service must rely on the fixes
 * and refusals it has seen itself.
 */
function browser(permission?: Permission) {
  // A later watchPosition replaces these handlers, while clearWatch leaves them in place.
  let onFix: PositionCallback | undefined;
  let onError: PositionErrorCallback | null | undefined;
  const geolocation = {
    watchPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      onFix = success;
      onError = failure;
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  const listeners: (() => void)[] = [];
  const status = {
    state: permission ?? 'prompt',
    addEventListener: (_type: 'change', listener: () => void) => void listeners.push(listener),
  };
  const apis: BrowserLocationApis = {
    geolocation,
    queryPermission: permission === undefined ? undefined : async () => status,
  };
  /** The site's permission changed in the browser (withdrawn, granted again). */
  const setPermission = (next: Permission) => {
    // The state changes before the listeners run, because the service's listener reads it from
    // this same object.
    status.state = next;
    listeners.forEach((listener) => listener());
  };
  const fix = (latitude: number) =>
    onFix?.({
      timestamp: 0,
      coords: { latitude, longitude: -99, accuracy: 5, speed: null },
    } as GeolocationPosition);
  const refuse = () => onError?.({ code: 1, message: 'denied' } as GeolocationPositionError);
  return { apis, geolocation, fix, refuse, setPermission };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web background geolocation', () => {
  it('reports while moving at the configured interval, the latest fix again when nothing newer came', async () => {
    const b = browser('granted');
    const { service } = createWebGeolocation(b.apis);
    const seen: GeoPosition[] = [];
    service.onLocation((p) => seen.push(p));
    await service.ready(androidConfig(30));
    await service.start();
    // This fix is kept as the latest but not reported as a location, since the service is still
    // stationary.
    b.fix(19.1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([]); // started stationary, as the native service does
    await service.changePace(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((p) => p.coords.latitude)).toEqual([19.1]);
    b.fix(19.2);
    await vi.advanceTimersByTimeAsync(29_998);
    expect(seen).toHaveLength(1);
    // The interval ends at 30,000 ms after the pace change, and the callback it queues needs one
    // more millisecond: 1 + 29,998 + 2 = 30,001.
    await vi.advanceTimersByTimeAsync(2);
    expect(seen.map((p) => p.coords.latitude)).toEqual([19.1, 19.2]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toHaveLength(3);
    await service.changePace(false);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(seen).toHaveLength(3);
    await service.stop();
    expect(b.geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  // "prompt" and a missing permission query both give "denied" here because no fix has been had or
  // refused yet.
  it.each([
    ['granted', 'always'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ] as const)('maps the browser permission %s to %s', async (permission, expected) => {
    const { facility } = createWebGeolocation(browser(permission).apis);
    expect(await facility.checkPermission()).toBe(expected);
    expect(await facility.isLocationServiceEnabled()).toBe(true);
  });

  it('reports the service off and the permission refused when the browser refuses a fix', async () => {
    const b = browser(undefined);
    const { service, facility } = createWebGeolocation(b.apis);
    const events: ProviderChangeEvent[] = [];
    service.onProviderChange((e) => events.push(e));
    await service.start();
    // With no permission query, the refusal itself is remembered, which turns the answer from
    // "denied" into "deniedForever".
    b.refuse();
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ enabled: false, gps: false, network: false, permission: 'deniedForever' }]);
    expect(await facility.checkPermission()).toBe('deniedForever');
  });

  it('reports no position once the permission is withdrawn, and the fresh fix at once after a new grant', async () => {
    const b = browser('granted');
    const { service, facility } = createWebGeolocation(b.apis);
    const seen: number[] = [];
    service.onLocation((p) => seen.push(p.coords.latitude));
    await service.ready(androidConfig(1));
    await service.start();
    // The service starts listening for permission changes at its first permission query, so
    // without this call the withdrawal below would go unnoticed.
    await facility.checkPermission();
    b.fix(19.1);
    await service.changePace(true);
    // One report comes at the pace change and one after each full second, so 2.5 seconds give
    // three.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(seen).toEqual([19.1, 19.1, 19.1]);

    b.setPermission('prompt');
    // The interval timer keeps ticking, but the withdrawal dropped the latest fix, so there is
    // nothing to send.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(3);
    expect(b.geolocation.clearWatch).toHaveBeenCalledWith(7);

    b.setPermission('granted');
    expect(b.geolocation.watchPosition).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toHaveLength(3); // nothing old while the new watch has no fix
    // The new watch reset the "already reported" mark, so this fix goes out without waiting for
    // the next tick.
    b.fix(19.5);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([19.1, 19.1, 19.1, 19.5]);
  });

  it('tells the first fix after a start as a stationary motion change, after a stop as well', async () => {
    const b = browser('granted');
    const { service } = createWebGeolocation(b.apis);
    const motions: [number, boolean][] = [];
    service.onMotionChange((p) => motions.push([p.coords.latitude, p.isMoving]));
    const seen: number[] = [];
    service.onLocation((p) => seen.push(p.coords.latitude));
    await service.ready(androidConfig(1));
    await service.start();
    b.fix(19.1);
    await vi.advanceTimersByTimeAsync(1);
    expect(motions).toEqual([[19.1, false]]);

    await service.changePace(true);
    // The report queued by the pace change carries its own copy of the position, so 19.1 still
    // arrives once after the stop.
    await service.stop();
    await service.start();
    await service.changePace(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seen).toEqual([19.1]); // the fix of the stopped watch is never sent again
    b.fix(19.7);
    await vi.advanceTimersByTimeAsync(1);
    // Though the service is already moving, the first fix after a start is announced as
    // stationary, and the same fix is also reported as a location.
    expect(motions.at(-1)).toEqual([19.7, false]);
    expect(seen.at(-1)).toBe(19.7);
  });

  it('reports the service off when the browser has no geolocation', async () => {
    // With no geolocation, start returns before changing anything, so the state stays disabled.
    const { facility, service } = createWebGeolocation({});
    expect(await facility.isLocationServiceEnabled()).toBe(false);
    expect((await service.start()).enabled).toBe(false);
  });
});
