/**
 * While a modal dialog or sheet is open, everything behind it is inert: a screen reader cannot walk
 * out of the dialog into the page, and neither focus nor a tap reaches the page. The topmost open
 * modal stays usable, and so do toasts (they speak over a dialog). Listens to Ionic's modal events
 * on the document, so every modal takes part however it was opened.
 */

/** Elements behind a modal that stay reachable: toasts announce over dialogs. */
const staysReachable = 'ion-toast';

export function keepPageBehindModalsInert(doc: Document): () => void {
  const open: HTMLElement[] = [];
  const madeInert = new Set<HTMLElement>();

  const apply = () => {
    for (let i = open.length - 1; i >= 0; i -= 1) if (!open[i]!.isConnected) open.splice(i, 1);
    const top = open[open.length - 1];
    const wanted = new Set<HTMLElement>();
    for (let node: HTMLElement | null = top ?? null; node && node !== doc.body; node = node.parentElement) {
      const parent = node.parentElement;
      if (!parent) break;
      for (const sibling of parent.children) {
        if (sibling === node || !(sibling instanceof HTMLElement)) continue;
        if (sibling.matches(staysReachable) || sibling.tagName === 'SCRIPT') continue;
        wanted.add(sibling);
      }
    }
    for (const element of madeInert) {
      if (wanted.has(element)) continue;
      element.inert = false;
      madeInert.delete(element);
    }
    for (const element of wanted) {
      if (madeInert.has(element) || element.inert) continue;
      element.inert = true;
      madeInert.add(element);
    }
  };

  const presented = (event: Event) => {
    const modal = event.target;
    if (!(modal instanceof HTMLElement)) return;
    const at = open.indexOf(modal);
    if (at >= 0) open.splice(at, 1);
    open.push(modal);
    apply();
  };
  const dismissed = (event: Event) => {
    const at = open.indexOf(event.target as HTMLElement);
    if (at >= 0) open.splice(at, 1);
    apply();
  };
  // A modal taken out of the page while open (its screen went away) ends like a dismissed one.
  const removals = new MutationObserver(() => {
    if (open.some((modal) => !modal.isConnected)) apply();
  });
  removals.observe(doc.body, { childList: true, subtree: true });
  doc.addEventListener('ionModalWillPresent', presented);
  doc.addEventListener('ionModalWillDismiss', dismissed);
  return () => {
    removals.disconnect();
    doc.removeEventListener('ionModalWillPresent', presented);
    doc.removeEventListener('ionModalWillDismiss', dismissed);
    open.length = 0;
    apply();
  };
}
