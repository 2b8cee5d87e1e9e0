/**
 * Opens Google Maps or Waze at a destination: the application when the phone has it, its web page
 * otherwise. A browser cannot tell whether an application handles a link, so there the web page opens.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '../backend/settings';
import { launcher as platformLauncher, type Launcher } from '../platform/launcher';

export type MapPlatform = 'android' | 'ios' | 'web';

/** A coordinate as its shortest decimal text, whole numbers with one decimal (0 is written 0.0). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function position(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

export interface MapLinks {
  app: string;
  web: string;
}

export function googleMapsLinks(latitude: number, longitude: number, platform: MapPlatform): MapLinks {
  const at = position(latitude, longitude);
  return {
    app: platform === 'ios' ? `comgooglemaps://?q=${at}&zoom=14` : `google.navigation:q=${at}`,
    web: `${settings().mapHosts.googleMaps}/search/?api=1&query=${at}`,
  };
}

export function wazeLinks(latitude: number, longitude: number): MapLinks {
  const at = position(latitude, longitude);
  return { app: `waze://?ll=${at}`, web: `${settings().mapHosts.waze}/ul?ll=${at}&navigate=yes` };
}

/** The application link when it can be opened, else the web page; a failure of the web page is silent. */
export async function launchLinks(links: MapLinks, launcher: Launcher = platformLauncher): Promise<void> {
  try {
    if ((await launcher.canOpen(links.app)) && (await launcher.open(links.app))) return;
  } catch {
    // Not installed or refused: the web page follows.
  }
  try {
    await launcher.open(links.web);
  } catch {
    // Nothing more to try; the driver still has the address on the page.
  }
}

const currentPlatform = () => Capacitor.getPlatform() as MapPlatform;

export function launchGoogleMaps(latitude: number, longitude: number): Promise<void> {
  return launchLinks(googleMapsLinks(latitude, longitude, currentPlatform()));
}

export function launchWaze(latitude: number, longitude: number): Promise<void> {
  return launchLinks(wazeLinks(latitude, longitude));
}
