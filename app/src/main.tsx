/**
 * The entry: starts the update-distribution service, installs the crash recorder, then runs the
 * root application. A failing step ends the start-up: the root is not run.
 */
import { setupIonicReact } from '@ionic/react';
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
  createRoot(container).render(
    <RecoveryBoundary onRetry={forgetFailedPageLoads}>
      <Zorvi />
    </RecoveryBoundary>,
  );
  // What the first minutes after a login need is fetched while the login page waits for the user:
  // the presence channel and the order flow's screens.
  whenIdle(() =>
    Promise.all([preloadPresence(), import('./navigation/OrderFlow')]).catch((error: unknown) =>
      ref.read(loggerProvider).warning(`Preloading after the first page failed: ${String(error)}`),
    ),
  );
}

/** Runs `task` once the page has loaded and the browser has a quiet moment. */
function whenIdle(task: () => void): void {
  const schedule = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(task, { timeout: 3000 })
      : setTimeout(task, 500);
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
}

main().catch((error: unknown) => {
  ref.read(loggerProvider).error('La aplicación no pudo iniciar', error);
});
