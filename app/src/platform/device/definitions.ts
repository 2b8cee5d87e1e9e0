export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceFacility {
  /** The identifier the platform gives this device (or this installation). */
  id(): Promise<string>;
  /** Battery charge in percent (0-100); fails when the platform cannot tell. */
  batteryLevel(): Promise<number>;
  platform(): DevicePlatform;
}

/** A level of 0..1 as a whole percentage; anything else is not a reading. */
export function batteryPercent(level: number | undefined): number {
  if (level === undefined || !Number.isFinite(level) || level < 0 || level > 1) {
    throw new Error('El nivel de batería no está disponible');
  }
  return Math.round(level * 100);
}
