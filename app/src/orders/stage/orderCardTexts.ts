/** The texts of an order card and of the order details, derived from the order as the back end sent it. */

/** The customer's address on one line: every line break becomes a space. */
export function spaceJoinedLines(address: string): string {
  return address.replace(/\r?\n/g, ' ');
}

/** The store's address on one line: every line break becomes a comma and a space. */
export function commaJoinedLines(address: string): string {
  return address.replace(/\r?\n/g, ', ');
}

/** The shortest decimal form of an amount, whole numbers with ".0" (125.5, 100.0). */
export function shortestDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
