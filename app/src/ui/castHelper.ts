import { FormatError } from '../backend/http';

/**
 * A decimal number as people write it: optional blanks, an optional sign, digits with at most one
 * point (digits on at least one side), an optional exponent, optional blanks. Nothing else: no
 * hexadecimal, no "Infinity" or "NaN", no thousands separators, no trailing letters.
 */
const decimalNumber = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * An amount typed by the user, where a comma counts as the decimal point ("12,5" is 12.5). An
 * absent or empty text is 0. Anything that is not a decimal number, or whose size no real number
 * can hold, fails with a FormatError; each caller decides what that means.
 */
export function castTwoDigitMoneyNumber(text: string | null | undefined): number {
  if (text === undefined || text === null || text === '') return 0;
  const normalised = text.replaceAll(',', '.');
  if (!decimalNumber.test(normalised)) throw new FormatError(`Número no válido: "${text}"`);
  const value = Number(normalised);
  if (!Number.isFinite(value)) throw new FormatError(`Número fuera de rango: "${text}"`);
  return value;
}
