/*
 * Drives the order-line and catalogue search endpoints of one running back end, whose database is
 * seeded again before each test so that quantities, positions and statuses start from known
 * values. A test sends a body built by lineBody through send, then reads the order back through
 * linesOf to compare what was really stored. Lines are found by position: a created line is
 * expected last, and seeded lines keep their index through a change. The two line shapes and the
 * number formats are levelled out before a comparison. One search test adds products straight to
 * the database to get a known set of names.
 */
import { afterAll, beforeEach, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../src/db/seed.js';
import { catalogueProduct } from '../src/catalogue/catalogueSeed.js';
import { demoPassword, startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
let shopper: string;
let driver: string;

// Seeded orders of shopper@example.com: 3 accepted, 4 being bought; 16 is shopperdriver's.
const accepted = 3;
const buying = 4;
const othersBuying = 16;

/**
 * Covers two shapes of line: one with the product in a member of its own, one with the product's
 * id and name on the line itself. Quantities may arrive as text or as numbers, so compare them
 * through quantity.
 */
interface LineJson {
  orderline_id: string | number;
  qty: number;
  qtyAdded: string | number;
  qtyRemoved: string | number;
  price: number;
  name: string | null;
  /** The product's id, on a line of the flat shape. */
  id?: number;
  product?: { id: number; name: string };
}

beforeAll(async () => {
  backend = await startTestBackend();
});
// A fresh seed ends every session, so each test signs in again.
beforeEach(async () => {
  seedDatabase(backend.db, demoPassword);
  shopper = await backend.login('shopper@example.com');
  driver = await backend.login('driver@example.com');
});
afterAll(() => backend.close());

/**
 * The default jwt is looked up at each call, so it is the session opened by the latest beforeEach.
 * JSON goes out as text/plain, and a call without a body sends no content type.
 */
function send(method: 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown, jwt = shopper) {
  return backend.request({
    method,
    url,
    headers: {
      ...backend.headers(jwt),
      ...(body === undefined ? {} : { 'content-type': 'text/plain; charset=utf-8' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads with the shopper's session, so it works for the shopper's own orders.
 */
async function linesOf(orderId: number): Promise<LineJson[]> {
  const answer = await backend.get(`/zorvi/api/v2/orders/${orderId}`, shopper);
  return (answer.json() as { result: { products: LineJson[] } }).result.products;
}

/**
 * Accepts a decimal comma as well as a point: the text 1,5 becomes 1.5, and the number 2 stays 2.
 */
const quantity = (value: string | number) => Number(String(value).replace(',', '.'));
const nameOf = (line: LineJson) => line.product?.name ?? line.name;

/** A line body as the application writes it. */
function lineBody(overrides: Record<string, unknown> = {}, product: Record<string, unknown> = {}) {
  // The first argument changes members of the line, the second those of its product. The temporary
  // id is fixed, so two POSTs with the default body stand for the same line; a test that wants a
  // separate line must pass its own id.
  const catalogue = catalogueProduct(42);
  return {
    id: null,
    orderline_temp_id: '0.123',
    prefferedSubstitute: null,
    newId: '0.123',
    orderline_id: null,
    qtyAdded: 1,
    qty: 1,
    qtyRemoved: 0,
    price: catalogue.price,
    product: {
      id: String(catalogue.id),
      name: catalogue.name,
      imageUrl: null,
      imagesUrl: [],
      price: catalogue.price,
      variants: [],
      ...product,
    },
    ...overrides,
  };
}

describe('order lines', () => {
  it('creates a catalogue line once per temporary id, answering the new line', async () => {
    const before = await linesOf(buying);
    const first = await send('POST', `/zorvi/api/orders/${buying}/lines`, lineBody());
    expect(first.statusCode).toBe(200);
    // Repeats the request as a phone would after losing the first answer. The temporary id must
    // lead to the same line, so the order grows by one and not by two.
    const again = await send('POST', `/zorvi/api/orders/${buying}/lines`, lineBody());
    expect(again.json()).toEqual(first.json());
    const after = await linesOf(buying);
    expect(after).toHaveLength(before.length + 1);
    const created = after.at(-1)!;
    expect(nameOf(created)).toBe(catalogueProduct(42).name);
    expect(quantity(created.qtyAdded)).toBe(1);
  });

  it('creates a new product for a line without product id', async () => {
    const answer = await send(
      'POST',
      `/zorvi/api/orders/${buying}/lines`,
      lineBody(
        { qty: 2, qtyAdded: 2, price: 15.5, orderline_temp_id: 'n1' },
        { id: null, name: 'Tortillas de maíz', price: 15.5 },
      ),
    );
    expect(answer.statusCode).toBe(200);
    // Read back from the order, which shows that the product made from the bare name is attached
    // to the line. The temporary id n1 keeps this line apart from the default one.
    const created = (await linesOf(buying)).at(-1)!;
    expect([nameOf(created), created.price, created.qty, quantity(created.qtyAdded)]).toEqual([
      'Tortillas de maíz',
      15.5,
      2,
      2,
    ]);
  });

  it('marks a line added with an edited price and quantity, and substitutes its product', async () => {
    const [pending] = await linesOf(buying);
    const url = `/zorvi/api/orders/${buying}/lines/${pending!.orderline_id}`;
    // Names the product the line already has, whichever shape it came in. Without this the default
    // catalogue product would go along, and the PATCH would be a substitution instead of an edit
    // of price and quantity.
    const product = { id: String(pending!.product?.id ?? pending!.id), name: nameOf(pending!) };
    const answer = await send('PATCH', url, lineBody({ qty: 3, qtyAdded: 3, price: 10.5 }, product));
    expect(answer.statusCode).toBe(200);
    let line = (await linesOf(buying))[0]!;
    expect([line.qty, quantity(line.qtyAdded), line.price, nameOf(line)]).toEqual([
      3,
      3,
      10.5,
      nameOf(pending!),
    ]);

    // Goes to the same line address a second time, now with a product without an id. The line must
    // keep its place and take over the new name and quantities.
    await send(
      'PATCH',
      url,
      lineBody({ qty: 2, qtyAdded: 2, price: 8 }, { id: null, name: 'Leche de avena' }),
    );
    line = (await linesOf(buying))[0]!;
    expect([nameOf(line), line.qty, quantity(line.qtyAdded)]).toEqual(['Leche de avena', 2, 2]);
  });

  // The number is the line's index in the order, the triple its state after the DELETE. With 3
  // ordered and 1 added, the 2 left over become removed: [3, 1, 2]. A line added in full has
  // nothing left over, so the whole of it turns from added to removed: [1, 0, 1].
  it.each([
    // [qty, added, removed] before → after a DELETE
    ['a pending line', 0, [2, 0, 2]],
    ['a line partly added and removed', 5, [3, 1, 2]],
    ['a line added in full', 3, [1, 0, 1]],
  ] as const)('removing %s marks what is left removed', async (_name, index, [qty, added, removed]) => {
    const line = (await linesOf(buying))[index]!;
    // The body says 1 ordered and 1 added, which matches none of the expected triples: the result
    // must come from the stored line.
    const answer = await send('DELETE', `/zorvi/api/orders/${buying}/lines/${line.orderline_id}`, lineBody());
    expect(answer.statusCode).toBe(200);
    const after = (await linesOf(buying))[index]!;
    expect([after.qty, quantity(after.qtyAdded), quantity(after.qtyRemoved)]).toEqual([qty, added, removed]);
  });

  it('answers 404 for a line of another order and for an order that is not the caller’s, 409 before buying', async () => {
    // A line id that exists, but in order 16, so the 404 must come from checking the line against
    // the order in the address.
    const otherLine = backend.db
      .prepare('SELECT id FROM order_lines WHERE order_id = ? LIMIT 1')
      .get(othersBuying) as {
      id: number;
    };
    expect(
      (await send('PATCH', `/zorvi/api/orders/${buying}/lines/${otherLine.id}`, lineBody())).statusCode,
    ).toBe(404);
    expect((await send('POST', `/zorvi/api/orders/${othersBuying}/lines`, lineBody())).statusCode).toBe(404);
    expect((await send('POST', `/zorvi/api/orders/${buying}/lines`, lineBody(), driver)).statusCode).toBe(
      404,
    );
    // This order is the shopper's own, so it is found, but its status is too early: 409 instead of
    // 404, with the present status in the message.
    const refused = await send('POST', `/zorvi/api/orders/${accepted}/lines`, lineBody());
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('order_accepted');
  });

  // Each case spoils one member of a body that is otherwise accepted. The bodies are built while
  // the tests are being collected, before beforeAll has run, so lineBody must not use the back
  // end. A member set to undefined is left out by JSON.stringify, which makes it a missing one.
  it.each([
    ['no quantity', lineBody({ qty: undefined })],
    ['a quantity of 0', lineBody({ qty: 0 })],
    ['more added than ordered', lineBody({ qty: 1, qtyAdded: 2 })],
    ['a negative price', lineBody({ price: -1 })],
    ['no product name', lineBody({}, { name: '' })],
    ['an unknown product', lineBody({}, { id: '999999' })],
    ['an unknown member', lineBody({ extra: 1 })],
  ])('refuses a line body with %s with 400 and a message', async (_name, body) => {
    const answer = await send('POST', `/zorvi/api/orders/${buying}/lines`, body);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().message).toBe('string');
  });
});

describe('catalogue search', () => {
  // Encoding is needed for letters such as É, which can't stand in a query as they are. The
  // supplier parameter carries the store's id.
  const search = (q: string, supplier = '1') =>
    backend.get(`/zorvi/api/products?q=${encodeURIComponent(q)}&supplier=${supplier}`, shopper);

  it('answers a bare array of the store’s products whose names contain the text, capitals ignored', async () => {
    const answer = await search('CAFÉ');
    expect(answer.statusCode).toBe(200);
    const products = answer.json() as { name: string; imagesUrl: unknown[]; variants: object }[];
    expect(products.length).toBeGreaterThan(5);
    // Checks each name, while the count above guards against an empty list, for which this would
    // hold trivially.
    expect(products.every((product) => product.name.toLowerCase().includes('café'))).toBe(true);
    expect(products.some((product) => product.imagesUrl.length > 1)).toBe(true);
    // Accents count: "cafe" finds nothing of "Café".
    expect(((await search('cafe')).json() as unknown[]).length).toBe(0);
  });

  it('answers at most 60 products, the first in name order, whatever the capitals of the names', async () => {
    const product = backend.db.prepare(
      "INSERT INTO products (name, price, image_url, images_url, variants) VALUES (?, 10, NULL, '[]', '{}')",
    );
    const sells = backend.db.prepare('INSERT INTO store_catalogue (store_id, product_id) VALUES (1, ?)');
    // 90 matching names in mixed capitals, inserted out of name order; two share a name (id decides).
    const names = Array.from(
      { length: 90 },
      (_, n) => `${n % 2 ? 'ÓRBITAX' : 'órbitax'} ${String(89 - n).padStart(2, '0')}`,
    );
    names.push(names[0]!);
    // Keeps ids in step with names, so ids[n] belongs to names[n] when the expected list is built.
    const ids = names.map((name) => Number(product.run(name).lastInsertRowid));
    ids.forEach((id) => sells.run(id));
    // Sold by another store only: never answered for store 1.
    backend.db
      .prepare('INSERT INTO store_catalogue (store_id, product_id) VALUES (2, ?)')
      .run(Number(product.run('órbitax 00 de otra tienda').lastInsertRowid));

    const answer = (await search('Órbitax')).json() as { id: number; name: string }[];
    // Works out the answer independently, comparing names by character code, where Ó comes before
    // ó. The 45 names in capitals (00, 02 up to 88) come first, then the first 15 in small letters
    // (01, 03 up to 29). The other store's product would sort right after the capitals, so it
    // would show if it were let in.
    const expected = names
      .map((name, n) => ({ id: ids[n]!, name }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id))
      .slice(0, 60);
    expect(answer.map(({ id, name }) => ({ id, name }))).toEqual(expected);
  });

  it('differs between stores and refuses an unknown or malformed store', async () => {
    const one = (await search('Zorvi', '1')).json() as { id: number }[];
    const two = (await search('Zorvi', '2')).json() as { id: number }[];
    expect(one.map((p) => p.id)).not.toEqual(two.map((p) => p.id));
    // A well-formed id of a store that doesn't exist gives 404; one that is not a number, or a
    // search without its text, gives 400.
    expect((await search('Zorvi', '99')).statusCode).toBe(404);
    expect((await search('Zorvi', 'abc')).statusCode).toBe(400);
    expect((await backend.get('/zorvi/api/products?supplier=1', shopper)).statusCode).toBe(400);
  });
});
