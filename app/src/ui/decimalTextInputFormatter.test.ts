/*
 * Checks the edit filter as a plain function, without an input element. A refusal must return the
 * old object itself and an acceptance the new one, which `toBe` verifies by identity, so text and
 * caret are covered together. The lone separator yields a fresh object and is compared by content.
 */
import { describe, expect, it } from 'vitest';
import { decimalEdit, type EditValue } from './decimalTextInputFormatter';

const at = (text: string, caret = text.length): EditValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('decimalEdit', () => {
  // The limit counts characters after the first separator, not digits: in "12.3.4" the first point
  // is at index 2, which leaves 6 - 2 - 1 = 3 characters, over the limit of 2.
  it.each([
    ['a minus sign', '12', '12-'],
    ['a leading minus sign', '', '-'],
    ['a blank', '12', '12 '],
    ['two points in a row', '12.', '12..'],
    ['a third digit after the point', '12.34', '12.345'],
    ['three characters after the first point', '12.3.', '12.3.4'],
    ['a third digit after the comma', '1,25', '1,255'],
    ['three characters after the first comma', '1,2', '1,2,5'],
  ])('refuses %s and keeps the old text and caret', (_case, before, after) => {
    const old = { text: before, selectionStart: 1, selectionEnd: 1 };
    expect(decimalEdit(old, at(after))).toBe(old);
  });

  it.each([
    ['two digits after the point', '12.3', '12.34'],
    ['a second point two characters after the first', '12.3', '12.3.'],
    ['two digits after the comma', '2,', '2,5'],
    ['letters (the keyboard is numeric)', '1', '1a'],
    ['an empty field', '1', ''],
    ['a whole number', '12', '125'],
  ])('accepts %s unchanged', (_case, before, after) => {
    const next = at(after, 1);
    expect(decimalEdit(at(before), next)).toBe(next);
  });

  it.each([
    ['a letter', '5', '5m', true],
    ['a word after the number', '5', '5 min', true],
    ['an exponent', '1', '1e', true],
    ['a digit', '5', '51', false],
    ['a comma', '5', '5,', false],
  ])('for digits only, %s (%s to %s) is refused: %s', (_case, before, after, refused) => {
    const old = at(before);
    const next = at(after);
    // The 2 equals the default and is spelled out only to reach the digits-only flag, without
    // which "5m" would pass.
    expect(decimalEdit(old, next, 2, true)).toBe(refused ? old : next);
  });

  it.each([',', '.'])('turns a lone "%s" into a leading zero with the caret at the end', (separator) => {
    expect(decimalEdit(at(''), at(separator))).toEqual({
      text: `0${separator}`,
      selectionStart: 2,
      selectionEnd: 2,
    });
  });
});
