/**
 * Demo data: one account of each user type (all with the demo password), two staff members who
 * appear on orders but cannot sign in, stores, customers, a catalogue, cancel reasons, and for every
 * demo account orders in each tab and status, in both line shapes, with and without notes, and
 * 26 finished orders for the history pages. Seeding replaces everything except push registrations.
 */
import type { Db } from './db.js';
import { hashPasswordNow } from '../auth/passwords.js';
import { seedCatalogue } from '../catalogue/catalogueSeed.js';
import { seedIdentifications } from '../identification/identificationStore.js';
import { recordPicturePath } from '../pictures/recordPictures.js';
import { seedSurveys } from '../surveys/surveySeed.js';
import { seedChats } from '../chat/chatSeed.js';

/**
 * The ids are repeated as plain numbers in activeOrders, so changing one here means changing it
 * there too. The literal types kept by `as const` let the compiler check the comparisons with
 * account.type in endedOrders.
 */
export const demoAccounts = [
  {
    id: 1,
    employeeId: 101,
    partnerId: 501,
    username: 'shopper@example.com',
    name: 'Sofía Martínez',
    type: 'shopper',
  },
  {
    id: 2,
    employeeId: 102,
    partnerId: 502,
    username: 'driver@example.com',
    name: 'Diego Ramírez',
    type: 'driver',
  },
  {
    id: 3,
    employeeId: 27,
    partnerId: 503,
    username: 'shopperdriver@example.com',
    name: 'Valeria Gómez',
    type: 'shopperDriver',
  },
] as const;

/**
 * Inserted with a NULL password_hash, which is also what makes the development assign endpoint
 * answer 404 for them.
 */
const staff = [
  {
    id: 4,
    employeeId: 204,
    partnerId: 504,
    username: 'paula.compras@zorvi.local',
    name: 'Paula Compras',
    type: 'shopper',
  },
  {
    id: 5,
    employeeId: 205,
    partnerId: 505,
    username: 'tomas.reparto@zorvi.local',
    name: 'Tomás Reparto',
    type: 'driver',
  },
] as const;
/**
 * These two must equal the ids in staff: orders refer to users(id), so a number without a user
 * would make the order insert fail and undo the seeding.
 */
const PAULA = 4;
const TOMAS = 5;

/**
 * Id, name, address. createOrder computes a store id as variant % length + 1, so the ids must run
 * from 1 without gaps; the same holds for customers below.
 */
const stores: [number, string, string | null][] = [
  [1, 'Supermercado Central', 'Av. Reforma 222, Juárez'],
  [2, 'Mercado del Valle', 'Calle Insurgentes Sur 1602\nCrédito Constructor, CDMX'],
  [3, 'Farmacia La Salud', null],
  [4, 'Frutas y Verduras Don Pepe', 'Mercado de Coyoacán, local 14'],
];

/**
 * Id, store id, name, needs_deposit. The flag is 0 or 1 because better-sqlite3 does not bind
 * booleans. Stores 3 and 4 have no method at all.
 */
const paymentMethods: [number, number, string, number][] = [
  [1, 1, 'Tarjeta corporativa', 0],
  [2, 1, 'Efectivo', 1],
  [3, 2, 'Tarjeta corporativa', 0],
];

/**
 * Id, name, phone, mobile. The four rows cover phone only, mobile only, neither and both.
 */
const customers: [number, string, string | null, string | null][] = [
  [1, 'Ana López', '+52 55 1234 5678', null],
  [2, 'Carlos Herrera', null, '+52 55 8765 4321'],
  [3, 'María Fernanda Ruiz', null, null],
  [4, 'José Luis Castillo', '+52 55 2468 1357', '+52 55 1111 2222'],
];

/**
 * Id, name, price, main image, further images, variants. createOrder picks by position and reads
 * the id from the row, so gaps in these ids would do no harm. Product 3 has a price with more than
 * two decimals.
 */
const products: [number, string, number, string | null, string[], Record<string, string>][] = [
  [1, 'Leche entera 1 L', 24.5, 'https://images.example.com/leche.png', [], {}],
  [
    2,
    'Pan de caja integral',
    45.9,
    'https://images.example.com/pan.png',
    ['https://images.example.com/pan-2.png'],
    {},
  ],
  [3, 'Manzana roja', 3.14159, null, [], { Calibre: 'Grande' }],
  [4, 'Huevo blanco 12 piezas', 52, 'https://images.example.com/huevo.png', [], {}],
  [5, 'Camiseta Zorvi', 199, null, [], { Talla: 'M', Color: 'Naranja' }],
  [6, 'Café molido 500 g', 129.99, 'https://images.example.com/cafe.png', [], { Tueste: 'Medio' }],
  [7, 'Aguacate Hass', 18.75, null, [], {}],
  [8, 'Jabón para trastes', 34, 'https://images.example.com/jabon.png', [], { Aroma: 'Limón' }],
];

