/**
 * Orders as stored and as sent: every order goes out populated (customer, store, shopper, delivery)
 * with its lines in the shape the order was created with, and with the tab it is filed under for the
 * user who asks.
 */
import type { Db } from '../db/db.js';
import { statement } from '../db/statements.js';
import { tabFor, type Participation, type Tab } from './workflow.js';
import { publicLink } from '../pictures/recordPictures.js';

/**
 * Holds one `orders` row under its column names, as `SELECT *` returns it. The queries cast to
 * this type without checking at run time, so a renamed column would read as undefined with no
 * compile error.
 */
export interface OrderRow {
  id: number;
  order_name: string;
  customer_id: number;
  store_id: number;
  /**
   * Null means the order has no shopper; `tabFor` depends on that to show an order still at
   * `assigned_to_shopper` to its delivery person.
   */
  shopper_user_id: number | null;
  delivery_user_id: number | null;
  status: string;
  due_date: number;
  type_delivery: string;
  delivery_plain_address: string | null;
  delivery_latitude: number | null;
  delivery_longitude: number | null;
  client_notes: string | null;
  /**
   * Kept per order, so `lineJson` gives each order's lines the same shape in every answer.
   */
  line_shape: 'flat' | 'nested';
  image_deliver_verification: string;
  image_purchase_verification: string;
  ticket_total_amount: number | null;
}

/**
 * Joins a line with its product. Both `linesOfOrderSql` and the line query in orderLines.ts are
 * cast to it, so a new column has to be added to both.
 */
export interface LineRow {
  id: number;
  product_id: number;
  /**
   * The price of this line, which may differ from the product's own in `product_price`.
   */
  price: number;
  qty: number;
  /**
   * Quantities added and removed are decimal text that may use a comma, so "1,5" has to be
   * normalised before any arithmetic.
   */
  qty_added: string;
  qty_removed: string;
  description: string;
  product_name: string;
  product_price: number;
  image_url: string | null;
  images_url: string;
  variants: string;
}

interface PersonRow {
  employee_id: number;
  name: string;
}

export function participation(order: OrderRow): Participation {
  return {
    status: order.status,
    shopperUserId: order.shopper_user_id,
    deliveryUserId: order.delivery_user_id,
  };
}

/**
 * Does not check who asks; a caller acting for a user has to test the participation itself.
 */
