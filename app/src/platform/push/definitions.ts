/** Push messaging: the device's token and the messages that reach the application. */

export interface PushMessage {
  /** The message's data map (what the back end put in it). */
  readonly data: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushMessaging {
  /** Asks for permission to show notifications (alert, badge, sound); answers whether it was granted. */
  requestPermissions(): Promise<boolean>;
  /** The push token, or "" when the device has none. */
  getToken(): Promise<string>;
  /** Messages received while the application is in the foreground. */
  onForegroundMessage(handler: PushHandler): void;
  /** Messages received while the application is in the background. */
  onBackgroundMessage(handler: PushHandler): void;
  /** Messages whose notification the user tapped to open the application. */
  onMessageOpenedApp(handler: PushHandler): void;
  onTokenRefresh(handler: (token: string) => void): void;
}
