/** The top bar of the main screens: menu button (opens the drawer), centred title, connection indicator. */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { menu } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useDrawer } from './Scaffold';
import { WifiConnectionState } from './WifiConnectionState';
import './chrome.css';

export interface MenuBarProps {
  title: string;
  /** Shown under the bar (the order list's tabs). */
  tabBar?: ReactNode;
}

export function MenuBar({ title, tabBar }: MenuBarProps) {
  const drawer = useDrawer();
  return (
    <IonHeader className="zorvi-header">
      <IonToolbar className="zorvi-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Abrir menú" data-testid="menu-button" onClick={() => drawer?.open()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
          </IonButton>
        </IonButtons>
        <IonTitle className="zorvi-bar-title-large">{title}</IonTitle>
        <IonButtons slot="end">
          <WifiConnectionState />
        </IonButtons>
      </IonToolbar>
      {tabBar}
    </IonHeader>
  );
}