export function findOrder(db: Db, id: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The orders the user takes part in, newest due date first. */
export function ordersOf(db: Db, userId: number): OrderRow[] {
  // The `OR` returns an order once even when the user is both shopper and delivery person. The id
  // breaks ties between equal due dates, which keeps the pages of the history stable.
  return statement(
    db,
    'SELECT * FROM orders WHERE shopper_user_id = ? OR delivery_user_id = ? ORDER BY due_date DESC, id DESC',
  ).all(userId, userId) as OrderRow[];
}

export function ordersInTab(db: Db, userId: number, tab: Tab): OrderRow[] {
  // Even the `all` tab leaves out orders `tabFor` hides, such as one being bought when the user
  // only delivers it.
  const all = ordersOf(db, userId).filter((order) => tabFor(participation(order), userId) !== undefined);
  if (tab === 'all') return all;
  const inTab = all.filter((order) => tabFor(participation(order), userId) === tab);
  // Work still to do reads best soonest first; the ended tab keeps the newest first.
  return tab === 'ended' ? inTab : inTab.reverse();
}

/** One page (first page 1) of the user's finished orders, newest first. */
export function historyPage(db: Db, userId: number, page: number, perPage: number): OrderRow[] {
  // Page 3 at 20 a page starts at 40 and takes indexes 40 to 59; a page past the end is empty. The
  // cut comes after filtering because the tab is computed here, not in SQL.
  const start = (page - 1) * perPage;
  return ordersInTab(db, userId, 'ended').slice(start, start + perPage);
}

/**
 * Answers false, not null, when there is no such person. The `id` sent is the employee id, not the
 * key of `users`.
 */
function person(db: Db, userId: number | null): { id: number; name: string } | false {
  if (userId === null) return false;
  const row = statement(db, 'SELECT employee_id, name FROM users WHERE id = ?').get(userId) as
    PersonRow | undefined;
  return row ? { id: row.employee_id, name: row.name } : false;
}

export function lineJson(line: LineRow, shape: OrderRow['line_shape']): Record<string, unknown> {
  const variants = JSON.parse(line.variants) as Record<string, string>;
  const imagesUrl = JSON.parse(line.images_url) as string[];
  // In the flat shape `id` is the product's id and the quantities become numbers: "2,5" is sent as
  // 2.5.
  if (shape === 'flat') {
    return {
      orderline_id: line.id,
      id: line.product_id,
      name: line.product_name,
      price: line.price,
      qty: line.qty,
      qtyAdded: Number(line.qty_added.replace(',', '.')),
      qtyRemoved: Number(line.qty_removed.replace(',', '.')),
      description: line.description,
      imageUrl: line.image_url,
      imagesUrl,
      variants,
    };
  }
  // The nested shape sends variants as attribute and value pairs, and a product without variants
  // as the text "[]" rather than an empty list. Its line id and its added and removed quantities
  // stay text.
  const entries = Object.entries(variants);
  return {
    orderline_id: String(line.id),
    name: null,
    price: line.price,
    qty: line.qty,
    qtyAdded: line.qty_added,
    qtyRemoved: line.qty_removed,
    description: line.description,
    imagesUrl,
    product: {
      id: line.product_id,
      name: line.product_name,
      price: line.product_price,
      imageUrl: line.image_url,
      variants: entries.length === 0 ? '[]' : entries.map(([attribute, value]) => ({ attribute, value })),
    },
  };
}

/** The lines of one order (found through the index on the order's id), in the order they were made. */
export const linesOfOrderSql = `SELECT l.id, l.product_id, l.price, l.qty, l.qty_added, l.qty_removed, l.description,
         p.name AS product_name, p.price AS product_price, p.image_url, p.images_url, p.variants
  FROM order_lines l JOIN products p ON p.id = l.product_id
  WHERE l.order_id = ? ORDER BY l.id`;

/** The order as the application reads it; picture links stored as paths are made full addresses at `origin`. */
export function orderJson(db: Db, order: OrderRow, userId: number, origin: string): Record<string, unknown> {
  // The row is used without a test for a missing one, so the order's `customer_id` must match a
  // customer; the same goes for the store below.
  const customer = statement(db, 'SELECT id, name, phone, mobile FROM customers WHERE id = ?').get(
    order.customer_id,
  ) as {
    id: number;
    name: string;
    phone: string | null;
    mobile: string | null;
  };
  const store = statement(db, 'SELECT id, name, plain_address FROM stores WHERE id = ?').get(
    order.store_id,
  ) as {
    id: number;
    name: string;
    plain_address: string | null;
  };
  const lines = statement(db, linesOfOrderSql).all(order.id) as LineRow[];
  const products = lines.map((line) => lineJson(line, order.line_shape));
  // Counts the ordered quantity, whatever was added or removed. Rounding to cents waits until the
  // sum is complete: 3 at 0.1 gives 0.30000000000000004, sent as 0.3.
  const subtotal = lines.reduce((sum, line) => sum + line.price * line.qty, 0);
  return {
    orderDbId: order.id,
    orderId: order.order_name,
    customer: {
      id: customer.id,
      name: customer.name,
      phone: customer.phone ?? false,
      mobile: customer.mobile ?? false,
    },
    store: { id: store.id, name: store.name, address: { plainAddress: store.plain_address ?? false } },
    delivery: person(db, order.delivery_user_id),
    shopper: person(db, order.shopper_user_id),
    deliveryAddress: {
      address: {
        latitude: order.delivery_latitude ?? false,
        longitude: order.delivery_longitude ?? false,
        plainAddress: order.delivery_plain_address ?? false,
      },
    },
    dueDate: order.due_date,
    typeDelivery: order.type_delivery,
    status: order.status,
    clientNotes: order.client_notes === null ? null : (JSON.parse(order.client_notes) as unknown),
    shopperAppTabScreen: tabFor(participation(order), userId) ?? 'all',
    productsSubtotal: Math.round(subtotal * 100) / 100,
    imageDeliverVerification: publicLink(order.image_deliver_verification, origin),
    imagePurchaseVerification: publicLink(order.image_purchase_verification, origin),
    products,
  };
}
