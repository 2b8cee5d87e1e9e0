/**
 * Named debounces: a call under a name replaces the waiting call of that name, so only the last one
 * of a burst runs, `waitMs` after it was made.
 */
const waiting = new Map<string, ReturnType<typeof setTimeout>>();

export function debounce(name: string, waitMs: number, run: () => void): void {
  cancelDebounce(name);
  waiting.set(
    name,
    setTimeout(() => {
      waiting.delete(name);
      run();
    }, waitMs),
  );
}

/** Drops the waiting call of that name, if any. */
export function cancelDebounce(name: string): void {
  const timer = waiting.get(name);
  if (timer !== undefined) clearTimeout(timer);
  waiting.delete(name);
}
