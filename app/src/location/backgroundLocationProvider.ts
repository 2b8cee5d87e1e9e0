/** The one background location service of the process. */
import { firebaseProvider } from '../firebase/firebaseProvider';
import { mqttProvider } from '../presence/mqttProvider';
import { device } from '../platform/device';
import { backgroundGeolocation, locationFacility } from '../platform/geolocation';
import { loggerProvider } from '../root/logger';
import { currentUserStateProvider } from '../session/userNotifier';
import { serviceProvider } from '../state/store';
import type { BackgroundLocation } from './backgroundLocation';
import { BackgroundLocationImpl } from './backgroundLocationImpl';

export const backgroundLocationProvider = serviceProvider<BackgroundLocation>(
  (ref) =>
    new BackgroundLocationImpl({
      ref,
      logger: ref.read(loggerProvider),
      service: backgroundGeolocation,
      facility: locationFacility,
      platform: () => device.platform(),
      distanceFilter: () => ref.read(firebaseProvider).distanceFilter(),
      realtimeReportTime: () => ref.read(firebaseProvider).realtimeReportTime(),
      userState: () => ref.read(currentUserStateProvider),
      publish: (position) => void ref.read(mqttProvider).periodicPublish(position),
    }),
);
