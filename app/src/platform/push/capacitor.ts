/** Android and iOS: Firebase Cloud Messaging through its Capacitor plug-in. */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging } from './definitions';

function messageOf(notification: Notification): PushMessage {
  const data = notification.data;
  return { data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {} };
}

export const capacitorPushMessaging: PushMessaging = {
  async requestPermissions() {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  },
  async getToken() {
    return (await FirebaseMessaging.getToken()).token ?? '';
  },
  onForegroundMessage(handler) {
    void FirebaseMessaging.addListener('notificationReceived', (event) =>
      handler(messageOf(event.notification)),
    );
  },
  // Messages received in the background are shown by the system; the application does not see them.
  onBackgroundMessage: () => undefined,
  onMessageOpenedApp(handler) {
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      handler(messageOf(event.notification)),
    );
  },
  onTokenRefresh(handler) {
    void FirebaseMessaging.addListener('tokenReceived', (event) => handler(event.token));
  },
};
