/**
 * The checks of a product created on the spot, in the order they are made; the first failing one is
 * shown. A name of blanks alone is no name.
 */
export function addProductProblem(name: string, unitPrice: number, quantity: number): string | undefined {
  if (name.trim() === '') return 'Debe ingresar nombre del producto';
  if (unitPrice === 0) return 'El precio unitario debe ser mayor a 0';
  if (quantity === 0) return 'La cantidad debe ser mayor a 0';
  return undefined;
}
