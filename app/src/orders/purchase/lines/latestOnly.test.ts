import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latestOnly';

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
