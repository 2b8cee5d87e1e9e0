/**
 * The profile and identification pages opened from the drawer. Their content comes with the
 * profile feature; until then each shows its bar and says that it is not available yet.
 */
import { IonContent } from '@ionic/react';
import { CommonBar } from './CommonBar';
import { Scaffold } from './Scaffold';
import './chrome.css';

function NotAvailableYet({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold top={<CommonBar title={title} />} testId={testId}>
      <IonContent>
        <p className="zorvi-placeholder">Esta sección todavía no está disponible.</p>
      </IonContent>
    </Scaffold>
  );
}

export function ProfilePage() {
  return <NotAvailableYet title="Perfil" testId="profile-page" />;
}

export function IdentificationPage() {
  return <NotAvailableYet title="Identificación" testId="identification-page" />;
}