export const cancelReasons: [number, string][] = [
  [1, 'No puedo llegar a la tienda a tiempo'],
  [2, 'La tienda está cerrada'],
  [3, 'Problemas con mi vehículo'],
  [4, 'Motivos personales'],
];

/** Delivery addresses: the last one has no position known (sent as false). */
const addresses: [string | null, number | null, number | null][] = [
  ['Calle Durango 180, Roma Norte, CDMX', 19.4194, -99.1622],
  ['Av. Universidad 1200\nXoco, Benito Juárez', 19.3592, -99.1677],
  ['Paseo de la Reforma 505, Cuauhtémoc', 19.4244, -99.1762],
  ['Amsterdam 240, Condesa', null, null],
];

/**
 * Picked by variant % 3, but only when variant % 4 is 0 or 1; the other variants get an empty list
 * or NULL. The last entry is a note with a null id and an empty name, first used by variant 5.
 */
const notes = [
  [{ id: 1, name: 'Tocar el timbre dos veces' }],
  [
    { id: 2, name: 'Si no hay leche entera, deslactosada' },
    { id: 3, name: 'Dejar en recepción' },
  ],
  [{ id: null, name: '' }],
];

/**
 * Also the input of the development assign endpoint. Both user ids must exist in users or be null.
 */
interface SeedOrder {
  shopper: number | null;
  delivery: number | null;
  /**
   * The orders table puts no CHECK on this text. createOrder derives the line amounts and the
   * verification pictures from it.
   */
  status: string;
  /** Hours from now (negative in the past). */
  dueInHours: number;
}

/** Active orders of every demo account, in every tab and status. */
const activeOrders: SeedOrder[] = [
  // shopper@example.com: available, in progress; bought orders end the shopper's part
  { shopper: 1, delivery: TOMAS, status: 'assigned_to_shopper', dueInHours: 2 },
  { shopper: 1, delivery: null, status: 'assigned_to_shopper', dueInHours: 3 },
  { shopper: 1, delivery: TOMAS, status: 'order_accepted', dueInHours: 1 },
  { shopper: 1, delivery: TOMAS, status: 'buying', dueInHours: 1.5 },
  { shopper: 1, delivery: TOMAS, status: 'in_deposit_process', dueInHours: 2.5 },
  // driver@example.com: offered deliveries, deliveries under way
  { shopper: PAULA, delivery: 2, status: 'assigned_to_driver', dueInHours: 2 },
  { shopper: PAULA, delivery: 2, status: 'bought', dueInHours: 2.5 },
  { shopper: null, delivery: 2, status: 'assigned_to_shopper', dueInHours: 3 },
  { shopper: PAULA, delivery: 2, status: 'delivery_accepted', dueInHours: 1 },
  { shopper: PAULA, delivery: 2, status: 'delivering', dueInHours: 0.5 },
  { shopper: PAULA, delivery: 2, status: 'delivered', dueInHours: 0.25 },
  // shopperdriver@example.com: both parts, its own deliveries and others'
  { shopper: 3, delivery: 3, status: 'assigned_to_shopper', dueInHours: 2 },
  { shopper: 3, delivery: TOMAS, status: 'assigned_to_shopper', dueInHours: 4 },
  { shopper: PAULA, delivery: 3, status: 'assigned_to_driver', dueInHours: 3 },
  { shopper: 3, delivery: 3, status: 'order_accepted', dueInHours: 1 },
  { shopper: 3, delivery: 3, status: 'buying', dueInHours: 1.2 },
  { shopper: 3, delivery: 3, status: 'in_deposit_process', dueInHours: 1.4 },
  { shopper: 3, delivery: 3, status: 'bought', dueInHours: 1.6 },
  { shopper: PAULA, delivery: 3, status: 'delivery_accepted', dueInHours: 1.8 },
  { shopper: 3, delivery: 3, status: 'delivering', dueInHours: 0.5 },
  { shopper: 3, delivery: 3, status: 'delivered', dueInHours: 0.3 },
];

export const endedOrdersPerUser = 26;

