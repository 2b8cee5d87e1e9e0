/**
 * Hands the purchase's line pages to every page of the order flow (see `linePages`). Their code is
 * fetched when first shown: the product detail carries the picture carousel, which the order list
 * does not need.
 */
import type { ReactNode } from 'react';
import { lazyPage } from '../../navigation/lazyPage';
import type { OrderLine } from '../model/orderLine';
import { LinePagesContext, type LinePages } from '../stage/linePages';

const ProductDetailsScreen = lazyPage(
  () => import('./ProductDetailsScreen'),
  (m) => m.ProductDetailsScreen,
);
const SubstitutionSearch = lazyPage(
  () => import('./ProductSearchScreen'),
  (m) => {
    const { ProductSearchScreen, substitutionMode } = m;
    return function SubstitutionSearchScreen({ line }: { line: OrderLine }) {
      return <ProductSearchScreen mode={substitutionMode} line={line} />;
    };
  },
);

const purchasePages: LinePages = {
  productDetails: (line) => <ProductDetailsScreen line={line} />,
  substitutionSearch: (line) => <SubstitutionSearch line={line} />,
};

export function PurchasePagesProvider({ children }: { children: ReactNode }) {
  return <LinePagesContext.Provider value={purchasePages}>{children}</LinePagesContext.Provider>;
}
