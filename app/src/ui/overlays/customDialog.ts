import { ref } from '../../state/store';
import { openOverlay } from './overlays';

export interface CustomDialogOptions {
  title: string;
  message: string;
  /** Runs after the dialog has closed. */
  onOk?: () => void;
}

/**
 * Opens the blocking alert: a tap outside and the back button do nothing, "Ok" closes it and then
 * runs `onOk`.
 */
export function customDialog({ title, message, onOk }: CustomDialogOptions): void {
  openOverlay(ref, { kind: 'alert', title, message, onOk });
}
