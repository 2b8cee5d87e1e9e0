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

/** The store's products whose name contains `text` (capitals ignored), in name order. */
export function searchCatalogue(db: Db, storeId: number, text: string): CatalogueProductRow[] {
  const wanted = text.toLowerCase();
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.price, p.image_url, p.images_url, p.variants
       FROM store_catalogue c JOIN products p ON p.id = c.product_id
       WHERE c.store_id = ? ORDER BY p.name, p.id`,
    )
    .all(storeId) as CatalogueProductRow[];
  const found: CatalogueProductRow[] = [];
  for (const row of rows) {
    if (!row.name.toLowerCase().includes(wanted)) continue;
    found.push(row);
    if (found.length === searchLimit) break;
  }
  return found;
}

export function addToCatalogue(db: Db, storeId: number, productId: number): void {
  db.prepare('INSERT OR IGNORE INTO store_catalogue (store_id, product_id) VALUES (?, ?)').run(
    storeId,
    productId,
  );
}
