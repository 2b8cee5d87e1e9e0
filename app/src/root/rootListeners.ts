/**
 * The five application-wide reactions of the root, registered in this order: location service
 * switched off (GPS notice), push assignment (toast), real-time tracking switched off remotely
 * (stop location), pending surveys, and location permission changed (reroute).
 */
import { firebaseMessageProvider, realtimeReportTimeProvider } from '../firebase/firebaseProviders';
import {
  locationPermissionState,
  locationServiceState,
  type LocationPermission,
} from '../location/locationProviders';
import { mainRouterPath } from '../navigation/mainPath';
import { NavigationService } from '../navigation/navigationService';
import { startUserServices, userProvider } from '../session/userNotifier';
import type { Ref } from '../state/store';
import { closeSurveys, showSurveys } from '../surveys/showSurveys';
import { surveyState } from '../surveys/surveyState';
import { customDialog } from '../ui/overlays/customDialog';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import { loggerProvider } from './logger';
import { listenForRestoredPhotos } from '../orders/photoProviders';

export const gpsRequiredMessage = 'Para poder utilizar el app es requerido el uso del GPS';
export const assignmentToastPrefix = 'Te asignaron a la orden ';

/** Registers the listeners; returns the call that removes them all. */
export function registerRootListeners(ref: Ref): () => void {
  // Loaded at first use: the location service is not needed for the login page to appear.
  const location = async () =>
    ref.read((await import('../location/backgroundLocationProvider')).backgroundLocationProvider);
  const logFailure = (what: string) => (error: unknown) => ref.read(loggerProvider).error(what, error);

  const _gpsSettingsListener = (enabled: boolean) => {
    if (enabled || !NavigationService.navigatorKey.isMounted) return;
    customDialog({
      title: 'Error',
      message: gpsRequiredMessage,
      onOk: () => {
        // Back to true so that the next report of a disabled service notifies again.
        ref.set(locationServiceState, true);
        location()
          .then((service) => service.openLocationSettings())
          .catch(logFailure('No se pudieron abrir los ajustes de ubicación'));
      },
    });
  };

  const _pushNotificationListener = (orderId: string) => {
    ref.read(toastHelperProvider).showSuccessToast(assignmentToastPrefix + orderId);
  };

  const _realtimeReportTimeListener = (enabled: boolean) => {
    if (!enabled)
      location()
        .then((service) => service.stopGeolocation())
        .catch(logFailure('No se pudo detener la ubicación'));
  };

  // The dialog also closes when the surveys stop being shown (log-out): a signed-out user is never
  // left under a dialog that cannot be left.
  const _surveyListener = (pending: boolean) => {
    if (pending) showSurveys(ref).catch(logFailure('No se pudo abrir la encuesta'));
    else closeSurveys(ref);
  };

  const _locationPermissionState = (permission: LocationPermission) => {
    const paths = ref.read(mainRouterPath);
    // An update requirement blocks the application for good. Remote configuration and the location
    // check run side by side at start-up, so the permission may well be answered after it: it must
    // not replace the update-required page by the login, the permission page or the orders.
    if (paths.state === 'updateRequired') return;
    switch (permission) {
      case 'whileInUse':
      case 'denied':
      case 'deniedForever':
        paths.onChangePath('locationPermission');
        return;
      case 'always': {
        const user = ref.read(userProvider);
        if (!user) {
          paths.onChangePath('login');
          return;
        }
        startUserServices(ref, user);
        paths.onChangePath('orders');
        return;
      }
      case 'unableToDetermine':
        return;
    }
  };

  const stops = [
    ref.listen(locationServiceState, _gpsSettingsListener),
    ref.listen(firebaseMessageProvider, _pushNotificationListener),
    ref.listen(realtimeReportTimeProvider, _realtimeReportTimeListener),
    ref.listen(surveyState, _surveyListener),
    ref.listen(locationPermissionState, _locationPermissionState),
    listenForRestoredPhotos(ref),
  ];
  return () => stops.forEach((stop) => stop());
}
