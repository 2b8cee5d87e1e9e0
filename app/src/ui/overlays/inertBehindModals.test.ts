// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepPageBehindModalsInert } from './inertBehindModals';

/**
 * The function that undoes `keepPageBehindModalsInert`. Every test shares one document, so without
 * this call in `afterEach` the listeners and observer of earlier tests would still react to later
 * events.
 */
let stop: () => void;

// `first` sits in a host of its own while `second` is a direct child of `app`, so the walk up from
// `first` has to spare its host and mark the host's siblings.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <main id="page"><button>Orden</button></main>
      <div id="first-host"><ion-modal id="first"></ion-modal></div>
      <ion-modal id="second"></ion-modal>
      <ion-toast id="toast"></ion-toast>
    </div>`;
  stop = keepPageBehindModalsInert(document);
});

afterEach(() => stop());

const element = (id: string) => document.getElementById(id)!;
/**
 * Bubbling is required: the listeners sit on the document and find the modal through the event's
 * target.
 */
const fire = (id: string, type: 'ionModalWillPresent' | 'ionModalWillDismiss') =>
  element(id).dispatchEvent(new Event(type, { bubbles: true }));
/**
 * Comparing with `true` turns the undefined of a DOM without the `inert` property into false.
 */
const inert = (...ids: string[]) => ids.map((id) => element(id).inert === true);

describe('the page behind an open modal', () => {
  it('is inert while the modal is open, toasts and the modal itself excepted', () => {
    fire('first', 'ionModalWillPresent');
    expect(inert('page', 'second', 'first-host', 'first', 'toast')).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    fire('first', 'ionModalWillDismiss');
    expect(inert('page', 'second', 'first-host')).toEqual([false, false, false]);
  });

  it('keeps only the topmost of two modals usable, and the lower one again once it closes', () => {
    fire('first', 'ionModalWillPresent');
    fire('second', 'ionModalWillPresent');
    expect(inert('page', 'first-host', 'second')).toEqual([true, true, false]);
    fire('second', 'ionModalWillDismiss');
    expect(inert('page', 'first-host', 'second')).toEqual([true, false, true]);
  });

  it('comes back when the open modal is taken out of the page without closing', async () => {
    fire('first', 'ionModalWillPresent');
    element('first-host').remove();
    // Mutation observers report in a microtask, after the current code; waiting for a timer lets
    // that run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inert('page', 'second')).toEqual([false, false]);
  });

  // An element already inert is never recorded as made inert, so dismissing the modal does not
  // clear it.
  it('leaves alone what was inert before', () => {
    element('second').inert = true;
    fire('first', 'ionModalWillPresent');
    fire('first', 'ionModalWillDismiss');
    expect(inert('second')).toEqual([true]);
  });
});
