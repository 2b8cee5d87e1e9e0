/**
 * The demo catalogue: for every store a few hundred products with and without pictures, several
 * pictures, variants and accented names; and the purchase orders of the demo accounts (accepted and
 * being bought) get lines in every group: pending, added, removed, partly added and removed.
 */
import type { Db } from '../db/db.js';
import { addToCatalogue } from './catalogue.js';

const kinds = [
  'Leche',
  'Café',
  'Azúcar',
  'Jamón',
  'Plátano',
  'Limón',
  'Champiñón',
  'Té verde',
  'Atún',
  'Galletas',
  'Arroz',
  'Frijol',
  'Aceite',
  'Jabón',
  'Papel higiénico',
  'Yogur',
  'Queso',
  'Piña',
  'Cebolla',
  'Chocolate',
];
const brands = ['Zorvi', 'Del Valle', 'La Huerta', 'Doña Lupe', 'Ñandú', 'Sol'];
const sizes = ['250 g', '500 g', '1 kg', '1 L', '2 L', 'paquete'];
const colours = ['#ffcc80', '#a5d6a7', '#90caf9', '#f48fb1', '#ce93d8', '#fff59d'];

/** A small picture that needs no network: a coloured tile with the product's initials. */
export function tilePicture(name: string, colour: string): string {
  const initials = name
    .split(' ')
    .slice(0, 2)
    .map((word) => word[0] ?? '')
    .join('')
    .toUpperCase();
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">` +
    `<rect width="240" height="240" rx="24" fill="${colour}"/>` +
    `<text x="120" y="140" font-size="72" text-anchor="middle" font-family="sans-serif">${initials}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const catalogueSize = kinds.length * brands.length * sizes.length;
const firstCatalogueId = 1000;

export interface CatalogueProduct {
  id: number;
  name: string;
  price: number;
  imageUrl: string | null;
  imagesUrl: string[];
  variants: Record<string, string>;
}

/** The `n`-th catalogue product (deterministic, so tests can name one). */
export function catalogueProduct(n: number): CatalogueProduct {
  const kind = kinds[n % kinds.length]!;
  const brand = brands[Math.floor(n / kinds.length) % brands.length]!;
  const size = sizes[Math.floor(n / (kinds.length * brands.length)) % sizes.length]!;
  const name = `${kind} ${brand} ${size}`;
  const colour = colours[n % colours.length]!;
  // None, one, two or three pictures, varying within each kind of product.
  const pictures = (n + Math.floor(n / kinds.length)) % 4;
  const imagesUrl = Array.from({ length: pictures }, (_, i) =>
    tilePicture(name, colours[(n + i) % colours.length]!),
  );
  const variants: Record<string, string> =
    n % 5 === 0 ? { Presentación: size } : n % 5 === 1 ? { Sabor: 'Natural', Empaque: 'Caja' } : {};
  return {
    id: firstCatalogueId + n,
    name,
    price: Math.round((9.5 + ((n * 37) % 400) + (n % 3) * 0.25) * 100) / 100,
    imageUrl: pictures === 0 ? null : tilePicture(name, colour),
    imagesUrl,
    variants,
  };
}

export function insertCatalogueProduct(db: Db, product: CatalogueProduct): void {
  db.prepare(
    'INSERT INTO products (id, name, price, image_url, images_url, variants) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    product.id,
    product.name,
    product.price,
    product.imageUrl,
    JSON.stringify(product.imagesUrl),
    JSON.stringify(product.variants),
  );
}

const longDescription =
  'Elegir las piezas más firmes y sin golpes. Si el cliente pidió una marca en particular y no está, ' +
  'revisar primero en el pasillo de productos de temporada y después en la cámara fría; si tampoco ' +
  'aparece allí, consultar al encargado antes de sustituir. Revisar la fecha de caducidad: debe ser de al ' +
  'menos diez días. Empacar aparte de los productos de limpieza.';

/** [qty, added, removed, description] of the lines of a purchase order, one line of each kind. */
const purchaseLines: [number, string, string, string][] = [
  [2, '0', '0', 'Sin bolsas de plástico'],
  [1, '0', '0', longDescription],
  [3, '0', '0', ''],
  [1, '1', '0', 'Preferir la marca de la casa'],
  [2, '0', '2', ''],
  [3, '1', '1', 'El cliente acepta otra marca'],
];

const purchaseNotes = [
  { id: 11, name: 'Si no hay aguacate Hass, traer criollo' },
  { id: 12, name: '' },
  { id: 13, name: 'Pagar con tarjeta de la empresa' },
];

/** Fills every store's catalogue and gives the demo accounts' purchase orders their lines. */
export function seedCatalogue(db: Db, demoShopperIds: readonly number[]): void {
  const stores = db.prepare('SELECT id FROM stores ORDER BY id').all() as { id: number }[];
  const existing = db.prepare('SELECT id FROM products ORDER BY id').all() as { id: number }[];
  for (let n = 0; n < catalogueSize; n += 1) insertCatalogueProduct(db, catalogueProduct(n));
  for (const { id: storeId } of stores) {
    for (const { id } of existing) addToCatalogue(db, storeId, id);
    // Every store sells all but a few of the generated products, so that stores' catalogues differ.
    for (let n = 0; n < catalogueSize; n += 1) {
      if ((n + storeId) % 7 !== 0) addToCatalogue(db, storeId, firstCatalogueId + n);
    }
  }

  const orders = db
    .prepare(
      `SELECT id, status, line_shape FROM orders
       WHERE status IN ('order_accepted', 'buying') AND shopper_user_id IN (${demoShopperIds.map(() => '?').join(',')})
       ORDER BY id`,
    )
    .all(...demoShopperIds) as { id: number; status: string; line_shape: string }[];
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, price, qty, qty_added, qty_removed, description)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let beingBought = 0;
  orders.forEach((order, index) => {
    // Both line shapes among the orders being bought; the flat one has notes (one of them without text).
    if (order.status === 'buying') {
      const flat = beingBought % 2 === 1;
      beingBought += 1;
      db.prepare('UPDATE orders SET line_shape = ?, client_notes = ? WHERE id = ?').run(
        flat ? 'flat' : 'nested',
        flat ? JSON.stringify(purchaseNotes) : null,
        order.id,
      );
    }
    db.prepare('DELETE FROM order_lines WHERE order_id = ?').run(order.id);
    purchaseLines.forEach(([qty, added, removed, description], i) => {
      const product = catalogueProduct(index * 11 + i * 7);
      const started = order.status === 'buying';
      insertLine.run(
        order.id,
        product.id,
        product.price,
        qty,
        started ? added : '0',
        started ? removed : '0',
        description,
      );
    });
  });
}
