/** The presence channel: one MQTT connection per signed-in user, publishing only. */
import type { User } from '../session/user';
import type { GeoPosition } from '../location/position';
import type { ActionTrackingType } from './actionTracking';
import type { UserLocation } from './userLocation';

export interface MqttConnection {
  /** Asks the device ahead for what the next connection's will carries (before a sign-in). */
  prepareConnection(): void;
  /** Opens the channel for the user; resolves once the attempt has started, not when the broker answers. */
  createConnection(user: User): Promise<void>;
  /**
   * Resolves once the broker has acknowledged the user's state after connecting, or after
   * `maxWaitMs`, whichever comes first; at once when no channel is open.
   */
  whenOnline(maxWaitMs: number): Promise<void>;
  /** Publishes the disconnected state and closes the channel (log-out). With no channel, does nothing. */
  closeConnection(): Promise<void>;
  /** Publishes the new availability after a toggle; call it before storing the new user state. */
  changeStatus(): Promise<void>;
  /** Publishes a position on shopper/<id>/status. */
  periodicPublish(position: GeoPosition): Promise<void>;
  /** Records and publishes a workflow step on the current topic. */
  triggerAction(type: ActionTrackingType, orderId: string): Promise<void>;
  /** Builds the payload for the status and publishes it on the current topic when connected. */
  publishMessage(status?: string): Promise<void>;
  /** Builds the presence payload for the status (or for the user's state when none is given). */
  payload(status?: string): Promise<UserLocation>;
  /** Battery level in percent, or -1 when it cannot be read. */
  getBatteryLevel(): Promise<number>;
}

/** The topic of the offline state, also the topic of the retained will. */
export function disconnectedTopic(userId: string): string {
  return `shopper/${userId}/offline`;
}
