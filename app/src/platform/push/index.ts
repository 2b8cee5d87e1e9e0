/*
 * Chooses the push implementation once at load; importers share that one object, and with it the
 * browser variant's handlers and stream.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorPushMessaging } from './capacitor';
import type { PushMessaging } from './definitions';
import { createWebPushMessaging } from './web';

export type { PushMessage, PushMessaging } from './definitions';

export const pushMessaging: PushMessaging = Capacitor.isNativePlatform()
  ? capacitorPushMessaging
  : createWebPushMessaging();
