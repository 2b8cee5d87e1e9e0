/** The choice of navigation application: a bottom sheet with Google Maps and Waze. */
import { IonIcon } from '@ionic/react';
import { map } from 'ionicons/icons';
import { openModal } from '../ui/overlays/modals';
import { launchGoogleMaps, launchWaze } from './mapLaunchers';
import './chrome.css';

/** The Waze mark (a smiling speech bubble); ionicons has none. */
function WazeLogo() {
  return (
    <svg className="zorvi-waze-logo" viewBox="0 0 512 512" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="32"
        strokeLinejoin="round"
        d="M256 64c-106 0-176 78-176 166 0 40-16 66-40 80 20 34 60 56 100 60a48 48 0 0 0 92 8h60a48 48 0 0 0 92-6c78-26 112-90 112-152C496 142 386 64 256 64z"
      />
      <circle cx="200" cy="200" r="22" fill="currentColor" />
      <circle cx="320" cy="200" r="22" fill="currentColor" />
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="28"
        strokeLinecap="round"
        d="M190 270c30 36 110 36 140 0"
      />
    </svg>
  );
}

export function navigationPicker(latitude: number, longitude: number): void {
  // The first choice is the only one: a second tap while the sheet closes opens nothing more.
  let chosen = false;
  void openModal({
    label: 'Elegir aplicación de navegación',
    sheet: true,
    render: (close) => {
      const choose = (launch: (lat: number, lon: number) => Promise<void>) => {
        if (chosen) return;
        chosen = true;
        void close().then(() => launch(latitude, longitude));
      };
      return (
        <div className="zorvi-navigation-picker" data-testid="navigation-picker">
          <button type="button" onClick={() => choose(launchGoogleMaps)}>
            <IonIcon icon={map} aria-hidden="true" />
            Google Maps
          </button>
          <hr />
          <button type="button" onClick={() => choose(launchWaze)}>
            <WazeLogo />
            Waze
          </button>
        </div>
      );
    },
  });
}
