/**
 * The root application: the top-level router, the overlays, the five application-wide listeners,
 * and what runs once at creation (push and remote configuration, background location) and at every
 * return to the foreground (location service and permission check).
 */
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { MainRouter } from '../navigation/MainRouter';
import { MainRouterDelegate } from '../navigation/mainRouterDelegate';
import { ref } from '../state/store';
import { DialogHost } from '../ui/overlays/DialogHost';
import { onAppResumed } from './appLifecycle';
import { loggerProvider } from './logger';
import { registerRootListeners } from './rootListeners';

/** Resolves once the first page has been painted, so that what follows does not delay it. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function loadDeviceServices() {
  await afterFirstPaint();
  const [{ firebaseProvider }, { backgroundLocationProvider }] = await Promise.all([
    import('../firebase/firebaseProvider'),
    import('../location/backgroundLocationProvider'),
  ]);
  return { firebase: ref.read(firebaseProvider), location: ref.read(backgroundLocationProvider) };
}

export function Zorvi() {
  const [delegate] = useState(() => new MainRouterDelegate(ref));

  useEffect(() => registerRootListeners(ref), []);

  useEffect(() => {
    const logFailure = (error: unknown) =>
      ref.read(loggerProvider).error('Falló el servicio de ubicación', error);
    // The device services load once the first page is on screen rather than before it.
    const services = loadDeviceServices();
    const stopLifecycle = onAppResumed(
      () => void services.then(({ location }) => location.isLocationServiceEnabled()).catch(logFailure),
    );
    services
      .then(({ firebase, location }) => {
        firebase.initFirebase();
        location.startBackgroundGeolocation();
      })
      .catch(logFailure);
    return () => {
      stopLifecycle();
      services.then(({ location }) => location.stopGeolocation()).catch(logFailure);
    };
  }, []);

  return (
    <IonApp>
      <MainRouter delegate={delegate} />
      <DialogHost />
    </IonApp>
  );
}
