/** Hands the purchase's line pages to every page of the order flow (see `linePages`). */
import type { ReactNode } from 'react';
import { LinePagesContext, type LinePages } from '../stage/linePages';
import { ProductDetailsScreen } from './ProductDetailsScreen';
import { ProductSearchScreen, substitutionMode } from './ProductSearchScreen';

const purchasePages: LinePages = {
  productDetails: (line) => <ProductDetailsScreen line={line} />,
  substitutionSearch: (line) => <ProductSearchScreen mode={substitutionMode} line={line} />,
};

export function PurchasePagesProvider({ children }: { children: ReactNode }) {
  return <LinePagesContext.Provider value={purchasePages}>{children}</LinePagesContext.Provider>;
}
