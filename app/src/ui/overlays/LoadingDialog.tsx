import { IonSpinner } from '@ionic/react';
import '../controls.css';

/** Fills its place with a spinner and "Cargando" under it. */
export function LoadingDialog() {
  return (
    <div className="zorvi-loading" role="status">
      <IonSpinner name="circular" />
      <p>Cargando</p>
    </div>
  );
}
