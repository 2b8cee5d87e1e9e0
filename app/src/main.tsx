/**
 * The entry: starts the update-distribution service, installs the crash recorder, then runs the
 * root application. A failing step ends the start-up: the root is not run.
 */
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from './backend/settings';
import { distribution } from './platform/distribution';
import { device } from './platform/device';
import { installCrashRecorder } from './root/crashRecorder';
import { forgetFailedPageLoads } from './navigation/lazyPage';
import { RecoveryBoundary } from './ui/RecoveryBoundary';
import { loggerProvider } from './root/logger';
import { Zorvi } from './root/Zorvi';
import { ref } from './state/store';
import { preloadPresence } from './session/deviceServices';
import { readStoredToken } from './session/userNotifier';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

async function main(): Promise<void> {
  // Back requests follow the application's own back rule (ui/overlays/backRule.ts), so Ionic's overlays must
  // not close themselves on the hardware back button as well.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });

  // Update distribution: the secret of the running platform; the web build has none, so it stays off.
  const platform = device.platform();
  await distribution.start(platform === 'web' ? '' : settings().appCenterSecret[platform]);
  void distribution.checkForUpdate();

  // Push messaging, remote configuration and crash records are set up by the native projects
  // (their configuration files); their clients start with the root application.
  installCrashRecorder();

  const container = document.getElementById('root');
  if (!container) throw new Error('No se encontró el elemento raíz de la aplicación');
  const token = await readStoredToken().catch((error: unknown) => {
    ref.read(loggerProvider).warning(`Reading the stored session failed: ${String(error)}`);
    return undefined;
  });
  const root = createRoot(container);
  const application = (
    <RecoveryBoundary onRetry={forgetFailedPageLoads}>
      <Zorvi />
    </RecoveryBoundary>
  );
  if (token === undefined) {
    // The login page is the page this user works on: drawn at once.
    root.render(application);
  } else {
    // On a stored session the login page stands only until the back end confirms it: the first page
    // is drawn as a transition, in short slices that hand the main thread back every few milliseconds
    // rather than in one long task. A stored session opens on the order list as soon as it is
    // confirmed: the order flow's code is fetched meanwhile, not after the answer.
    startTransition(() => root.render(application));
    loadOrderFlow().catch((error: unknown) =>
      ref.read(loggerProvider).warning(`Preloading the order list failed: ${String(error)}`),
    );
  }
  // What the first minutes after a login need is fetched while the user fills in the login form: the
  // presence channel and the order flow's screens. Not before: the form must be usable first, and a
  // page opened on a stored session loads them as it goes.
  onFirstUse(() =>
    Promise.all([preloadPresence(), loadOrderFlow()]).catch((error: unknown) =>
      ref.read(loggerProvider).warning(`Preloading after the first page failed: ${String(error)}`),
    ),
  );
}

const loadOrderFlow = () => import('./navigation/OrderFlow');

/** Runs `task` once, at the user's first tap, key or typed text on the page. */
function onFirstUse(task: () => void): void {
  const events = ['pointerdown', 'keydown', 'input'] as const;
  const run = () => {
    for (const event of events) window.removeEventListener(event, run, true);
    task();
  };
  for (const event of events) window.addEventListener(event, run, { capture: true, passive: true });
}

main().catch((error: unknown) => {
  ref.read(loggerProvider).error('La aplicación no pudo iniciar', error);
});
