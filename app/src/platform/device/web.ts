/**
 * The browser build: an identifier made once per installation (kept in localStorage) and the
 * Battery Status API where the browser offers it (Chromium does; Firefox and Safari do not).
 */
import { batteryPercent, type DeviceFacility } from './definitions';

const idKey = 'zorvi.deviceId';

interface BatteryManagerLike {
  level: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

export function createWebDevice(
  storage: () => Storage = () => globalThis.localStorage,
  nav: () => NavigatorWithBattery = () => globalThis.navigator,
): DeviceFacility {
  return {
    async id() {
      const held = storage().getItem(idKey);
      if (held) return held;
      const made = crypto.randomUUID();
      storage().setItem(idKey, made);
      return made;
    },
    async batteryLevel() {
      const getBattery = nav()?.getBattery;
      if (typeof getBattery !== 'function') throw new Error('El navegador no informa el nivel de batería');
      const battery = await getBattery.call(nav());
      return batteryPercent(battery.level);
    },
    platform() {
      return 'web';
    },
  };
}
