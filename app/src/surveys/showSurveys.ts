/**
 * Opens the blocking survey dialog (loaded at first use: the login page does not need it) and
 * closes it again when the surveys are no longer to be shown (after the last one, or at log-out,
 * which must never leave a signed-out user under a dialog that cannot be left).
 */
import { createElement } from 'react';
import type { Ref } from '../state/store';
import { closeOverlay, openOverlay } from '../ui/overlays/overlays';

/** The open dialog's overlay, 'opening' while its module loads. */
let openDialog: number | 'opening' | undefined;
/** A close asked for while the dialog was still loading. */
let closeWhenOpen = false;

export async function showSurveys(ref: Ref): Promise<void> {
  if (openDialog !== undefined) return;
  openDialog = 'opening';
  closeWhenOpen = false;
  try {
    const { SurveysDialogList } = await import('./SurveysDialogList');
    if (closeWhenOpen) {
      openDialog = undefined;
      return;
    }
    const id = openOverlay(ref, {
      kind: 'modal',
      render: () => createElement(SurveysDialogList, { close: () => closeSurveys(ref) }),
    });
    openDialog = id;
  } catch (error) {
    openDialog = undefined;
    throw error;
  }
}

export function closeSurveys(ref: Ref): void {
  if (openDialog === 'opening') {
    closeWhenOpen = true;
    return;
  }
  if (openDialog === undefined) return;
  closeOverlay(ref, openDialog);
  openDialog = undefined;
}
