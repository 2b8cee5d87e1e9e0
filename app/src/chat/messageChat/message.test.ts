// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstParagraphText } from '../htmlText';
import { Message, messageDateLine, nextMessageId, withNewest } from './message';

/**
 * Overrides are spread last, so `{ id: undefined }` replaces the default id and stands for an
 * element without one. The date is in seconds, as `Message.fromMap` expects.
 */
const json = (overrides: Record<string, unknown> = {}) => ({
  date: 1_700_000_000.25,
  userName: 'Soporte Zorvi',
  body: '<p>Hola</p>',
  id: 41,
  userPartnerId: 57,
  ...overrides,
});

describe('a support message', () => {
  it('reads the date from seconds (truncated to milliseconds) and the partner id as text', () => {
    // 1.0019 s is 1001.9 ms: truncated it gives 1001, while rounding would give 1002.
    const message = Message.fromMap(json({ date: 1.0019 }));
    expect(message.date.getTime()).toBe(1001);
    expect(message.userPartnerId).toBe('57');
  });

  it.each([
    ['57', 'outbound'],
    ['58', 'inbound'],
    [undefined, 'inbound'],
  ] as const)('is %s for the partner id %s', (partnerId, direction) => {
    expect(Message.fromMap(json()).direction(partnerId)).toBe(direction);
  });

  it('leaves out list elements without an id, a date that can be shown, or a text body', () => {
    // Only the first element is readable. 1e300 is a finite number but far outside the range of a
    // Date, so a plain number check would let it through.
    const list = Message.fromList([
      json(),
      json({ id: undefined }),
      json({ date: 'ayer' }),
      json({ date: 1e300 }),
      json({ body: 3 }),
      null,
    ]);
    expect(list.map((m) => m.id)).toEqual([41]);
    // An unreadable element is skipped, but a value that is not a list throws, so a wrong answer
    // is not mistaken for an empty conversation.
    expect(() => Message.fromList({ messages: [] })).toThrow();
  });

  it('writes the date without padding: midnight on 1 January 2024 is 1/1/2024 0:0', () => {
    // Months count from 0 in the Date constructor: 0 is January and 2 is March.
    expect(messageDateLine(new Date(2024, 0, 1, 0, 0))).toBe('1/1/2024 0:0');
    expect(messageDateLine(new Date(2023, 2, 5, 9, 7))).toBe('5/3/2023 9:7');
  });

  it.each([
    ['<p>Hola</p>', 'Hola'],
    ['<p>Uno <b>dos</b></p><p>tres</p>', 'Uno dos'],
    ['<p>Calle 1<br>Depto 2 &amp; 3</p>', 'Calle 1\nDepto 2 & 3'],
    ['sin párrafo', ''],
    ['<img src=x onerror="window.hacked = true"><p>ok</p>', 'ok'],
  ])('shows the first paragraph of %s as "%s"', (body, text) => {
    expect(firstParagraphText(body)).toBe(text);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('numbers a new message 1 in an empty list and 42 after 41', () => {
    expect(nextMessageId([])).toBe(1);
    const older = Message.fromMap(json({ id: 7, date: 100 }));
    const newer = Message.fromMap(json({ id: 41, date: 200 }));
    // The newest message is found by comparing the dates of the two ends, 100 and 200, so both
    // orders give 41 + 1; taking a fixed end would give 8 in one of them.
    expect(nextMessageId([older, newer])).toBe(42);
    expect(nextMessageId([newer, older])).toBe(42);
  });

  it('adds a sent message where the newest one stands, whichever order the list is in', () => {
    const older = Message.fromMap(json({ id: 7, date: 100 }));
    const newer = Message.fromMap(json({ id: 41, date: 200 }));
    const sent = Message.fromMap(json({ id: 42, date: 300 }));
    expect(withNewest([newer, older], sent)).toEqual([sent, newer, older]);
    expect(withNewest([older, newer], sent)).toEqual([older, newer, sent]);
    // An empty list counts as newest first, so the message goes in front of nothing.
    expect(withNewest([], sent)).toEqual([sent]);
  });
});
