/*
 * Runs the login form's address pattern and its two field validators over tables of inputs and
 * expected results. The pattern is tried directly first, then through validateEmail, whose cases
 * tell a missing value from a malformed one.
 */
import { describe, expect, it } from 'vitest';
import { emailPattern, validateEmail, validateEmpty } from './loginValidators';

describe('e-mail pattern', () => {
  it.each([
    ['shopper@example.com', true],
    ['first.last@mail.example.co', true],
    ['ana@example.c', false],
    ['ana@localhost', false],
    ['ana@[192.168.0.1]', true],
    ['ana@[192.168.0]', false],
    ['ana maria@example.com', false],
    ['ana,maria@example.com', false],
    ['"ana maria"@example.com', true],
    ['"ana,maria"@example.com', true],
    ['ana..maria@example.com', false],
    ['.ana@example.com', false],
    ['ana@exa_mple.com', false],
    ['ana@example.com ', false],
    ['Ana@Example.COM', true],
    ['', false],
  ])('%j matches: %s', (value, matches) => {
    // The pattern has no global flag, so test() keeps no position between rows and one shared
    // object serves them all.
    expect(emailPattern.test(value)).toBe(matches);
  });
});

describe('form validators', () => {
  it.each([
    [undefined, 'El correo es necesario'],
    [null, 'El correo es necesario'],
    ['', 'Correo invalido'],
    ['ana@example', 'Correo invalido'],
    ['ana@example.com', undefined],
  ])('validateEmail(%j) gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  // A single space counts as a value: validateEmpty compares with the empty string and does not
  // trim.
  it.each([
    [undefined, 'Este campo es necesario'],
    ['', 'Este campo es necesario'],
    [' ', undefined],
    ['secret', undefined],
  ])('validateEmpty(%j) gives %j', (value, message) => {
    expect(validateEmpty(value)).toBe(message);
  });
});
