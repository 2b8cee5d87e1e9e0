/*
 * Drives `startPolling` and `pollDelay` under Vitest's fake clock, so long waits pass at once and
 * start times can be compared to the millisecond. Several cases use `heldPolls`, whose polls stay
 * pending until the test answers them, which lets a case choose when a poll ends. The clock is
 * then advanced and the recorded start times show when the next poll was planned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollDelay, startPolling, type PollOutcome } from './poller';

beforeEach(() => {
  // Starting at 0 makes a recorded `Date.now()` equal to the milliseconds passed since the test
  // began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poll whose answers the test hands out one by one; records when each poll began. */
function heldPolls() {
  const started: number[] = [];
  const pending: ((outcome: PollOutcome) => void)[] = [];
  const poll = () =>
    new Promise<PollOutcome>((resolve) => {
      started.push(Date.now());
      pending.push(resolve);
    });
  const answer = async (outcome: PollOutcome) => {
    pending.shift()!(outcome);
    // Advancing by 0 ms lets the poller's promise callbacks run, so its next timer is already
    // planned when `answer` resolves.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { started, pending, poll, answer };
}

describe('polling', () => {
  it('polls at once when asked to, and never starts a poll while the previous one is under way', async () => {
    const polls = heldPolls();
    const stop = startPolling(polls.poll, { periodMs: 3000, immediately: true });
    expect(polls.started).toEqual([0]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls.started).toHaveLength(1);
    await polls.answer('succeeded');
    await vi.advanceTimersByTimeAsync(2999);
    expect(polls.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The answer came at 30 000, and the period counts from the end of a poll, not from its start.
    expect(polls.started).toEqual([0, 33_000]);
    stop();
  });

  it('waits one period before the first poll otherwise', async () => {
    const polls = heldPolls();
    const stop = startPolling(polls.poll, { periodMs: 10_000 });
    await vi.advanceTimersByTimeAsync(9999);
    expect(polls.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls.started).toEqual([10_000]);
    stop();
  });

  it('waits longer after each failure, up to the longest wait, and the period again after a success', async () => {
    const polls = heldPolls();
    const stop = startPolling(polls.poll, { periodMs: 3000, maxDelayMs: 30_000, immediately: true });
    const waits: number[] = [];
    for (const outcome of [
      'failed',
      'failed',
      'failed',
      'failed',
      'failed',
      'succeeded',
      'succeeded',
    ] as const) {
      const before = polls.started.length;
      const answeredAt = Date.now();
      await polls.answer(outcome);
      // Steps of 500 ms measure exactly here because the expected waits are all multiples of 500.
      while (polls.started.length === before) await vi.advanceTimersByTimeAsync(500);
      waits.push(polls.started.at(-1)! - answeredAt);
    }
    // The fourth failure would give 3000 * 2 ** 4 = 48 000, which the longest wait cuts to 30 000.
    expect(waits).toEqual([6000, 12_000, 24_000, 30_000, 30_000, 3000, 3000]);
    stop();
  });

  it('counts a poll that throws as a failure and goes on', async () => {
    let calls = 0;
    const stop = startPolling(
      () => {
        calls += 1;
        return Promise.reject(new Error('caído'));
      },
      { periodMs: 1000, maxDelayMs: 4000, immediately: true },
    );
    await vi.advanceTimersByTimeAsync(2000);
    // The calls come at 0 and, after one failure doubles the wait, at 2000.
    expect(calls).toBe(2);
    stop();
  });

  it('plans nothing more once stopped, even when the poll under way ends later', async () => {
    const polls = heldPolls();
    const stop = startPolling(polls.poll, { periodMs: 1000, immediately: true });
    stop();
    // No timer existed when `stop` ran, so only the poller's own check after the awaited poll
    // keeps it from planning another.
    await polls.answer('succeeded');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls.started).toHaveLength(1);
  });

  it.each([
    [0, 3000],
    [1, 6000],
    [3, 24_000],
    [10, 30_000],
  ])('after %i failures waits %i ms', (failures, wait) => {
    expect(pollDelay(3000, failures, 30_000)).toBe(wait);
    expect(pollDelay(3000, failures)).toBe(3000);
  });
});
