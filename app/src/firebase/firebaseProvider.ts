/** The push and remote-configuration service of the process, and the clients it is built on. */
import { mainRouterPath } from '../navigation/mainPath';
import { crashRecorder } from '../platform/crash';
import { pushMessaging } from '../platform/push';
import { remoteConfig } from '../platform/remoteConfig';
import { currentVersion, isAppUpdateRequired } from '../root/appCommon';
import { loggerProvider } from '../root/logger';
import { serviceProvider } from '../state/store';
import type { FirebaseConfig } from './firebaseConfig';
import { FirebaseConfigImpl } from './firebaseConfigImpl';

/** The messaging client of the platform. */
export const firebaseMessagingProvider = serviceProvider(() => pushMessaging);

/** The remote-configuration client of the platform. */
export const firebaseRemoteConfigProvider = serviceProvider(() => remoteConfig);

/** The crash recorder (non-fatal records of the presence channel go here). */
export const firebaseCrashlyticsProvider = serviceProvider(() => crashRecorder);

export const firebaseProvider = serviceProvider<FirebaseConfig>(
  (ref) =>
    new FirebaseConfigImpl({
      ref,
      logger: ref.read(loggerProvider),
      messaging: ref.read(firebaseMessagingProvider),
      remoteConfig: ref.read(firebaseRemoteConfigProvider),
      currentVersion,
      isAppUpdateRequired,
      requireUpdate: () => ref.read(mainRouterPath).onChangePath('updateRequired'),
    }),
);
