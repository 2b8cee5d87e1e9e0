/*
 * Two tables pin which typed texts `ticketTotal` turns into an amount and which it answers with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { ticketTotal } from './ticketTotal';

describe('the ticket total', () => {
  it.each([
    ['15.20', 15.2],
    ['15,20', 15.2],
    ['15', 15],
    ['15.', 15],
    ['0.5', 0.5],
    [',5', 0.5],
    ['0,01', 0.01],
    ['1000', 1000],
  ])('%j is the amount %d', (text, amount) => {
    expect(ticketTotal(text)).toBe(amount);
  });

  // "0.00" fits the pattern and falls only at the above-zero check, while "12.345" already fails
  // the pattern.
  it.each([
    '',
    ' ',
    '0',
    '0.',
    '0,',
    '.',
    ',',
    '0.00',
    '1e3',
    '1E3',
    '12.345',
    '1.2.3',
    '-5',
    '+5',
    'abc',
    '12a',
  ])('%j is refused', (text) => {
    expect(ticketTotal(text)).toBeUndefined();
  });
});
