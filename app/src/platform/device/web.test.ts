/*
 * Tests the web device through its two injected functions, one giving the storage and one the
 * navigator, so neither a real browser store nor a real battery is needed.
 */
import { describe, expect, it } from 'vitest';
import { createWebDevice } from './web';

function memoryStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, value),
  };
}

/**
 * The outer call fixes `getBattery` and the inner function is what the device calls for its
 * navigator; with undefined, `batteryLevel` throws before reading a level.
 */
const navigatorWith = (getBattery?: () => Promise<{ level: number }>) => () =>
  ({ getBattery }) as unknown as Navigator;

describe('web device', () => {
  it('keeps one identifier per installation', async () => {
    const storage = memoryStorage();
    const first = await createWebDevice(() => storage).id();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // A second device over the same storage finds the stored identifier, while the next line's
    // empty storage leads to a new one.
    expect(await createWebDevice(() => storage).id()).toBe(first);
    expect(await createWebDevice(() => memoryStorage()).id()).not.toBe(first);
  });

  // 0 and 1 are the ends of the accepted range, and both count as readings.
  it.each([
    [0.42, 42],
    [1, 100],
    [0, 0],
  ])('reads a battery level of %d as %d percent', async (level, percent) => {
    const device = createWebDevice(
      memoryStorage,
      navigatorWith(async () => ({ level })),
    );
    expect(await device.batteryLevel()).toBe(percent);
  });

  it.each([
    ['the browser has no battery facility', navigatorWith(undefined)],
    ['the level is not a reading', navigatorWith(async () => ({ level: Number.NaN }))],
  ])('fails when %s', async (_case, nav) => {
    await expect(createWebDevice(memoryStorage, nav).batteryLevel()).rejects.toThrow();
  });
});
