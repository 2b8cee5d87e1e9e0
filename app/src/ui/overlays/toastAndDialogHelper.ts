/** Toasts at the bottom of the screen and the error dialog, for services and screens alike. */
import { serviceProvider, type Atom, type Ref } from '../../state/store';
import { openOverlay } from './overlays';

export interface ToastAndDialogHelper {
  /** White text on red. */
  showErrorToast(message: string): void;
  /** White text on green. */
  showSuccessToast(message: string): void;
  /** Black text on a light peach. */
  showOnSuccessSurveyToast(message: string): void;
  /** The error dialog: title, close icon, divider, message; a tap outside closes it. */
  showCustomDialog(title: string, message: string): void;
}

export const toastColours = {
  error: { background: '#f44336', color: '#ffffff' },
  success: { background: '#4caf50', color: '#ffffff' },
  survey: { background: '#ffdebb', color: '#000000' },
} as const;

export class ToastHelperImpl implements ToastAndDialogHelper {
  constructor(private readonly ref: Ref) {}

  showErrorToast(message: string): void {
    openOverlay(this.ref, { kind: 'toast', message, ...toastColours.error });
  }

  showSuccessToast(message: string): void {
    openOverlay(this.ref, { kind: 'toast', message, ...toastColours.success });
  }

  showOnSuccessSurveyToast(message: string): void {
    openOverlay(this.ref, { kind: 'toast', message, ...toastColours.survey });
  }

  showCustomDialog(title: string, message: string): void {
    openOverlay(this.ref, { kind: 'errorDialog', title, message });
  }
}

export const toastHelperProvider: Atom<ToastAndDialogHelper> = serviceProvider(
  (ref) => new ToastHelperImpl(ref),
);
