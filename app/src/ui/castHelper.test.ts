/*
 * Pins down how typed amounts become numbers, first with fixed texts that must be read or refused,
 * then with generated ones. The generated texts are judged by a second pattern and the built-in
 * number conversion, so a slip in the parser's own pattern shows up as a disagreement.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { castTwoDigitMoneyNumber } from './castHelper';

describe('castTwoDigitMoneyNumber', () => {
  it.each<[string | undefined | null, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['-3,25', -3.25],
    ['+4', 4],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['0,', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(castTwoDigitMoneyNumber(text)).toBe(expected);
  });

  // Refusals come from two places: "12,345.6" becomes "12.345.6" and fails the pattern, while
  // "1e400" passes it and is refused because it converts to Infinity.
  it.each([
    '12,345.6',
    '0x10',
    '12abc',
    'Infinity',
    '-Infinity',
    'NaN',
    '   ',
    '.',
    ',',
    '1e',
    '1_000',
    '0b11',
    '1 2',
    '--1',
    '1e400',
  ])('refuses %j', (text) => {
    expect(() => castTwoDigitMoneyNumber(text)).toThrow(Error);
  });

  // The rule stated independently: blanks, sign, digits with one point, exponent, blanks.
  const reference = /^\s*[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?\s*$/;

  it('never gives NaN or Infinity, and accepts exactly what the reference rule accepts', () => {
    const characters = fc.constantFrom(...'0123456789.,+-eE x_ab\t'.split(''));
    fc.assert(
      fc.property(
        fc.array(characters, { maxLength: 12 }).map((chars) => chars.join('')),
        (text) => {
          let value: number | undefined;
          try {
            value = castTwoDigitMoneyNumber(text);
          } catch {
            value = undefined;
          }
          if (value !== undefined) expect(Number.isFinite(value)).toBe(true);
          const normalised = text.replaceAll(',', '.');
          // Within the rule, only a value too large to be a finite number is refused.
          const accepted = reference.test(normalised) && Number.isFinite(Number(normalised));
          // The empty text is accepted as 0 although the reference wants at least one digit; a
          // text of blanks gets no such exception.
          expect(value !== undefined).toBe(text === '' || accepted);
        },
      ),
    );
  });

  it('reads any finite number written out by JavaScript back to itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // `toBe` tells -0 from 0, and String(-0) is "0", so a generated -0 has to be expected back
        // as 0.
        expect(castTwoDigitMoneyNumber(String(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
