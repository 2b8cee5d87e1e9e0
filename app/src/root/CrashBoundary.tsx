/** Records every error of the screens as a fatal crash, as the crash recorder of the start-up asks. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crashRecorder } from '../platform/crash';

/** Errors outside rendering (event handlers, timers, promises nobody awaited) go to the recorder too. */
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

export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void crashRecorder.recordError(error, true);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
