/*
 * Checks that, of overlapping requests on one LatestOnly, only the one begun last hands on its
 * answer or failure. The tests start two runs before either settles and collect what the callbacks
 * receive in an array. One group settles the requests out of order, the other watches their abort
 * signals.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latestOnly';

/**
 * Gives the test the promise's resolve function, so it decides in which order requests answer. The
 * `!` holds because the Promise constructor runs its callback before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('latest answer only', () => {
  it('drops a slow answer of an earlier search that arrives after the newer one', async () => {
    const latest = new LatestOnly();
    const shown: string[] = [];
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = latest.run(
      () => slow.promise,
      (v) => shown.push(v),
      () => shown.push('error'),
    );
    const second = latest.run(
      () => fast.promise,
      (v) => shown.push(v),
      () => shown.push('error'),
    );
    fast.resolve('leche');
    slow.resolve('le');
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(shown).toEqual(['leche']);
  });

  it('drops the failure of an earlier search too, and passes on the latest one', async () => {
    const latest = new LatestOnly();
    const failures: unknown[] = [];
    // Both requests reject at once, but run() sees a rejection only in a later microtask. By then
    // the second call has raised the counter, so 'vieja' is already stale.
    const stale = latest.run(
      () => Promise.reject(new Error('vieja')),
      () => {},
      (e) => failures.push(e),
    );
    const current = latest.run(
      () => Promise.reject(new Error('nueva')),
      () => {},
      (e) => failures.push(e),
    );
    await Promise.all([stale, current]);
    expect(failures.map((e) => (e as Error).message)).toEqual(['nueva']);
  });
});

describe('superseded requests', () => {
  it('aborts the signal of a request once a newer one begins, and cancel() aborts the running one', async () => {
    const latest = new LatestOnly();
    const signals: AbortSignal[] = [];
    const shown: string[] = [];
    // Settles only by its signal aborting, so the final Promise.all would hang if a run were left
    // unaborted.
    const hold = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<string>((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason)),
      );
    };
    const first = latest.run(
      hold,
      (v) => shown.push(v),
      () => shown.push('error'),
    );
    expect(signals[0]!.aborted).toBe(false);
    const second = latest.run(
      hold,
      (v) => shown.push(v),
      () => shown.push('error'),
    );
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    // cancel() also raises the counter, so the second run's abort rejection is dropped instead of
    // reaching onFailure.
    latest.cancel();
    expect(signals[1]!.aborted).toBe(true);
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(shown).toEqual([]);
  });
});
