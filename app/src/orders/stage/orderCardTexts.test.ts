/*
 * Pins down how multi-line addresses become one line and how amounts are written as text.
 */
import { describe, expect, it } from 'vitest';
import { spaceJoinedLines, shortestDecimal, commaJoinedLines } from './orderCardTexts';

describe('card texts', () => {
  // Columns: input, joined with spaces, joined with commas. A "\r\n" counts as one break.
  it.each([
    ['Calle 1\nPiso 2', 'Calle 1 Piso 2', 'Calle 1, Piso 2'],
    ['Calle 1\r\nPiso 2\nDepto 3', 'Calle 1 Piso 2 Depto 3', 'Calle 1, Piso 2, Depto 3'],
    ['Una línea', 'Una línea', 'Una línea'],
  ])('%j is put on one line', (address, customer, store) => {
    expect(spaceJoinedLines(address)).toBe(customer);
    expect(commaJoinedLines(address)).toBe(store);
  });

  // Whole numbers gain ".0"; other values are not rounded.
  it.each([
    [125.5, '125.5'],
    [100, '100.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d is shown as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
