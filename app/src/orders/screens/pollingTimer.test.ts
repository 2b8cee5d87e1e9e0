/*
 * Checks that PollingTimer ticks only between follow(true) and the next follow(false) or stop().
 * Each test builds its own timer with a ten-second interval and moves a fake clock, so no real
 * time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollingTimer } from './pollingTimer';

describe('polling while the list is on top', () => {
  // The fake clock must be in place before follow(true) calls setInterval, or advancing it would
  // fire nothing.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('ticks every interval only while the list is the top page, and resumes when it is again', () => {
    const tick = vi.fn();
    const timer = new PollingTimer(tick, 10_000);

    timer.follow(true);
    vi.advanceTimersByTime(25_000);
    // In 25 seconds the ticks fall at 10 and 20; the 5 seconds left over are dropped when the
    // timer stops.
    expect(tick).toHaveBeenCalledTimes(2);

    // An order page (or the completed-order view) covers the list.
    timer.follow(false);
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(2);

    // The page above is closed: polling goes on.
    timer.follow(true);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('keeps one timer however often the screen redraws while on top', () => {
    const tick = vi.fn();
    const timer = new PollingTimer(tick, 10_000);
    // If each call started its own interval, the single advance below would give five ticks.
    for (let i = 0; i < 5; i++) timer.follow(true);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('stops for good when the list goes away', () => {
    const tick = vi.fn();
    const timer = new PollingTimer(tick, 10_000);
    timer.follow(true);
    timer.stop();
    vi.advanceTimersByTime(30_000);
    expect(tick).not.toHaveBeenCalled();
    expect(timer.running).toBe(false);
  });
});
