/**
 * Small application helpers: the version comparison that decides an update is required, the
 * installed version, the jump to the store, the device identifier and the file extension (the month
 * caption is in monthCaption.ts: its date formatting is not needed before the history is shown).
 */
import { settings } from '../backend/settings';
import { appInfo } from '../platform/appInfo';
import { device } from '../platform/device';
import { launcher } from '../platform/launcher';

function versionComponent(version: string, parts: string[], position: number): bigint {
  const part = parts[position];
  if (part === undefined) throw new Error(`La versión "${version}" no tiene el componente ${position + 1}`);
  if (!/^[+-]?\d+$/.test(part))
    throw new Error(`El componente "${part}" de la versión "${version}" no es un número`);
  return BigInt(part);
}

/**
 * True when the minimum version is newer than the current one, comparing the first three
 * components as numbers. A component is read only while the earlier ones are equal; a missing or
 * non-numeric component at such a position makes the comparison fail (it throws).
 */
export function isAppUpdateRequired(minimumVersion: string, currentVersion: string): boolean {
  const minimum = minimumVersion.split('.');
  const current = currentVersion.split('.');
  for (let position = 0; position < 3; position++) {
    const wanted = versionComponent(minimumVersion, minimum, position);
    const installed = versionComponent(currentVersion, current, position);
    if (wanted !== installed) return wanted > installed;
  }
  return false;
}

/** The installed application version. */
export async function currentVersion(): Promise<string> {
  return (await appInfo.info()).version;
}

/** The store page of the application: Google Play on Android, the App Store everywhere else. */
export function storeUrl(): string {
  const urls = settings().storeUrl;
  return device.platform() === 'android' ? urls.android : urls.ios;
}

/** Opens the store page; fails with "Could not launch " and the address when it cannot be opened. */
export async function launchToStore(): Promise<void> {
  const url = storeUrl();
  if (!(await launcher.open(url))) throw new Error(`Could not launch ${url}`);
}

/** The device identifier as the platform reports it, or "" when it gives none. */
export async function returnDeviceId(): Promise<string> {
  try {
    return (await device.id()) ?? '';
  } catch {
    return '';
  }
}

/** The text after the last "." of the path; the whole path when it has none. */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot === -1 ? path : path.slice(dot + 1);
}
