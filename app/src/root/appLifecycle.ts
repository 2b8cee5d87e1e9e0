/** Tells when the application comes back to the foreground: the app state on phones, page visibility on the web. */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Runs `onResumed` each time the application returns to the foreground; returns the stop. */
export function onAppResumed(onResumed: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) onResumed();
    });
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onResumed();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
