// Events of the page that tests wait for instead of a fixed time: the remote configuration applied at
// start-up, the browser's answer on the location permission held back until the test lets it go, and
// the frames painted after a change, so that a test can tell "nothing happened" from "not yet".
import type { ConsoleMessage, Page } from '@playwright/test';

/**
 * Resolves with the log line of the start-up reading of the remote configuration, applied or not.
 * Ask before the page opens: the line is written once, early in the start-up.
 */
export function remoteConfigRead(page: Page): Promise<ConsoleMessage> {
  return page.waitForEvent('console', {
    predicate: (message) => /Remote configuration (applied|not applied)/.test(message.text()),
  });
}

/** Resolves once the page has painted two more frames: what was scheduled before is on the screen. */
export async function afterNextPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

interface PermissionGate {
  releaseLocationPermission(): Promise<void>;
}

/**
 * Holds every answer of the browser's geolocation permission query until `release`, which waits for
 * the application to ask, lets the answers through and resolves once the application has taken them
 * (the tasks that follow the answer have run). Call before the page opens.
 */
export async function holdLocationPermission(page: Page): Promise<{ release: () => Promise<void> }> {
  await page.addInitScript(() => {
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    let markAsked!: () => void;
    const asked = new Promise<void>((resolve) => (markAsked = resolve));
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const answers: Promise<unknown>[] = [];
    permissions.query = (descriptor) => {
      const answer = opened.then(() => query(descriptor));
      answers.push(answer);
      markAsked();
      return answer;
    };
    const gate: PermissionGate = {
      async releaseLocationPermission() {
        await asked;
        open();
        await Promise.allSettled(answers);
        // The application's own steps after the answer are promise steps: one task later they have run.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
    Object.assign(window, gate);
  });
  return {
    release: () => page.evaluate(() => (window as unknown as PermissionGate).releaseLocationPermission()),
  };
}
