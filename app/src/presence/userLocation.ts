/** The presence payload published on the presence channel. */
import { ActionTracking, type ActionTrackingMap } from './actionTracking';

/** An order tracked in the payload; the application never sends one, so `orders` stays empty. */
export interface OrderHivemqTracking {
  toMap(): Record<string, unknown>;
}

export interface UserLocationMap {
  deviceId: string;
  userId: string;
  batery: number;
  longitude: number;
  latitude: number;
  status: string;
  appVersion: string;
  platform: string;
  orders: Record<string, unknown>[];
  actions: ActionTrackingMap;
}

export class UserLocation {
  constructor(
    readonly deviceId: string,
    readonly userId: string,
    /** Percent, or -1 when it cannot be read. Sent under the key `batery`. */
    readonly battery: number,
    readonly longitude: number,
    readonly latitude: number,
    /** ONLINE, OFFLINE, ACTIVE or DISCONNECTED. */
    readonly status: string,
    readonly appVersion: string,
    readonly platform: string,
    readonly orders: readonly OrderHivemqTracking[] = [],
    readonly actionTracking: ActionTracking = ActionTracking.empty(),
  ) {}

  /** The keys in the order the back office reads them. */
  toMap(): UserLocationMap {
    return {
      deviceId: this.deviceId,
      userId: this.userId,
      batery: this.battery,
      longitude: this.longitude,
      latitude: this.latitude,
      status: this.status,
      appVersion: this.appVersion,
      platform: this.platform,
      orders: this.orders.map((order) => order.toMap()),
      actions: this.actionTracking.toMap(),
    };
  }

  /** Compact JSON (no spaces). */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The message body: the JSON as UTF-8. */
  toBytes(): Uint8Array {
    return new TextEncoder().encode(this.toJson());
  }

  toString(): string {
    return (
      `UserLocation{deviceId: ${this.deviceId}, userId: ${this.userId}, battery: ${this.battery}, ` +
      `longitude: ${this.longitude}, latitude: ${this.latitude}, status: ${this.status}, ` +
      `appVersion: ${this.appVersion}, platform: ${this.platform}, orders: [${this.orders.length}], ` +
      `actionTracking: ${this.actionTracking.toString()}}`
    );
  }
}
