/*
 * Covers the overlay queue as the toast helper and `customDialog` fill it, and the blocking flag
 * read from `blockingDialogProvider`. An error dialog must leave that flag false, an alert turns
 * it true, and closing the alert turns it back.
 */
import { expect, it } from 'vitest';
import { read, ref } from '../state/store';
import { customDialog } from './customDialog';
import { blockingDialogProvider, closeOverlay, overlaysProvider } from './overlays';
import { toastHelperProvider } from './toastAndDialogHelper';

it('queues toasts with their colours and dialogs in the order they are opened', () => {
  const helper = read(toastHelperProvider);
  helper.showErrorToast('falló');
  helper.showSuccessToast('Te asignaron a la orden 42');
  helper.showOnSuccessSurveyToast('Encuesta enviada con éxito');
  helper.showCustomDialog('Error', 'Usuario no encontrado');
  expect(read(overlaysProvider)).toMatchObject([
    { kind: 'toast', message: 'falló', background: '#f44336', color: '#ffffff' },
    { kind: 'toast', message: 'Te asignaron a la orden 42', background: '#4caf50', color: '#ffffff' },
    { kind: 'toast', message: 'Encuesta enviada con éxito', background: '#ffdebb', color: '#000000' },
    { kind: 'errorDialog', title: 'Error', message: 'Usuario no encontrado' },
  ]);
  expect(read(toastHelperProvider)).toBe(helper);
});

it('counts as blocking only while a custom dialog is open', () => {
  read(toastHelperProvider).showCustomDialog('Error', 'x');
  expect(read(blockingDialogProvider)).toBe(false);
  customDialog({ title: 'Error', message: 'Para poder utilizar el app es requerido el uso del GPS' });
  expect(read(blockingDialogProvider)).toBe(true);
  // The alert is looked up by kind because `customDialog` returns no id to close it with.
  const alert = read(overlaysProvider).find((overlay) => overlay.kind === 'alert')!;
  closeOverlay(ref, alert.id);
  // The repeated close must be harmless: an id no longer in the queue changes nothing.
  closeOverlay(ref, alert.id);
  expect(read(blockingDialogProvider)).toBe(false);
  // What remains is the error dialog. The count of one also needs a queue that was empty when this
  // test began, without the four overlays queued above.
  expect(read(overlaysProvider)).toHaveLength(1);
});
