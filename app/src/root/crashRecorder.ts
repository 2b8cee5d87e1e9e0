/** Records every error outside drawing as a fatal crash, as the crash recorder of the start-up asks. */
import { crashRecorder } from '../platform/crash';

/** Errors outside rendering (event handlers, timers, promises nobody awaited) go to the recorder. */
export function installCrashRecorder(target: Window = window): void {
  target.addEventListener(
    'error',
    (event) => void crashRecorder.recordError(event.error ?? event.message, true),
  );
  target.addEventListener(
    'unhandledrejection',
    (event) => void crashRecorder.recordError(event.reason, true),
  );
}
