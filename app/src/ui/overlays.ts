/**
 * The queue of toasts and dialogs that services and screens open. One host component
 * (`DialogHost`) renders it, so a service can open a dialog without knowing any screen.
 */
import type { ReactNode } from 'react';
import { provider, type Ref } from '../state/store';

export interface ToastOverlay {
  kind: 'toast';
  message: string;
  background: string;
  color: string;
}

/** The error dialog: closes on a tap outside or on its close icon. */
export interface ErrorDialogOverlay {
  kind: 'errorDialog';
  title: string;
  message: string;
}

/** The blocking alert: only its "Ok" closes it. */
export interface AlertOverlay {
  kind: 'alert';
  title: string;
  message: string;
  onOk?: () => void;
  /** The label of its one button ("Ok" when not given). */
  okLabel?: string;
}

/** A dialog or bottom sheet whose content its screen draws; `close` dismisses it. */
export interface ModalOverlay {
  kind: 'modal';
  /** Names it for assistive technology. */
  label: string;
  /** A bottom sheet with rounded top corners instead of a centred dialog. */
  sheet?: boolean;
  /** False: a tap outside does not close it. */
  dismissible?: boolean;
  render: (close: () => Promise<void>) => ReactNode;
  /** Runs once it has closed, however it was closed. */
  onClosed?: () => void;
}

/**
 * A dialog drawn by its owner (the survey dialog, the survey date and time pickers): `render` gets
 * the call that closes it. One that refuses back stays open on a back request.
 */
export interface ComponentOverlay {
  kind: 'component';
  refusesBack: boolean;
  render: (close: () => void) => ReactNode;
}

export type OverlayRequest =
  ToastOverlay | ErrorDialogOverlay | AlertOverlay | ModalOverlay | ComponentOverlay;
export type Overlay = OverlayRequest & { readonly id: number };

export const overlaysProvider = provider<readonly Overlay[]>([]);

let lastOrder = 0;

/** The next number of the one order in which every overlay (queued or not) opens. */
export function nextOverlayOrder(): number {
  return ++lastOrder;
}

export function openOverlay(ref: Ref, request: OverlayRequest): number {
  const id = nextOverlayOrder();
  ref.set(overlaysProvider, [...ref.read(overlaysProvider), { ...request, id }]);
  return id;
}

export function closeOverlay(ref: Ref, id: number): void {
  const open = ref.read(overlaysProvider);
  if (!open.some((overlay) => overlay.id === id)) return;
  ref.set(
    overlaysProvider,
    open.filter((overlay) => overlay.id !== id),
  );
}
