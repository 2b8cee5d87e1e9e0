/**
 * The one back rule of the application: a back request (the hardware back button, the browser's
 * back) goes to the topmost open overlay first. An overlay that closes on back is closed; one that
 * refuses back (the blocking alert, such as the GPS notice, and the survey dialog) keeps the request
 * and nothing moves.
 * Only when no overlay is open does the request reach the page stack.
 *
 * The error dialogs and alerts of the overlay queue take part by being in the queue; every other
 * overlay (the queue's modals and sheets, the survey dialog and its pickers, the drawer) takes part
 * through `useBackRule` or `registerBackOverlay`, which the shared overlay components of this folder
 * already call.
 */
import { useEffect, useRef } from 'react';
import type { Ref } from '../../state/store';
import { closeOverlay, nextOverlayOrder, overlaysProvider } from './overlays';

/** What an overlay does with a back request: a function that closes it, or `'refuse'`. */
export type BackAnswer = (() => void) | 'refuse';

interface Registered {
  readonly order: number;
  readonly answer: () => BackAnswer;
}

const registered: Registered[] = [];

/**
 * Enters an open overlay into the back rule, above every overlay opened before it; returns its
 * removal (call it when the overlay closes).
 */
export function registerBackOverlay(answer: () => BackAnswer): () => void {
  const entry: Registered = { order: nextOverlayOrder(), answer };
  registered.push(entry);
  return () => {
    const index = registered.indexOf(entry);
    if (index >= 0) registered.splice(index, 1);
  };
}

/** The topmost overlay: the queued dialogs and the registered overlays, by the order they opened. */
function topmost(ref: Ref): { order: number; answer: () => BackAnswer; leave: () => void } | undefined {
  const candidates = [
    ...ref
      .read(overlaysProvider)
      // Modals take part through `useBackRule` in what they draw.
      .filter((overlay) => overlay.kind === 'errorDialog' || overlay.kind === 'alert')
      .map((overlay) => ({
        order: overlay.id,
        answer: (): BackAnswer => (overlay.kind === 'alert' ? 'refuse' : () => closeOverlay(ref, overlay.id)),
        leave: () => undefined,
      })),
    ...registered.map((entry) => ({
      order: entry.order,
      answer: entry.answer,
      leave: () => {
        const index = registered.indexOf(entry);
        if (index >= 0) registered.splice(index, 1);
      },
    })),
  ];
  return candidates.sort((a, b) => a.order - b.order).at(-1);
}

/**
 * Offers a back request to the overlays; true when one of them took it (closed or refused it), so
 * that the page stack must not move.
 */
export function backToOverlays(ref: Ref): boolean {
  const top = topmost(ref);
  if (!top) return false;
  const answer = top.answer();
  if (answer === 'refuse') return true;
  // Leaves the rule at once: a second back during the closing animation goes to what lies beneath.
  top.leave();
  answer();
  return true;
}

/**
 * Takes part in the back rule while `open` is true: a back request then runs `onBack` (which must
 * close the overlay) or, with `'refuse'`, is refused.
 */
export function useBackRule(open: boolean, onBack: BackAnswer): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => (open ? registerBackOverlay(() => latest.current) : undefined), [open]);
}
