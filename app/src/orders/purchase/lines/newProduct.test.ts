/*
 * Pins the texts and the order of the checks: a blank name, a tab included, fails before zero
 * numbers do, and price fails before quantity. The last row passes every check.
 */
import { describe, expect, it } from 'vitest';
import { addProductProblem } from './newProduct';

describe('the checks of a new product', () => {
  it.each([
    ['', 0, 0, 'Debe ingresar nombre del producto'],
    ['   ', 5, 2, 'Debe ingresar nombre del producto'],
    [' \t ', 5, 2, 'Debe ingresar nombre del producto'],
    ['Tortillas', 0, 2, 'El precio unitario debe ser mayor a 0'],
    ['Tortillas', 0, 0, 'El precio unitario debe ser mayor a 0'],
    ['Tortillas', 5, 0, 'La cantidad debe ser mayor a 0'],
    ['Tortillas', 5, 2, undefined],
  ])('name "%s", price %d, quantity %d: %s', (name, price, quantity, problem) => {
    expect(addProductProblem(name, price, quantity)).toBe(problem);
  });
});
