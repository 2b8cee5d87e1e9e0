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

/** The product a result shows: a new search that finds it again keeps its card. */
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

/** The results on screen, each line with the card that shows it. */
export interface ResultCards {
  lines: readonly OrderLine[];
  cardOf: ReadonlyMap<OrderLine, string>;
  /** Cards made so far (the next new card's number). */
  made: number;
}

export const noResultCards: ResultCards = { lines: [], cardOf: new Map(), made: 0 };

/**
 * The new results and the card each one takes. A product already shown keeps its card (and, when
 * unchanged, its line object: the card is not even drawn again). A product not shown before takes
 * the card of a product no longer found, in the order they were shown, so a search that finds other
 * products writes them into the cards already in the page instead of removing those and mounting new
 * ones (each card holds several Ionic components, the costliest part of showing results); only when
 * no such card is left does it get a new one.
 */
export function nextResultCards(shown: ResultCards, next: readonly OrderLine[]): ResultCards {
  // A product listed twice is two results: the second gets its own line (and card).
  const listed = new Set<OrderLine>();
  const lines = keepShownResults(shown.lines, next).map((line, i) =>
    listed.has(line) ? next[i]! : (listed.add(line), line),
  );
  const cardOfProduct = new Map(shown.lines.map((line) => [searchResultKey(line), shown.cardOf.get(line)!]));
  const found = new Set(lines.map(searchResultKey));
  const free = shown.lines
    .filter((line) => !found.has(searchResultKey(line)))
    .map((line) => shown.cardOf.get(line)!);
  const taken = new Set<string>();
  const cardOf = new Map<OrderLine, string>();
  let { made } = shown;
  for (const line of lines) {
    const kept = cardOfProduct.get(searchResultKey(line));
    let card = kept !== undefined && !taken.has(kept) ? kept : free.shift();
    if (card === undefined) card = `result-${made++}`;
    taken.add(card);
    cardOf.set(line, card);
  }
  return { lines, cardOf, made };
}
