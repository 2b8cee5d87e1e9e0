/**
 * The stores' catalogues: the products each store sells, and the search the application runs while
 * buying (names containing the text, capitals ignored, accents not).
 */
import type { Db } from '../db/db.js';

export interface CatalogueProductRow {
  id: number;
  name: string;
  price: number;
  image_url: string | null;
  images_url: string;
  variants: string;
}

/** At most this many products answer one search. */
export const searchLimit = 60;

/** The product as the catalogue search sends it: variants as an attribute-to-value object. */
export function catalogueProductJson(row: CatalogueProductRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    imageUrl: row.image_url,
    imagesUrl: JSON.parse(row.images_url) as string[],
    variants: JSON.parse(row.variants) as Record<string, string>,
  };
}

export function storeExists(db: Db, storeId: number): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE id = ?').get(storeId) !== undefined;
}

/**
 * The SQL function the search filters names with: JavaScript's case folding, which SQLite's own
 * lower() lacks beyond ASCII ("CAFÉ" finds "café"). Installed on every connection the back end opens.
 */
export function installCatalogueSearch(db: Db): void {
  db.function('name_contains', { deterministic: true }, (name: unknown, wanted: unknown) =>
    String(name).toLowerCase().includes(String(wanted)) ? 1 : 0,
  );
}

/**
 * The store's products whose name contains `text` (capitals ignored), in name order, at most
 * `searchLimit` of them. The search runs at every pause in the shopper's typing: SQLite walks the
 * products in name order through their index and stops at the last answer, and only the answered
 * rows are read into JavaScript, never the whole catalogue.
 */
export function searchCatalogue(db: Db, storeId: number, text: string): CatalogueProductRow[] {
  return db
    .prepare(
      `SELECT p.id, p.name, p.price, p.image_url, p.images_url, p.variants
       FROM products p INDEXED BY products_by_name
       CROSS JOIN store_catalogue c ON c.store_id = ? AND c.product_id = p.id
       WHERE name_contains(p.name, ?)
       ORDER BY p.name, p.id
       LIMIT ?`,
    )
    .all(storeId, text.toLowerCase(), searchLimit) as CatalogueProductRow[];
}

export function addToCatalogue(db: Db, storeId: number, productId: number): void {
  db.prepare('INSERT OR IGNORE INTO store_catalogue (store_id, product_id) VALUES (?, ?)').run(
    storeId,
    productId,
  );
}
