/**
 * The pages a line opens: its product detail from a line card, and the catalogue search that
 * substitutes it from the product detail. The purchase provides them (`PurchasePagesProvider`), so
 * that the cards and the detail page open each other through the page stack without importing each
 * other.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { OrderLine } from '../model/orderLine';

export interface LinePages {
  productDetails(line: OrderLine): ReactNode;
  substitutionSearch(line: OrderLine): ReactNode;
}

export const LinePagesContext = createContext<LinePages | undefined>(undefined);

/** The line pages of the order flow; undefined outside it (where cards open nothing). */
export function useLinePages(): LinePages | undefined {
  return useContext(LinePagesContext);
}
