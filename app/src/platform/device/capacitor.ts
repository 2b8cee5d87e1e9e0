/*
 * Reads the identifier and battery from the Device plug-in; a charge of 0.42 becomes 42, and one
 * outside 0..1 throws.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { batteryPercent, type DeviceFacility } from './definitions';

export const capacitorDevice: DeviceFacility = {
  async id() {
    return (await Device.getId()).identifier;
  },
  async batteryLevel() {
    return batteryPercent((await Device.getBatteryInfo()).batteryLevel);
  },
  platform() {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  },
};
