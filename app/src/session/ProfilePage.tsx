/**
 * "Perfil": the default profile picture and a profile form that lives on this screen only (nothing
 * is filled from the session, nothing is sent). One passwords-hidden flag serves both password
 * fields and their two eye buttons; "GUARDAR CAMBIOS" only takes the focus away.
 */
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import { settings } from '../backend/settings';
import { CommonBar } from '../chrome/CommonBar';
import { Scaffold } from '../chrome/Scaffold';
import './profile.css';

/** Closes the keyboard: the focused field loses the focus. */
function takeFocusAway(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function PasswordField({
  label,
  hidden,
  onToggle,
}: {
  label: string;
  hidden: boolean;
  onToggle: () => void;
}) {
  return (
    <IonInput label={label} labelPlacement="floating" fill="outline" type={hidden ? 'password' : 'text'}>
      <IonButton
        slot="end"
        fill="clear"
        className="zorvi-eye-button"
        aria-label={hidden ? 'Mostrar contraseñas' : 'Ocultar contraseñas'}
        onClick={onToggle}
      >
        <IonIcon slot="icon-only" icon={hidden ? eye : eyeOff} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}

export function ProfileForm() {
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const toggle = () => setPasswordsHidden((hidden) => !hidden);
  return (
    <form className="zorvi-profile-form" onSubmit={(event) => event.preventDefault()}>
      <IonInput label="Nombre" labelPlacement="floating" fill="outline" autocapitalize="words" />
      <IonInput label="Telefono" labelPlacement="floating" fill="outline" type="tel" />
      <IonInput label="Email" labelPlacement="floating" fill="outline" type="email" />
      <h2 className="zorvi-profile-heading">Cambiar contraseña</h2>
      <PasswordField label="Contraseña actual" hidden={passwordsHidden} onToggle={toggle} />
      <PasswordField label="Contraseña nueva" hidden={passwordsHidden} onToggle={toggle} />
      <IonButton className="zorvi-profile-save" expand="block" onClick={takeFocusAway}>
        GUARDAR CAMBIOS
      </IonButton>
    </form>
  );
}

export function Profile() {
  // A tap beside the focused field closes the keyboard.
  const onTap = (event: MouseEvent) => {
    const focused = document.activeElement;
    if (focused instanceof Node && event.target instanceof Node && focused.contains(event.target)) return;
    if ((event.target as Element).closest?.('ion-input')) return;
    takeFocusAway();
  };
  return (
    <div className="zorvi-profile" onClick={onTap}>
      <img className="zorvi-profile-picture" src={settings().defaultAvatarUrl} alt="Foto de perfil" />
      <ProfileForm />
    </div>
  );
}

export function ProfilePage() {
  return (
    <Scaffold testId="profile-page" top={<CommonBar title="Perfil" />}>
      <IonContent>
        <Profile />
      </IonContent>
    </Scaffold>
  );
}
