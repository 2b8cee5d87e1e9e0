/**
 * The browser build opens addresses in a new tab. A browser cannot ask whether another application
 * handles a scheme, so only the schemes every browser handles count as openable.
 */
import type { Launcher } from './definitions';

const browserSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function createWebLauncher(
  openWindow: typeof window.open = (...args) => window.open(...args),
): Launcher {
  return {
    async canOpen(url) {
      try {
        return browserSchemes.has(new URL(url).protocol);
      } catch {
        return false;
      }
    },
    async open(url) {
      const opened = openWindow(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to steer this one.
      opened.opener = null;
      return true;
    },
  };
}
