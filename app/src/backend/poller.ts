/**
 * Polling that never piles requests up: the next poll is planned only once the previous one has
 * ended, so a back end that answers slowly (or not at all, until the request's deadline) holds at
 * most one connection of each poller. After a failed poll the wait grows (twice as long each time,
 * up to `maxDelayMs`); the first poll that succeeds brings it back to the period.
 */

/** What one poll reports: a failure makes the next wait longer. */
export type PollOutcome = 'succeeded' | 'failed';

export interface PollingOptions {
  periodMs: number;
  /** The longest wait after failures in a row; the period when not given (no back-off). */
  maxDelayMs?: number;
  /** Poll at once when started, instead of after the first period. */
  immediately?: boolean;
}

/** The wait before the next poll after `failures` failed polls in a row. */
export function pollDelay(periodMs: number, failures: number, maxDelayMs = periodMs): number {
  return Math.max(periodMs, Math.min(periodMs * 2 ** failures, maxDelayMs));
}

/** Starts polling; returns the function that stops it (a poll under way is then left to end unheard). */
export function startPolling(
  poll: () => Promise<PollOutcome | void>,
  { periodMs, maxDelayMs, immediately = false }: PollingOptions,
): () => void {
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const plan = (delayMs: number) => {
    timer = setTimeout(() => void run(), delayMs);
  };
  const run = async () => {
    let outcome: PollOutcome | void;
    try {
      outcome = await poll();
    } catch {
      outcome = 'failed';
    }
    if (stopped) return;
    failures = outcome === 'failed' ? failures + 1 : 0;
    plan(pollDelay(periodMs, failures, maxDelayMs));
  };
  if (immediately) void run();
  else plan(periodMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