function endedOrders(): SeedOrder[] {
  const result: SeedOrder[] = [];
  for (const account of demoAccounts) {
    for (let i = 0; i < endedOrdersPerUser; i += 1) {
      // A driver takes the delivery part in every order and a shopper in none. The shopperDriver
      // alternates: with even i it buys and TOMAS delivers, with odd i it does both parts itself.
      const asDelivery = account.type === 'driver' || (account.type === 'shopperDriver' && i % 2 === 1);
      // Cancellation is tested first: i = 3, 10, 17 and 24 are cancelled for each account. A
      // shopper's i = 4, 9, 14 and 19 are 'bought', while 24 would match too but is already
      // cancelled. Due times go back a day per step, and subtracting the account id keeps them
      // distinct between accounts: i = 0 for account 2 gives -26 hours.
      result.push({
        shopper: asDelivery ? (account.type === 'driver' ? PAULA : account.id) : account.id,
        delivery: asDelivery ? account.id : TOMAS,
        status: i % 7 === 3 ? 'cancel' : account.type === 'shopper' && i % 5 === 4 ? 'bought' : 'ended',
        dueInHours: -24 * (i + 1) - account.id,
      });
    }
  }
  return result;
}

/**
 * Rows that refer to others go first: orders before customers, stores and users, or the foreign
 * keys would refuse the deletes. Temporary line ids and store catalogues are not named because
 * they go by cascade with their orders and stores. Push tokens survive only for the user ids
 * seeded again, here 1 to 5.
 */
const wipe = `
DELETE FROM order_rejections; DELETE FROM order_lines; DELETE FROM orders; DELETE FROM payment_methods;
DELETE FROM products; DELETE FROM customers; DELETE FROM stores; DELETE FROM cancel_reasons;
DELETE FROM crash_records; DELETE FROM meta;
DELETE FROM user_push_tokens WHERE user_id NOT IN (${[...demoAccounts, ...staff].map((user) => user.id).join(',')});
DELETE FROM sessions;
DELETE FROM users;
`;

/** The next free order reference, such as S00048. */
export function nextOrderName(db: Db): string {
  // An empty table gives 0 + 1, so the first name is S00001. The table has no AUTOINCREMENT, so
  // SQLite gives the next row this same number as its id, provided no other order is inserted in
  // between.
  const row = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as { next: number };
  // Padding never cuts: order 100000 becomes S100000.
  return `S${String(row.next).padStart(5, '0')}`;
}

/** Creates one order with two to four lines; `variant` picks its customer, store, lines and shape. */
export function createOrder(db: Db, order: SeedOrder, variant: number): number {
  // `variant` must be a whole number of 0 or more, as a negative remainder would find no row.
  // Addresses, customers and stores all have four rows, so they move in step: variant 3 pairs the
  // address without a position with customer 4 and store 4.
  const [plainAddress, latitude, longitude] = addresses[variant % addresses.length]!;
  // Three cases are kept apart in the column: variant 3 stores NULL, variant 6 stores '[]', and
  // variant 5 stores the list at notes[2].
  const clientNotes = variant % 4 === 3 ? null : variant % 4 === 2 ? [] : notes[variant % notes.length];
  // Unix seconds, rounded first and then given a fraction of 0, 0.25 or 0.5, so that some due
  // dates are not whole: variant 2 ends in .5.
  const dueDate = Math.round(Date.now() / 1000 + order.dueInHours * 3600) + (variant % 3) * 0.25;
  // Taken before the insert, because the row needs the name itself and the picture paths are built
  // from it.
  const orderName = nextOrderName(db);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_name, customer_id, store_id, shopper_user_id, delivery_user_id, status, due_date,
         type_delivery, delivery_plain_address, delivery_latitude, delivery_longitude, client_notes, line_shape,
         image_deliver_verification, image_purchase_verification)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderName,
      (variant % customers.length) + 1,
      (variant % stores.length) + 1,
      order.shopper,
      order.delivery,
      order.status,
      dueDate,
      variant % 3 === 0 ? 'Scheduled' : 'Express',
      plainAddress,
      latitude,
      longitude,
      clientNotes === null ? null : JSON.stringify(clientNotes),
      variant % 2 === 0 ? 'flat' : 'nested',
      order.status === 'ended' ? recordPicturePath(orderName, 'delivery') : '',
      ['bought', 'ended', 'delivered'].includes(order.status) ? recordPicturePath(orderName, 'ticket') : '',
    );
  const orderId = Number(lastInsertRowid);
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, price, qty, qty_added, qty_removed, description)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const lineCount = 2 + (variant % 3);
  // Any other status counts as started, including 'assigned_to_driver' and 'cancel', so those
  // orders have amounts on their lines as well.
  const started = !['assigned_to_shopper', 'order_accepted'].includes(order.status);
  for (let i = 0; i < lineCount; i += 1) {
    // Steps of 3 through 8 products do not repeat within four lines. Variant 7 has three lines, at
    // positions 7, 2 and 5, which are products 8, 3 and 6.
    const product = products[(variant + i * 3) % products.length]!;
    const qty = i === 1 ? 1.5 : i + 1;
    // In a started order the first line is added in full as '1' and the second as '1,5', the same
    // amount as its qty but with a decimal comma. Both columns are text, so a reader of qty_added
    // must cope with either form.
    const added = started ? (i === 0 ? String(qty) : i === 1 ? '1,5' : '0') : '0';
    // The third line is removed in full ('3'). A fourth one stays at '0' in both columns, so it is
    // still untouched in a started order.
    const removed = started && i === 2 ? String(qty) : '0';
    // The price is copied from the product onto the line, so a later change of the product's price
    // does not alter this order.
    insertLine.run(orderId, product[0], product[2], qty, added, removed, i === 0 ? '' : `Nota de línea ${i}`);
  }
  return orderId;
}

