/** Runs `work` when the page is next idle, or after `maxWaitMs` at the latest (soon, off a page). */
export function whenIdle(work: () => void, maxWaitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: maxWaitMs });
  else setTimeout(work, 0);
}
