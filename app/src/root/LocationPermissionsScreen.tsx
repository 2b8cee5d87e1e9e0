/**
 * Shown while the device grants location only while in use or not at all. It leaves by itself when
 * the permission becomes "always" (the root's permission listener switches the page family).
 */
import { IonContent, IonPage } from '@ionic/react';
import { backgroundLocationProvider } from '../location/backgroundLocationProvider';
import { useWatch } from '../state/store';
import { CustomButton } from '../ui/CustomButton';
import './rootScreens.css';

const explanation =
  'Permítele a tu Shopper App acceder a la ubicación en este dispositivo incluso cuando la app esté cerrada o no esté en uso.\n\nEsto nos permitirá recopilar los datos de tu ubicación para habilitar la asignación automática de pedidos, soporte en ruta y el registro de entrega de pedidos. \n\nPor favor selecciona "Permitir todo el tiempo" en permiso de ubicación.\n';

export function LocationPermissionsScreen() {
  const location = useWatch(backgroundLocationProvider);
  return (
    <IonPage data-testid="location-permission-page">
      <IonContent>
        <div className="location-permission-content">
          <img
            className="location-permission-icon"
            src={`${import.meta.env.BASE_URL}images/location_icon.png`}
            alt=""
          />
          <h2 className="location-permission-title">Permisos de ubicación</h2>
          <p className="location-permission-text">{explanation}</p>
          <CustomButton
            label="IR A PERMISOS DE UBICACIÓN"
            margin="10px"
            onPressed={() => void location.checkPermission()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
