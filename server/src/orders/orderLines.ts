/**
 * The lines of an order being bought: reading the line bodies the application sends, creating a
 * line (once per temporary id), changing one (quantity, price, added quantity and, for a
 * substitution, the product) and marking what is left of one removed. The back end owns the
 * quantities: a line never has more added and removed than was ordered.
 */
import type { Db } from '../db/db.js';
import type { JsonObject } from '../http/bodies.js';
import { refuseUnknownKeys } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { addToCatalogue } from '../catalogue/catalogue.js';
import { lineJson, type LineRow, type OrderRow } from './orderStore.js';

const lineKeys = [
  'id',
  'orderline_temp_id',
  'prefferedSubstitute',
  'newId',
  'orderline_id',
  'qtyAdded',
  'qty',
  'qtyRemoved',
  'price',
  'product',
];
const productKeys = ['id', 'name', 'imageUrl', 'imagesUrl', 'price', 'variants'];

export interface ProductBody {
  /** Absent for a product the shopper creates on the spot. */
  id?: number;
  name: string;
  imageUrl: string | null;
  imagesUrl: string[];
  price: number;
  variants: Record<string, string>;
}

export interface LineBody {
  tempId?: string;
  qty: number;
  qtyAdded: number;
  price: number;
  product: ProductBody;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function amount(value: unknown, key: string, { positive = false } = {}): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (positive && value === 0)) {
    throw new HttpError(
      400,
      `El miembro "${key}" debe ser un número ${positive ? 'mayor que 0' : 'no negativo'}`,
    );
  }
  return value;
}

/** A database id sent as a number or as decimal text; absent or null is none. */
function optionalId(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value);
  throw new HttpError(400, `El miembro "${key}" debe ser un id numérico o null`);
}

function readProduct(value: unknown): ProductBody {
  if (!isObject(value)) throw new HttpError(400, 'El miembro "product" debe ser un objeto');
  refuseUnknownKeys(value, productKeys);
  const { name, imageUrl, imagesUrl, variants } = value;
  if (typeof name !== 'string' || name.trim() === '')
    throw new HttpError(400, 'El miembro "product.name" debe ser un texto no vacío');
  if (imageUrl !== undefined && imageUrl !== null && typeof imageUrl !== 'string')
    throw new HttpError(400, 'El miembro "product.imageUrl" debe ser un texto o null');
  if (
    imagesUrl !== undefined &&
    (!Array.isArray(imagesUrl) || !imagesUrl.every((url) => typeof url === 'string'))
  )
    throw new HttpError(400, 'El miembro "product.imagesUrl" debe ser una lista de textos');
  const variantMap: Record<string, string> = {};
  if (variants !== undefined) {
    if (!Array.isArray(variants))
      throw new HttpError(400, 'El miembro "product.variants" debe ser una lista');
    for (const variant of variants) {
      if (!isObject(variant) || typeof variant.attribute !== 'string' || typeof variant.value !== 'string') {
        throw new HttpError(400, 'Cada variante debe ser un objeto con "attribute" y "value" de texto');
      }
      variantMap[variant.attribute] = variant.value;
    }
  }
  return {
    id: optionalId(value.id, 'product.id'),
    name,
    imageUrl: typeof imageUrl === 'string' ? imageUrl : null,
    imagesUrl: Array.isArray(imagesUrl) ? (imagesUrl as string[]) : [],
    price: amount(value.price, 'product.price'),
    variants: variantMap,
  };
}

/** A line body as the application writes it (the line's `toMap`). */
export function readLineBody(body: JsonObject): LineBody {
  refuseUnknownKeys(body, lineKeys);
  const qty = amount(body.qty, 'qty', { positive: true });
  const qtyAdded = amount(body.qtyAdded, 'qtyAdded');
  if (qtyAdded > qty) throw new HttpError(400, 'El miembro "qtyAdded" no puede ser mayor que "qty"');
  if (body.qtyRemoved !== undefined) amount(body.qtyRemoved, 'qtyRemoved');
  const tempId = body.orderline_temp_id;
  if (tempId !== undefined && tempId !== null && (typeof tempId !== 'string' || tempId.length > 100))
    throw new HttpError(
      400,
      'El miembro "orderline_temp_id" debe ser un texto de 100 caracteres como máximo',
    );
  return {
    tempId: typeof tempId === 'string' && tempId !== '' ? tempId : undefined,
    qty,
    qtyAdded,
    price: amount(body.price, 'price'),
    product: readProduct(body.product),
  };
}

