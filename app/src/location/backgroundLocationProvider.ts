/** The one background location service of the process. */
import { firebaseProvider } from '../firebase/firebaseProvider';
import { device } from '../platform/device';
import { backgroundGeolocation, locationFacility } from '../platform/geolocation';
import { loggerProvider } from '../root/logger';
import { currentUserStateProvider } from '../session/currentUser';
import { serviceProvider } from '../state/store';
import type { BackgroundLocation } from './backgroundLocation';
import { BackgroundLocationImpl } from './backgroundLocationImpl';
import { publishPosition } from './positionSink';

/**
 * Dependencies that can change, or that need a fetch, are passed as functions and read when asked
 * for.
 */
export const backgroundLocationProvider = serviceProvider<BackgroundLocation>(
  (ref) =>
    new BackgroundLocationImpl({
      ref,
      logger: ref.read(loggerProvider),
      service: backgroundGeolocation,
      facility: locationFacility,
      platform: () => device.platform(),
      // The Firebase service is looked up at the call, so making the location service does not
      // make that one too.
      distanceFilter: () => ref.read(firebaseProvider).distanceFilter(),
      realtimeReportTime: () => ref.read(firebaseProvider).realtimeReportTime(),
      // Read at each position and motion event, so a switch to busy stops publishing without a
      // restart.
      userState: () => ref.read(currentUserStateProvider),
      publish: publishPosition,
    }),
);