/**
 * Each demo account's hash of the demo password, each with its own salt. Made once per process, so
 * that a development reset does not spend a scrypt per account on the event loop.
 */
const demoHashes = new Map<string, Map<number, string>>();
/**
 * The cache is keyed by password, then by user id, and only a missing entry is hashed. A later
 * seeding with the same password in this process therefore writes identical hashes.
 */
function demoHashOf(demoPassword: string, userId: number): string {
  const hashes = demoHashes.get(demoPassword) ?? new Map<number, string>();
  demoHashes.set(demoPassword, hashes);
  const hash = hashes.get(userId) ?? hashPasswordNow(demoPassword);
  hashes.set(userId, hash);
  return hash;
}

/**
 * One transaction covers the wipe and all inserts: if anything throws, the database keeps what it
 * held before. The callback must stay synchronous, since better-sqlite3 does not accept one that
 * returns a promise.
 */
export function seedDatabase(db: Db, demoPassword: string): void {
  db.transaction(() => {
    // Must come first, because the inserts below reuse fixed ids and would collide with the rows
    // of an earlier seeding.
    db.exec(wipe);
    const insertUser = db.prepare(
      `INSERT INTO users (id, employee_id, partner_id, username, name, user_type, password_hash, zorvi_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'available')`,
    );
    for (const user of demoAccounts) {
      const hash = demoHashOf(demoPassword, user.id);
      insertUser.run(user.id, user.employeeId, user.partnerId, user.username, user.name, user.type, hash);
    }
    for (const user of staff) {
      insertUser.run(user.id, user.employeeId, user.partnerId, user.username, user.name, user.type, null);
    }
    const insertStore = db.prepare('INSERT INTO stores (id, name, plain_address) VALUES (?, ?, ?)');
    for (const store of stores) insertStore.run(...store);
    const insertMethod = db.prepare(
      'INSERT INTO payment_methods (id, store_id, name, needs_deposit) VALUES (?, ?, ?, ?)',
    );
    for (const method of paymentMethods) insertMethod.run(...method);
    const insertCustomer = db.prepare('INSERT INTO customers (id, name, phone, mobile) VALUES (?, ?, ?, ?)');
    for (const customer of customers) insertCustomer.run(...customer);
    const insertProduct = db.prepare(
      'INSERT INTO products (id, name, price, image_url, images_url, variants) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [id, name, price, imageUrl, imagesUrl, variants] of products) {
      insertProduct.run(id, name, price, imageUrl, JSON.stringify(imagesUrl), JSON.stringify(variants));
    }
    const insertReason = db.prepare('INSERT INTO cancel_reasons (id, name) VALUES (?, ?)');
    for (const reason of cancelReasons) insertReason.run(...reason);
    // The position in the joined list is the variant. With 21 active and 78 ended orders it runs
    // from 0 to 98, and on the emptied table the ids run from 1 to 99. Users, stores, customers
    // and products must already be in. Inserting an active order shifts the variant, and so the
    // customer, lines and shape, of all that follow.
    [...activeOrders, ...endedOrders()].forEach((order, index) => createOrder(db, order, index));
    // This and the three seeders after it run with users, products and orders in place, and an
    // error in one of them undoes the whole seeding.
    seedCatalogue(
      db,
      demoAccounts.map((account) => account.id),
    );
    seedSurveys(
      db,
      demoAccounts.map((account) => account.id),
    );
    seedIdentifications(db, demoAccounts);
    seedChats(db);
    // The mark that isSeeded looks for. A plain INSERT is enough, since the wipe emptied meta.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}
