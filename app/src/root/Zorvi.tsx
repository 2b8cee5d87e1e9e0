/**
 * The root application: the top-level router, the overlays, the five application-wide listeners,
 * and what runs once at creation (push and remote configuration, background location) and at every
 * return to the foreground (location service and permission check).
 */
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { firebaseProvider } from '../firebase/firebaseProvider';
import { backgroundLocationProvider } from '../location/backgroundLocationProvider';
import { MainRouter } from '../navigation/MainRouter';
import { MainRouterDelegate } from '../navigation/mainRouterDelegate';
import { ref } from '../state/store';
import { DialogHost } from '../ui/DialogHost';
import { onAppResumed } from './appLifecycle';
import { loggerProvider } from './logger';
import { registerRootListeners } from './rootListeners';

export function Zorvi() {
  const [delegate] = useState(() => new MainRouterDelegate(ref));

  useEffect(() => registerRootListeners(ref), []);

  useEffect(() => {
    const location = ref.read(backgroundLocationProvider);
    const logFailure = (error: unknown) =>
      ref.read(loggerProvider).error('Falló la revisión de ubicación', error);
    const stopLifecycle = onAppResumed(() => void location.isLocationServiceEnabled().catch(logFailure));
    ref.read(firebaseProvider).initFirebase();
    location.startBackgroundGeolocation();
    return () => {
      stopLifecycle();
      location.stopGeolocation().catch(logFailure);
    };
  }, []);

  return (
    <IonApp>
      <MainRouter delegate={delegate} />
      <DialogHost />
    </IonApp>
  );
}
