/**
 * The side drawer: the application name, the profile tile, the identification entry, log-out and the
 * application's name, version and build.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, person } from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { read, useWatch } from '../state/store';
import { settings } from '../backend/settings';
import { userNotifierProvider, userProvider } from '../session/userNotifier';
import { appInfo } from '../platform/appInfo';
import { loggerProvider } from '../root/logger';
import { usePageStack } from '../navigation/PageStack';
import { useDrawer } from './Scaffold';
import { ProfilePage } from '../session/ProfilePage';
import { ShopperIdentificationPage } from '../session/ShopperIdentificationPage';
import './chrome.css';

interface DrawerTexts {
  name: string;
  version: string;
  build: string;
}

/**
 * Shown until the application info arrives, or for good when reading it fails: the header is then
 * blank and the version line reads "Versión: " with nothing after it.
 */
const noTexts: DrawerTexts = { name: '', version: '', build: '' };

/** Opens a page on top of the current stack and closes the drawer under it. */
function useOpenFromDrawer(): (key: string, page: ReactNode) => void {
  // Both hooks must run during render, so they are called here and the returned function merely
  // uses their results; it can then be called from a click handler.
  const stack = usePageStack();
  const drawer = useDrawer();
  return (key, page) => {
    // The open flag lives in the Scaffold, not in the page stack, so pushing a page would leave
    // the drawer open underneath. Outside a Scaffold that has a drawer there is nothing to close,
    // and the page is still pushed.
    drawer?.close();
    stack.push(key, page);
  };
}

/**
 * An e-mail address that may wrap only before its "@" and after its dots, so that a long address
 * breaks between its parts rather than inside a word.
 */
export function BreakableAddress({ text }: { text: string }) {
  const parts = text.split(/(?=@)|(?<=\.)/);
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Watches the user, so a log-in or log-out redraws the tile. Without a user the name stays empty
 * and the second line says so. It has to be rendered inside the drawer's Scaffold for the tap to
 * close the drawer.
 */
export function ProfileTile() {
  const user = useWatch(userProvider);
  const open = useOpenFromDrawer();
  return (
    <button
      type="button"
      className="zorvi-profile-tile"
      data-testid="profile-tile"
      onClick={() => open('profilePage', <ProfilePage />)}
    >
      <img src={settings().defaultAvatarUrl} alt="Foto de perfil" />
      <span className="zorvi-profile-texts">
        <span className="zorvi-profile-name" data-testid="profile-name">
          {user?.name ?? ''}
        </span>
        <br />
        <span className="zorvi-profile-username" data-testid="profile-username">
          {user ? <BreakableAddress text={user.username} /> : 'Not logged in'}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function DrawerItem({
  icon,
  title,
  onClick,
  testId,
}: {
  icon: string;
  title: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="zorvi-drawer-item" data-testid={testId} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{title}</span>
    </button>
  );
}

/**
 * Not awaited by the button: a rejected log-out ends in the log and shows nothing on screen. The
 * catch also keeps it from becoming an unhandled rejection.
 */
function logOut(): void {
  read(userNotifierProvider)
    .logout()
    .catch((error: unknown) => read(loggerProvider).error('No se pudo cerrar la sesión', error));
}

/**
 * Takes the whole DrawerTexts as props, so ZorviDrawer can spread its state into it; a field added
 * to that type reaches this component without further wiring.
 */
export function _AboutTo({ name, version, build }: DrawerTexts) {
  return (
    <div className="zorvi-about">
      <button type="button" className="zorvi-about-logout" data-testid="logout" onClick={logOut}>
        Cerrar sesión
      </button>
      <div className="zorvi-about-lines" data-testid="about">
        <div>{`Acerca de ${name}`}</div>
        <div>{`Versión: ${version}`}</div>
        <div>{`Build: ${build}`}</div>
      </div>
    </div>
  );
}

export function ZorviDrawer() {
  const [texts, setTexts] = useState<DrawerTexts>(noTexts);
  const open = useOpenFromDrawer();

  // Runs once per mount. The Scaffold mounts the drawer only while it is open, so the info is read
  // again at each opening.
  useEffect(() => {
    // The drawer can close before the info arrives. The cleanup clears this flag, and a late
    // answer is then dropped instead of being set on an unmounted component.
    let current = true;
    appInfo
      .info()
      .then((info) => {
        if (current) setTexts({ name: info.name, version: info.version, build: info.build });
      })
      .catch((error: unknown) =>
        read(loggerProvider).error('No se pudo leer la información de la aplicación', error),
      );
    return () => {
      current = false;
    };
  }, []);

  return (
    <>
      <header className="zorvi-drawer-header" data-testid="drawer-app-name">
        {texts.name}
      </header>
      <ProfileTile />
      <hr className="zorvi-drawer-divider" />
      <DrawerItem
        icon={person}
        title="Identificación"
        testId="drawer-identification"
        onClick={() => open('shopperIdentificationPage', <ShopperIdentificationPage />)}
      />
      <hr className="zorvi-drawer-divider" />
      <_AboutTo {...texts} />
    </>
  );
}
