import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidConfig } from '../../location/backgroundLocationImpl';
import type { GeoPosition } from '../../location/position';
import type { ProviderChangeEvent } from './definitions';
import { createWebGeolocation, type BrowserLocationApis } from './web';

type Permission = 'granted' | 'prompt' | 'denied';

function browser(permission?: Permission) {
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
  const apis: BrowserLocationApis = {
    geolocation,
    queryPermission:
      permission === undefined
        ? undefined
        : async () => ({ state: permission, addEventListener: () => undefined }),
  };
  const fix = (latitude: number) =>
    onFix?.({
      timestamp: 0,
      coords: { latitude, longitude: -99, accuracy: 5, speed: null },
    } as GeolocationPosition);
  const refuse = () => onError?.({ code: 1, message: 'denied' } as GeolocationPositionError);
  return { apis, geolocation, fix, refuse };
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
    b.fix(19.1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([]); // started stationary, as the native service does
    await service.changePace(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((p) => p.coords.latitude)).toEqual([19.1]);
    b.fix(19.2);
    await vi.advanceTimersByTimeAsync(29_998);
    expect(seen).toHaveLength(1);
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
    b.refuse();
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ enabled: false, gps: false, network: false, permission: 'deniedForever' }]);
    expect(await facility.checkPermission()).toBe('deniedForever');
  });

  it('reports the service off when the browser has no geolocation', async () => {
    const { facility, service } = createWebGeolocation({});
    expect(await facility.isLocationServiceEnabled()).toBe(false);
    expect((await service.start()).enabled).toBe(false);
  });
});
