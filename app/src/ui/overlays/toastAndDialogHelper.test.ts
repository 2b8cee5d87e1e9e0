/*
 * Drives the helper taken from its provider and reads back the overlay queue, where each call must
 * have appended one entry in call order with its own colours.
 */
import { expect, it } from 'vitest';
import { read } from '../../state/store';
import { overlaysProvider } from './overlays';
import { toastHelperProvider } from './toastAndDialogHelper';

it('queues toasts with their colours and dialogs in the order they are opened', () => {
  const helper = read(toastHelperProvider);
  helper.showErrorToast('falló');
  helper.showSuccessToast('Te asignaron a la orden 42');
  helper.showOnSuccessSurveyToast('Encuesta enviada con éxito');
  helper.showCustomDialog('Error', 'Usuario no encontrado');
  // `toMatchObject` leaves the `id` of each overlay unchecked, since it comes from a running
  // counter.
  expect(read(overlaysProvider)).toMatchObject([
    { kind: 'toast', message: 'falló', background: '#f44336', color: '#ffffff' },
    { kind: 'toast', message: 'Te asignaron a la orden 42', background: '#4caf50', color: '#ffffff' },
    { kind: 'toast', message: 'Encuesta enviada con éxito', background: '#ffdebb', color: '#000000' },
    { kind: 'errorDialog', title: 'Error', message: 'Usuario no encontrado' },
  ]);
  // A second read must return the same helper instance, not a new one.
  expect(read(toastHelperProvider)).toBe(helper);
});
