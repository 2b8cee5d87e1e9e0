// The yardstick of the login benchmark: the smallest Ionic React page with a sign-in form, built with
// the same toolchain as the application.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Iniciar Sesión</h1>
        <IonInput type="email" label="Email" labelPlacement="floating" fill="outline" />
        <IonInput type="password" label="Contraseña" labelPlacement="floating" fill="outline" />
        <IonButton expand="block">INICIAR SESIÓN</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
