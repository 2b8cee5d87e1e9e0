/*
 * Exercises the version comparison, the store jump, the device identifier, the file extension and
 * the month caption. The device and launcher modules are replaced by stubs that read one shared
 * `platform` object at each call, so a test changes the platform by assigning to it. Nothing here
 * puts the object back between tests, so an assignment lasts until another one replaces it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileExtension, isAppUpdateRequired, launchToStore, returnDeviceId, storeUrl } from './appCommon';
import { returnMonth } from './monthCaption';

/**
 * Hoisted because `vi.mock` factories run ahead of the ordinary module code and would otherwise
 * find `platform` uninitialised.
 */
const platform = vi.hoisted(() => ({
  os: 'android' as 'android' | 'ios' | 'web',
  opens: true,
  id: (async () => 'device-1') as () => Promise<string>,
}));
vi.mock('../platform/device', () => ({
  device: { platform: () => platform.os, id: () => platform.id() },
}));
vi.mock('../platform/launcher', () => ({
  launcher: { open: async () => platform.opens, canOpen: async () => platform.opens },
}));

describe('isAppUpdateRequired', () => {
  // 3 against 10 is smaller as a number though larger as text, a fourth component is never read,
  // and `2.0` needs no third one because 2 > 1 already decides.
  it.each([
    ['1.10.0', '1.9.5', true],
    ['1.2.4', '1.3.0', false],
    ['1.2.3', '1.2.3.7', false],
    ['2.0', '1.9.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.4', '1.2.3', true],
    ['1.2.3', '1.2.10', false],
    ['01.2.3', '1.2.3', false],
  ])('minimum %s against installed %s: %s', (minimum, current, required) => {
    expect(isAppUpdateRequired(minimum, current)).toBe(required);
  });

  // `1.9` against `1.9.9` is equal twice, so the third position is read and found missing. An
  // empty version splits into one empty component, which is not a number.
  it.each([
    ['1.9', '1.9.9'],
    ['1.9.9', '1.9'],
    ['1.x.0', '1.2.0'],
    ['', '1.0.0'],
    ['1.2.3', '1.2.3-beta'],
  ])('fails for minimum %j against installed %j', (minimum, current) => {
    expect(() => isAppUpdateRequired(minimum, current)).toThrow();
  });

  it('reads a later component only while the earlier ones are equal', () => {
    expect(isAppUpdateRequired('2.x', '1.0.0')).toBe(true);
  });
});

describe('helpers', () => {
  it.each([
    ['/data/photos/photo.jpeg', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['no-dot', 'no-dot'],
    ['ends.', ''],
  ])('fileExtension(%j) is %j', (path, extension) => {
    expect(fileExtension(path)).toBe(extension);
  });

  it('writes the month in English whatever the language', () => {
    // `Date` counts months from zero, so 2 is March.
    expect(returnMonth(new Date(2024, 2, 5))).toBe('March 2024');
    expect(returnMonth(new Date(2023, 4, 31))).toBe('May 2023');
  });

  it('chooses the store of the platform and fails with the address when it cannot open it', async () => {
    platform.os = 'android';
    expect(storeUrl()).toBe('https://play.example/zorvi');
    platform.os = 'ios';
    expect(storeUrl()).toBe('https://apps.example/zorvi');
    platform.os = 'web';
    expect(storeUrl()).toBe('https://apps.example/zorvi');
    // The stub resolves to false rather than throwing; `launchToStore` itself turns that into the
    // rejection.
    platform.opens = false;
    await expect(launchToStore()).rejects.toThrow('Could not launch https://apps.example/zorvi');
    platform.opens = true;
    await expect(launchToStore()).resolves.toBeUndefined();
  });

  it('gives the empty text when the platform has no device id', async () => {
    expect(await returnDeviceId()).toBe('device-1');
    // This replacement stays in place, so the `device-1` check has to come before it.
    platform.id = async () => {
      throw new Error('unavailable');
    };
    expect(await returnDeviceId()).toBe('');
  });
});
