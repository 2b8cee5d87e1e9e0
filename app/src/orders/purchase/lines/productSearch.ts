/**
 * The catalogue search of the order's store: the back end's products whose name contains the text,
 * filtered again here (capitals do not count, accents do), each as a new line of quantity 1 at the
 * catalogue price. An expired token is refreshed and the search sent once more; any other refusal
 * finds nothing.
 */
import { readJson, send } from '../../../backend/http';
import { readWithFreshToken } from '../../../session/unauthorized';
import { userProvider } from '../../../session/userNotifier';
import { serviceProvider, type Atom, type Ref } from '../../../state/store';
import { OrderLine } from '../../model/orderLine';
import { Product } from '../../model/product';

export interface ProductSearch {
  /** `signal` cancels the request (a newer search has begun). */
  searchProducts(text: string, supplier: string, signal?: AbortSignal): Promise<OrderLine[]>;
}

export class ProductSearchImpl implements ProductSearch {
  constructor(private readonly ref: Ref) {}

  async searchProducts(text: string, supplier: string, signal?: AbortSignal): Promise<OrderLine[]> {
    const user = this.ref.read(userProvider);
    if (!user) throw new Error('Usuario no encontrado');
    if (text === '') return [];
    const answer = await readWithFreshToken(this.ref, () =>
      send(
        'GET',
        `/zorvi/api/products?q=${encodeURIComponent(text)}&supplier=${encodeURIComponent(supplier)}`,
        { headers: user.getAuthHeaders(), signal },
      ),
    );
    if (answer.status !== 200) return [];
    const wanted = text.toLowerCase();
    return Product.fromListMap(readJson(answer))
      .filter((product) => product.name.toLowerCase().includes(wanted))
      .map((product) => new OrderLine('', undefined, product.price, product, 1));
  }
}

export const productSearchProvider: Atom<ProductSearch> = serviceProvider(
  (ref) => new ProductSearchImpl(ref),
);

/** A result card is the product it shows, so a new search that finds it again keeps its card. */
export function searchResultKey(line: OrderLine): string {
  return line.product.id === undefined ? line.orderLineId : `product-${line.product.id}`;
}

/**
 * The new results, each product that was already shown (same product, same price) keeping the line
 * object shown for it, so its card is neither mounted nor drawn again.
 */
export function keepShownResults(shown: readonly OrderLine[], next: readonly OrderLine[]): OrderLine[] {
  const byKey = new Map(shown.map((line) => [searchResultKey(line), line]));
  return next.map((line) => {
    const before = byKey.get(searchResultKey(line));
    const same =
      before !== undefined &&
      before.price === line.price &&
      before.qty === line.qty &&
      JSON.stringify(before.product.toMap()) === JSON.stringify(line.product.toMap());
    return same ? before : line;
  });
}
