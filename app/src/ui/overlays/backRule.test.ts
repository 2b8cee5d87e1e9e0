/*
 * Exercises how a back request picks its overlay, using the real queue and registrations but
 * mounting no components. The result is true when an overlay took the request, by closing or
 * refusing, and false when the pages may move. Registrations live in a module-level list outside
 * the store, so a test that adds one must also see it removed, or it would answer back in a later
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { read, ref, resetScope } from '../../state/store';
import { backToOverlays, registerBackOverlay } from './backRule';
import { customDialog } from './customDialog';
import { closeOverlay, openOverlay, overlaysProvider } from './overlays';
import { toastHelperProvider } from './toastAndDialogHelper';

const kinds = () => read(overlaysProvider).map((overlay) => overlay.kind);

beforeEach(() => {
  resetScope();
});

describe('the back rule', () => {
  it('leaves back to the pages when only toasts are open', () => {
    read(toastHelperProvider).showErrorToast('falló');
    expect(backToOverlays(ref)).toBe(false);
    expect(kinds()).toEqual(['toast']);
  });

  it('closes the topmost error dialog, one per back, then lets back through', () => {
    const helper = read(toastHelperProvider);
    helper.showCustomDialog('Error', 'primero');
    helper.showCustomDialog('Error', 'segundo');
    expect(backToOverlays(ref)).toBe(true);
    expect(
      read(overlaysProvider).map((overlay) => overlay.kind === 'errorDialog' && overlay.message),
    ).toEqual(['primero']);
    expect(backToOverlays(ref)).toBe(true);
    expect(backToOverlays(ref)).toBe(false);
  });

  it('keeps refusing back while a blocking alert is on top, and lets it close what lies above it', () => {
    customDialog({ title: 'Error', message: 'Para poder utilizar el app es requerido el uso del GPS' });
    expect(backToOverlays(ref)).toBe(true);
    expect(backToOverlays(ref)).toBe(true);
    expect(kinds()).toEqual(['alert']);

    const closeSheet = vi.fn();
    // Registered after the alert, so it has the higher order number and answers first. Its close
    // function is a mock that removes nothing, yet the next back reaches the alert, because an
    // entry leaves the rule before its closer runs.
    const leave = registerBackOverlay(() => closeSheet);
    expect(backToOverlays(ref)).toBe(true);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(backToOverlays(ref)).toBe(true);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['alert']);
    leave();
  });

  it('refuses back under the survey dialog and closes a picker opened above it', () => {
    // A queued modal takes part through what it draws, as the survey dialog's and the picker's
    // `useBackRule` enter them once mounted.
    const survey = openOverlay(ref, { kind: 'modal', render: () => null });
    // This registration is what refuses back; the queued modal by itself is passed over.
    const leaveSurvey = registerBackOverlay(() => 'refuse');
    const picker = openOverlay(ref, { kind: 'modal', render: () => null });
    // The removal function is not kept: the back request below takes the entry out before closing
    // the picker.
    registerBackOverlay(() => () => closeOverlay(ref, picker));
    expect(backToOverlays(ref)).toBe(true);
    expect(read(overlaysProvider).map((overlay) => overlay.id)).toEqual([survey]);
    expect(backToOverlays(ref)).toBe(true);
    expect(kinds()).toEqual(['modal']);
    leaveSurvey();
  });

  it('orders registered overlays and queued dialogs by when they opened', () => {
    const closeDrawer = vi.fn();
    const leaveDrawer = registerBackOverlay(() => closeDrawer);
    read(toastHelperProvider).showCustomDialog('Error', 'encima del menú');
    // Drawer, dialog and refusing overlay opened in that order, with numbers from one counter, so
    // back meets them in reverse.
    const refuse = registerBackOverlay(() => 'refuse');

    expect(backToOverlays(ref)).toBe(true);
    expect(kinds()).toEqual(['errorDialog']);
    // A refusal leaves its entry registered, so it has to be removed by hand before back can reach
    // the dialog.
    refuse();

    expect(backToOverlays(ref)).toBe(true);
    expect(kinds()).toEqual([]);
    expect(closeDrawer).not.toHaveBeenCalled();
    expect(backToOverlays(ref)).toBe(true);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(backToOverlays(ref)).toBe(false);
    leaveDrawer();
  });
});
