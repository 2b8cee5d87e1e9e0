/*
 * Drives the logger through an injected sink and scheduler, so the tests need neither the real
 * console nor an idle page. The sink records each line with the console method that received it,
 * and the held scheduler lets a test decide when the waiting debug entries are flushed. Together
 * they show when entries are written, in what order, and that a disabled logger does neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger';

function recordingSink() {
  const lines: string[] = [];
  const sink = {
    log: (text: string) => lines.push(`log ${text}`),
    warn: (text: string) => lines.push(`warn ${text}`),
    error: (text: string) => lines.push(`error ${text}`),
  };
  return { lines, sink };
}

/** A `later` that holds the scheduled work until the test runs it. */
function heldLater() {
  const held: (() => void)[] = [];
  // `splice(0)` empties the list before running the work, so each scheduled flush runs once.
  return { later: (work: () => void) => held.push(work), runHeld: () => held.splice(0).forEach((w) => w()) };
}

/**
 * Gives the call site a known name: the stack's first line is the error, the second the logger's
 * method, the third this function.
 */
function logFromHere(log: (message: string) => void, message: string) {
  log(message);
}

describe('the logger', () => {
  it('writes debug entries once the scheduled flush runs, one flush for many, each with its call site', () => {
    const { lines, sink } = recordingSink();
    const { later, runHeld } = heldLater();
    const schedule = vi.fn(later);
    const logger = createLogger(true, sink, schedule);
    logFromHere(logger.debug, 'map is {"id":1}');
    logFromHere(logger.debug, 'map is {"id":2}');
    expect(lines).toEqual([]);
    // Only the entry that makes the queue one long schedules a flush; the second joins the queue.
    expect(schedule).toHaveBeenCalledTimes(1);
    runHeld();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^log \[DEBUG\] \d{4}-\d\d-\d\dT[\d:.]+Z map is \{"id":1\} \(logFromHere .*logger\.test\.ts/,
    );
    expect(lines[1]).toContain('map is {"id":2}');
    // The next debug entry schedules a flush of its own.
    logger.debug('later');
    // The flush emptied the queue, so this entry is again the first one waiting.
    expect(schedule).toHaveBeenCalledTimes(2);
  });

  it('keeps the order of entries: any other level first writes the debug entries still waiting', () => {
    const { lines, sink } = recordingSink();
    const { later, runHeld } = heldLater();
    const logger = createLogger(true, sink, later);
    logger.debug('first');
    logger.warning('second');
    logger.info('third');
    logger.error('fourth', new Error('boom'));
    // Cuts a line down to sink method and message, for example `warn [WARNING] <time> second
    // (<site>)` to `warn second`.
    const kindAndMessage = (line: string) => line.replace(/^(\w+) \[\w+\] \S+ (\w+) .*$/, '$1 $2');
    expect(lines.map(kindAndMessage)).toEqual(['log first', 'warn second', 'log third', 'error fourth']);
    runHeld();
    // The flush scheduled by `first` still runs but finds the queue empty, so nothing is written
    // twice.
    expect(lines).toHaveLength(4);
  });

  it('writes nothing and schedules nothing when logging is off (release builds)', () => {
    const { lines, sink } = recordingSink();
    const schedule = vi.fn();
    const logger = createLogger(false, sink, schedule);
    logger.debug('a');
    logger.info('b');
    logger.warning('c');
    logger.error('d');
    expect(lines).toEqual([]);
    expect(schedule).not.toHaveBeenCalled();
  });
});
