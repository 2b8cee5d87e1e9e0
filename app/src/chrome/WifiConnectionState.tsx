/** The connection indicator: green Wi-Fi while available, red crossed-out Wi-Fi otherwise; a tap toggles. */
import { IonButton, IonIcon } from '@ionic/react';
import { wifi } from 'ionicons/icons';
import { useWatch } from '../state/store';
import { currentUserStateProvider } from '../session/userNotifier';
import { UserStates, userStateEquals } from '../session/user';
import { togglePresence } from './presenceToggle';

/**
 * The icon is a string of SVG markup, and replacing its closing tag puts the slash last, so it is
 * drawn over the arcs. Its stroke is currentColor, so it follows the colour set on the icon below.
 */
const wifiOff = wifi.replace(
  '</svg>',
  "<line x1='48' y1='48' x2='464' y2='464' stroke='currentColor' stroke-width='40' stroke-linecap='round'/></svg>",
);

export const availableColor = '#66BB6A';
export const unavailableColor = '#EF5350';

export function WifiConnectionState() {
  const state = useWatch(currentUserStateProvider);
  // A state other than available, busy included, shows as unavailable. The tap makes the same
  // comparison in nextPresence, so the label announces what the tap will do.
  const available = userStateEquals(state, UserStates.available);
  return (
    <IonButton
      className="zorvi-wifi"
      fill="clear"
      data-testid="connection-indicator"
      data-state={available ? 'available' : 'unavailable'}
      aria-label={available ? 'Conectado: toca para desconectarte' : 'Desconectado: toca para conectarte'}
      onClick={() => togglePresence()}
    >
      <IonIcon
        aria-hidden="true"
        slot="icon-only"
        icon={available ? wifi : wifiOff}
        style={{ color: available ? availableColor : unavailableColor }}
      />
    </IonButton>
  );
}