const lineSelect = `SELECT l.id, l.product_id, l.price, l.qty, l.qty_added, l.qty_removed, l.description,
  p.name AS product_name, p.price AS product_price, p.image_url, p.images_url, p.variants
  FROM order_lines l JOIN products p ON p.id = l.product_id`;

function readQuantity(text: string): number {
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The line of the order with that id, or 404. */
export function lineOfOrder(db: Db, order: OrderRow, lineId: number): LineRow {
  const line = db.prepare(`${lineSelect} WHERE l.id = ? AND l.order_id = ?`).get(lineId, order.id) as
    LineRow | undefined;
  if (!line) throw new HttpError(404, `La línea ${lineId} no existe en la orden ${order.order_name}`);
  return line;
}

export function lineAnswer(db: Db, order: OrderRow, lineId: number): Record<string, unknown> {
  return lineJson(lineOfOrder(db, order, lineId), order.line_shape);
}

/** The catalogue product the body names, or a new product made from it (the store then sells it). */
function productFor(db: Db, order: OrderRow, product: ProductBody): number {
  if (product.id !== undefined) {
    if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(product.id)) {
      throw new HttpError(400, `Producto desconocido: ${product.id}`);
    }
    return product.id;
  }
  const { lastInsertRowid } = db
    .prepare('INSERT INTO products (name, price, image_url, images_url, variants) VALUES (?, ?, ?, ?, ?)')
    .run(
      product.name.trim(),
      product.price,
      product.imageUrl,
      JSON.stringify(product.imagesUrl),
      JSON.stringify(product.variants),
    );
  const id = Number(lastInsertRowid);
  addToCatalogue(db, order.store_id, id);
  return id;
}

/** Creates the line; the same temporary id sent again answers the line made the first time. */
export function createLine(db: Db, order: OrderRow, body: LineBody): number {
  return db.transaction(() => {
    if (body.tempId !== undefined) {
      const made = db
        .prepare('SELECT line_id FROM order_line_temp_ids WHERE order_id = ? AND temp_id = ?')
        .get(order.id, body.tempId) as { line_id: number } | undefined;
      if (made) return made.line_id;
    }
    const productId = productFor(db, order, body.product);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO order_lines (order_id, product_id, price, qty, qty_added, qty_removed, description)
         VALUES (?, ?, ?, ?, ?, '0', '')`,
      )
      .run(order.id, productId, body.price, body.qty, String(body.qtyAdded));
    const lineId = Number(lastInsertRowid);
    if (body.tempId !== undefined) {
      db.prepare('INSERT INTO order_line_temp_ids (order_id, temp_id, line_id) VALUES (?, ?, ?)').run(
        order.id,
        body.tempId,
        lineId,
      );
    }
    return lineId;
  })();
}

/** Sets quantity, price and added quantity (and a substitution's product); the removal shrinks to fit. */
export function changeLine(db: Db, order: OrderRow, line: LineRow, body: LineBody): void {
  db.transaction(() => {
    const substituted = body.product.id === undefined || body.product.id !== line.product_id;
    const productId = substituted ? productFor(db, order, body.product) : line.product_id;
    const removed = Math.max(0, Math.min(readQuantity(line.qty_removed), body.qty - body.qtyAdded));
    db.prepare(
      'UPDATE order_lines SET product_id = ?, price = ?, qty = ?, qty_added = ?, qty_removed = ? WHERE id = ?',
    ).run(productId, body.price, body.qty, String(body.qtyAdded), String(removed), line.id);
  })();
}

/**
 * Marks what is not added removed. A line already added in full is taken out of the cart instead:
 * nothing of it stays added and all of it counts as removed.
 */
export function removeLine(db: Db, line: LineRow): void {
  const added = readQuantity(line.qty_added);
  const remaining = line.qty - added;
  const [newAdded, newRemoved] = remaining > 0 ? [added, remaining] : [0, line.qty];
  db.prepare('UPDATE order_lines SET qty_added = ?, qty_removed = ? WHERE id = ?').run(
    String(newAdded),
    String(newRemoved),
    line.id,
  );
}
