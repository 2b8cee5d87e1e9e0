/** Blocks the application until the user installs the newer version the back office requires. */
import { IonContent, IonPage } from '@ionic/react';
import { useWatch } from '../state/store';
import { toastHelperProvider } from '../ui/overlays/toastAndDialogHelper';
import { launchToStore } from './appCommon';
import './rootScreens.css';

/**
 * Nothing on this page navigates away: Ok only opens the store, so the panel is still there when
 * the user comes back without updating. The location permission listener in the root also leaves
 * the `updateRequired` path alone.
 */
export function UpdateRequiredScreen() {
  const toasts = useWatch(toastHelperProvider);
  const openStore = () => {
    // `launchToStore` rejects when the launcher reports false, and the toast then shows its "Could
    // not launch" text with the address. Without this catch the rejection would go unhandled,
    // which the window listener of the crash recorder reports as a fatal crash.
    launchToStore().catch((error: unknown) =>
      toasts.showErrorToast(error instanceof Error ? error.message : String(error)),
    );
  };
  return (
    <IonPage data-testid="update-required-page">
      <IonContent>
        <div className="update-required-panel" role="alertdialog" aria-labelledby="update-required-title">
          <h2 id="update-required-title" className="update-required-title">
            Aviso
          </h2>
          <p className="update-required-message">
            Hay una nueva versión disponible, para continuar, favor actualizar.
          </p>
          <div className="update-required-actions">
            <button type="button" className="update-required-ok" onClick={openStore}>
              Ok
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
