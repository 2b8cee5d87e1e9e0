/**
 * The queue of toasts and dialogs that services and screens open. One host component
 * (`DialogHost`) renders it, so a service can open a dialog without knowing any screen.
 */
import type { ReactNode } from 'react';
import { provider, type Ref } from '../../state/store';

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

/**
 * A dialog or bottom sheet drawn by its `render`, which gets the call that takes it out of the queue.
 * What it draws takes part in the back rule itself (`useBackRule`): it closes on back or refuses it.
 * `openModal` draws the usual frame around a screen's content; the survey dialog and its date and
 * time pickers draw their own.
 */
export interface ModalOverlay {
  kind: 'modal';
  render: (close: () => void) => ReactNode;
}

export type OverlayRequest = ToastOverlay | ErrorDialogOverlay | AlertOverlay | ModalOverlay;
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
