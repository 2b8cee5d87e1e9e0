/**
 * Push messages and remote configuration: starts both at start-up, turns a foreground push into the
 * order id the root shows, applies the minimum version and the tracking switch, and reads the two
 * location settings for the presence channel and the background location service.
 */
import type { PushMessage, PushMessaging } from '../platform/push/definitions';
import type { RemoteConfigClient } from '../platform/remoteConfig/definitions';
import type { Logger } from '../root/logger';
import type { Ref } from '../state/store';
import type { FirebaseConfig } from './firebaseConfig';
import { firebaseMessageProvider, realtimeReportTimeProvider } from './firebaseProviders';
import { remoteConfigSettings, remoteKeys } from './remoteKeys';

export interface FirebaseDependencies {
  readonly ref: Ref;
  readonly logger: Logger;
  readonly messaging: PushMessaging;
  readonly remoteConfig: RemoteConfigClient;
  readonly currentVersion: () => Promise<string>;
  /** Throws when a component that must be compared is missing or not a number. */
  readonly isAppUpdateRequired: (minimumVersion: string, currentVersion: string) => boolean;
  readonly requireUpdate: () => void;
}

export class FirebaseConfigImpl implements FirebaseConfig {
  constructor(private readonly deps: FirebaseDependencies) {}

  /**
   * The logger is read from the dependencies at each use, so the class holds no second reference
   * to keep in step.
   */
  private get logger(): Logger {
    return this.deps.logger;
  }

  /**
   * Returns at once: both parts run side by side, and no caller waits for them. Each has its own
   * catch, so a refused push permission does not hold back the version check, and a failed fetch
   * does not hold back messaging.
   */
  initFirebase(): void {
    this._initFirebaseRemoteConfig().catch((error: unknown) =>
      this.logger.error('Remote configuration not applied at start-up', error),
    );
    this._initFirebaseMessaging().catch((error: unknown) =>
      this.logger.error('Push messaging could not start', error),
    );
  }

  /**
   * A failed read is logged instead of rejecting, so `_initFirebaseMessaging` still goes on to
   * register its handlers when no token can be had.
   */
  async getToken(): Promise<string> {
    try {
      return await this.deps.messaging.getToken();
    } catch (error) {
      this.logger.error('No push token', error);
      return '';
    }
  }

  /**
   * Fetches before reading. A failed fetch rejects to the caller and no number is returned, so the
   * location set-up that waits for this value does not reach the service's configuration.
   */
  async distanceFilter(): Promise<number> {
    await this.deps.remoteConfig.fetchAndActivate();
    return this.deps.remoteConfig.getNumber(remoteKeys.distanceFilter);
  }

  /**
   * The number is in seconds: `androidConfig` multiplies it by 1000, so 30 becomes an interval of
   * 30000 ms.
   */
  async realtimeReportTime(): Promise<number> {
    await this.deps.remoteConfig.fetchAndActivate();
    return this.deps.remoteConfig.getNumber(remoteKeys.realtimeReportTime);
  }

  /** A fetch failure or an unreadable minimum version stops here: neither branch is applied. */
  private async _initFirebaseRemoteConfig(): Promise<void> {
    const { remoteConfig } = this.deps;
    // The settings go in before the fetch below, so that fetch runs under the 60-second timeout
    // and the one-hour minimum interval.
    await remoteConfig.setSettings(remoteConfigSettings);
    await remoteConfig.fetchAndActivate();
    const minimum = await remoteConfig.getString(remoteKeys.minimumVersion);
    const current = await this.deps.currentVersion();
    // When an update is required the tracking switch is not read, and its provider keeps the value
    // it had, which is true at the start.
    if (this.deps.isAppUpdateRequired(minimum, current)) {
      this.logger.debug(`Remote configuration applied: minimum version ${minimum} above ${current}`);
      this.deps.requireUpdate();
    } else {
      const tracking = await remoteConfig.getBoolean(remoteKeys.realtimeTrackingEnable);
      this.logger.debug(
        `Remote configuration applied: minimum version ${minimum} met by ${current}, real-time tracking ${tracking}`,
      );
      // This provider holds the on/off switch, not the seconds that the method
      // `realtimeReportTime` returns.
      this.deps.ref.set(realtimeReportTimeProvider, tracking);
    }
  }

  private async _initFirebaseMessaging(): Promise<void> {
    const { messaging } = this.deps;
    // Asked first and awaited: a rejection here ends the method before the token is read or a
    // handler is registered. The answer itself is not looked at.
    await messaging.requestPermissions();
    const token = await this.getToken();
    this.logger.debug(`Token is ${token}`);
    messaging.onBackgroundMessage(() => undefined);
    // The one handler of the four that changes application state.
    messaging.onForegroundMessage((message) => this._onMessageHandler(message));
    messaging.onMessageOpenedApp(() => undefined);
    messaging.onTokenRefresh(() => undefined);
  }

  private _onMessageHandler(message: PushMessage): void {
    this.logger.debug(`On Message Handler ${JSON.stringify(message.data)}`);
    // The id may arrive as text or as a number and is published as text either way: 1234 becomes
    // '1234'. A missing id, an empty text or another type leaves the last published order in
    // place.
    const orderId = message.data.orderId;
    if (typeof orderId === 'string' && orderId !== '') this.deps.ref.set(firebaseMessageProvider, orderId);
    else if (typeof orderId === 'number') this.deps.ref.set(firebaseMessageProvider, String(orderId));
  }
}
