/**
 * The catalogue search of the order's store: the back end's products whose name contains the text,
 * filtered again here (capitals do not count, accents do), each as a new line of quantity 1 at the
 * catalogue price.
 */
import { readJson, send } from '../../../backend/http';
import { userProvider } from '../../../session/userNotifier';
import { serviceProvider, type Atom, type Ref } from '../../../state/store';
import { OrderLine } from '../../model/orderLine';
import { Product } from '../../model/product';

export interface ProductSearch {
  searchProducts(text: string, supplier: string): Promise<OrderLine[]>;
}

export class ProductSearchImpl implements ProductSearch {
  constructor(private readonly ref: Ref) {}

  async searchProducts(text: string, supplier: string): Promise<OrderLine[]> {
    const user = this.ref.read(userProvider);
    if (!user) throw new Error('Usuario no encontrado');
    if (text === '') return [];
    const answer = await send(
      'GET',
      `/zorvi/api/products?q=${encodeURIComponent(text)}&supplier=${encodeURIComponent(supplier)}`,
      { headers: user.getAuthHeaders() },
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
