/*
 * Checks how order JSON becomes `Order` records, which texts are derived from them and what they
 * write back. Most tests take the JSON of a fixture, override or damage one member and pass it to
 * `Order.fromMap` or, as a whole answer body, to `Order.fromJsonList`. The rule behind them is all
 * or nothing: reading gives a complete order or throws a `FormatError`. Tables pin the known cases
 * and the message that names the faulty member, while property tests try random JSON against the
 * same rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../backend/http';
import { apiLineJson, nestedLineJson, orderJson } from '../../test/orderFixtures';
import { Order } from './order';
import { OrderLine } from './orderLine';
import { Product } from './product';

type Json = Record<string, unknown>;
/**
 * The keys from the order's root down to one member, with numbers for array positions:
 * `['products', 0, 'qty']` is the quantity of the first line.
 */
type Path = (string | number)[];

/** A deep copy of the order JSON with the member at `path` replaced, or removed when `value` is `absent`. */
const absent = Symbol('absent');
/**
 * The walk stops at the parent of the last key, because replacing or removing a member is done on
 * its container. The path must not be empty, and its containers must exist in the JSON. The copy
 * is deep, so the JSON passed in stays as it was.
 */
function changed(json: Json, path: Path, value: unknown): Json {
  const copy = structuredClone(json);
  let node: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // Removing an array element moves the later ones down instead of leaving a hole: taking out
  // `['products', 0]` makes the second line the first.
  if (value === absent && Array.isArray(node)) node.splice(Number(last), 1);
  else if (value === absent) delete node[last];
  else node[last] = value;
  return copy;
}

function decode(json: unknown): Order {
  return Order.fromMap(json);
}

/** Every field of a read order has its kind: reading never hands out a partial order. */
function expectComplete(order: Order): void {
  // `as const` keeps the names as literal types, so a field renamed in `Order` fails type checking
  // here.
  for (const key of [
    'id',
    'customerName',
    'orderName',
    'store',
    'supplier',
    'storeAddress',
    'customerAddress',
    'status',
    'shopperName',
    'typeDelivery',
    'shopperAppTabScreen',
    'imageDeliverVerification',
    'imagePurchaseVerification',
  ] as const) {
    expect(typeof order[key]).toBe('string');
  }
  // `Number.isFinite` also refuses NaN, the infinities and numeric text, which a plain `typeof`
  // check would partly let through.
  for (const key of ['latitude', 'longitude', 'dueDate', 'productsSubtotal'] as const) {
    expect(Number.isFinite(order[key])).toBe(true);
  }
  expect(order.customerPhone === undefined || typeof order.customerPhone === 'string').toBe(true);
  // `products` runs parallel to `orderLines`, one product per line.
  expect(order.products).toHaveLength(order.orderLines.length);
  for (const line of order.orderLines) {
    expect(line).toBeInstanceOf(OrderLine);
    expect(typeof line.product.name).toBe('string');
    for (const n of [line.price, line.qty, line.qtyAdded, line.qtyRemoved, line.product.price]) {
      expect(Number.isFinite(n)).toBe(true);
    }
  }
}

describe('reading an order', () => {
  it('reads every member of a populated order', () => {
    const order = decode(orderJson());
    expect(order).toMatchObject({
      id: '1001',
      orderName: 'S01001',
      customerName: 'Ana Pérez',
      customerPhone: '+56 9 1111 2222',
      supplier: '12',
      store: 'Súper Centro',
      storeAddress: 'Av. Central 100\nLocal 3',
      deliveryId: 27,
      shopperId: 31,
      shopperName: 'Sergio Shopper',
      latitude: -33.45,
      longitude: -70.66,
      customerAddress: 'Calle Uno 123\nDepto 4',
      dueDate: 1735000000.5,
      typeDelivery: 'Express',
      status: 'assigned_to_shopper',
      shopperAppTabScreen: 'available',
      productsSubtotal: 125.5,
      validationCodeVerification: '',
      imageVerification: '',
    });
    expect(order.clientNotes).toEqual([expect.objectContaining({ id: 1, name: 'Sin bolsas plásticas' })]);
    expect(order.orderLines).toHaveLength(2);
    // The products are those of the lines, in line order, so a position means the same in both
    // lists.
    expect(order.products).toEqual(order.orderLines.map((line) => line.product));
    // The populated answer fills neither of these two fields; the signature test below sets one by
    // hand after reading.
    expect(order.signature).toBeUndefined();
    expect(order.notes).toBeUndefined();
  });

  it.each([
    ['a number id', 1001, '1001'],
    ['a text id', '1001', '1001'],
  ])('takes %s as decimal text', (_, orderDbId, id) => {
    expect(decode(orderJson({ orderDbId })).id).toBe(id);
  });

  // Only the exact spelling `Scheduled` is translated; the lower-case form passes through
  // unchanged.
  it.each([
    ['Scheduled', 'Orden programada'],
    ['Express', 'Express'],
    ['scheduled', 'scheduled'],
  ])('holds the delivery type %s as %s', (typeDelivery, shown) => {
    expect(decode(orderJson({ typeDelivery })).typeDelivery).toBe(shown);
  });

  // The mobile number stands in only when `phone` is `false`. A missing or null `phone` gives
  // undefined even with a mobile present, and `false` for both gives an empty text instead of
  // undefined.
  it.each<[string, Json, string | undefined]>([
    ['a phone', { name: 'A', phone: '111', mobile: '222' }, '111'],
    ['phone false, a mobile', { name: 'A', phone: false, mobile: '5551234' }, '5551234'],
    ['phone and mobile false', { name: 'A', phone: false, mobile: false }, ''],
    ['no phone', { name: 'A', mobile: '222' }, undefined],
    ['phone null', { name: 'A', phone: null }, undefined],
  ])('customer with %s', (_, customer, phone) => {
    expect(decode(orderJson({ customer })).customerPhone).toBe(phone);
  });

  // Here `false` and null mean "not set" for certain members and are accepted: ids become
  // undefined, texts become empty and notes become an empty list. The store id `S-9` shows that
  // `supplier` may be a text that is not a number.
  it.each<[string, Json, Partial<Order>]>([
    ['delivery false', { delivery: false }, { deliveryId: undefined }],
    ['delivery id null', { delivery: { id: null } }, { deliveryId: undefined }],
    ['shopper false', { shopper: false }, { shopperId: undefined, shopperName: '' }],
    ['shopper name null', { shopper: { id: null, name: null } }, { shopperId: undefined, shopperName: '' }],
    ['no notes', { clientNotes: null }, { clientNotes: [] }],
    ['notes left out', { clientNotes: undefined }, { clientNotes: [] }],
    [
      'store address false',
      { store: { id: 'S-9', name: 'X', address: { plainAddress: false } } },
      { storeAddress: '', supplier: 'S-9' },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(decode(orderJson(overrides))).toMatchObject(expected);
  });

  // Coordinates are lenient, unlike most members: anything that is not a number, even the text
  // `'12.5'`, reads as 0 instead of refusing the order.
  it.each([false, null, undefined, '12.5', {}])('reads a coordinate sent as %j as 0', (value) => {
    const json = orderJson({
      deliveryAddress: { address: { latitude: value, longitude: value, plainAddress: false } },
    });
    expect(decode(json)).toMatchObject({ latitude: 0, longitude: 0, customerAddress: '' });
  });

  it('reads an empty note as a note with neither id nor text', () => {
    // Only a note lacking both id and text collapses to an empty one; the note with id 4 keeps its
    // id.
    const [empty, kept] = decode(
      orderJson({
        clientNotes: [
          { id: null, name: '' },
          { id: 4, name: null },
        ],
      }),
    ).clientNotes;
    expect(empty).toEqual({ id: undefined, name: undefined });
    expect(kept).toEqual({ id: 4, name: undefined });
  });

  // Each row gives the member name expected in the message, the path to damage and the value put
  // there, with `absent` meaning removal. For `dueDate`, 1e13 and -8.64e12 - 1 are numbers but lie
  // outside the range a JavaScript `Date` can hold, which is 8.64e12 seconds either side of 1970.
  it.each<[string, Path, unknown]>([
    ['orderDbId', ['orderDbId'], absent],
    ['orderDbId', ['orderDbId'], true],
    ['orderId', ['orderId'], absent],
    ['orderId', ['orderId'], 5],
    ['customer', ['customer'], absent],
    ['customer', ['customer'], 'Ana'],
    ['customer.name', ['customer', 'name'], absent],
    ['customer.name', ['customer', 'name'], 3],
    ['customer.phone', ['customer', 'phone'], 5551234],
    ['store', ['store'], false],
    ['store.id', ['store', 'id'], absent],
    ['store.name', ['store', 'name'], null],
    ['store.address', ['store', 'address'], absent],
    ['store.address.plainAddress', ['store', 'address', 'plainAddress'], absent],
    ['delivery', ['delivery'], absent],
    ['delivery', ['delivery'], true],
    ['delivery.id', ['delivery', 'id'], '27'],
    ['delivery.id', ['delivery', 'id'], 2.5],
    ['shopper', ['shopper'], absent],
    ['shopper.id', ['shopper', 'id'], 'a'],
    ['shopper.name', ['shopper', 'name'], 7],
    ['deliveryAddress', ['deliveryAddress'], absent],
    ['deliveryAddress.address', ['deliveryAddress', 'address'], false],
    ['deliveryAddress.address.plainAddress', ['deliveryAddress', 'address', 'plainAddress'], null],
    ['dueDate', ['dueDate'], absent],
    ['dueDate', ['dueDate'], '1735000000'],
    ['dueDate', ['dueDate'], 1e13],
    ['dueDate', ['dueDate'], -8.64e12 - 1],
    ['typeDelivery', ['typeDelivery'], absent],
    ['status', ['status'], 1],
    ['clientNotes', ['clientNotes'], 'ninguna'],
    ['clientNotes[0]', ['clientNotes', 0], 'nota'],
    ['clientNotes[0].id', ['clientNotes', 0, 'id'], '1'],
    ['shopperAppTabScreen', ['shopperAppTabScreen'], absent],
    ['productsSubtotal', ['productsSubtotal'], '125.5'],
    ['imageDeliverVerification', ['imageDeliverVerification'], false],
    ['imagePurchaseVerification', ['imagePurchaseVerification'], absent],
    ['products', ['products'], absent],
    ['products', ['products'], {}],
    ['products[0]', ['products', 0], 'leche'],
    ['products[0].qty', ['products', 0, 'qty'], absent],
    ['products[0].qty', ['products', 0, 'qty'], '2'],
    ['products[0].price', ['products', 0, 'price'], absent],
    ['products[0].description', ['products', 0, 'description'], absent],
    ['products[0].name', ['products', 0, 'name'], absent],
    ['products[0].orderline_id', ['products', 0, 'orderline_id'], true],
    ['products[0].qtyAdded', ['products', 0, 'qtyAdded'], absent],
    ['products[0].qtyAdded', ['products', 0, 'qtyAdded'], 'uno'],
    ['products[0].qtyRemoved', ['products', 0, 'qtyRemoved'], null],
    ['products[0].variants.Tamaño', ['products', 0, 'variants', 'Tamaño'], null],
    ['products[0].imagesUrl[0]', ['products', 0, 'imagesUrl', 0], 4],
    ['products[1].product', ['products', 1, 'product'], 'pan'],
    ['products[1].product.price', ['products', 1, 'product', 'price'], absent],
    ['products[1].product.name', ['products', 1, 'product', 'name'], absent],
    ['products[1].product.variants', ['products', 1, 'product', 'variants'], 'Grande'],
    ['products[1].product.variants[0].value', ['products', 1, 'product', 'variants', 0, 'value'], 1],
  ])('refuses the order when %s is missing or of the wrong kind (%j)', (name, path, value) => {
    // A function rather than a value, because `toThrow` must make the call itself; each of the two
    // checks below damages a fresh copy.
    const read = () => decode(changed(orderJson(), path, value));
    expect(read).toThrow(FormatError);
    // A text given to `toThrow` need only occur within the message, so this checks the full path
    // of the member but not the wording around it.
    expect(read).toThrow(`order.${name}`);
  });
});

describe('reading an answer body', () => {
  // Both a bare array and an object with `result` are accepted, and a `result` holding a single
  // order is read as a list of one.
  it.each([
    ['a bare array', JSON.stringify([orderJson(), orderJson({ orderDbId: 2 })]), ['1001', '2']],
    ['an empty array', '[]', []],
    ['result holding an array', JSON.stringify({ result: [orderJson()] }), ['1001']],
    ['result holding an empty array', JSON.stringify({ result: [] }), []],
    ['result holding one order', JSON.stringify({ result: orderJson({ orderDbId: 5 }) }), ['5']],
  ])('reads %s', (_, body, ids) => {
    expect(Order.fromJsonList(body).map((order) => order.id)).toEqual(ids);
  });

  it.each([
    '{}',
    '{"data":[]}',
    '42',
    'null',
    '"orders"',
    '{"result":"none"}',
    '{"result":null}',
    'not json',
  ])('refuses the body %s with the body in the message', (body) => {
    // Given an error object, `toThrow` compares the message, so the whole refused body must appear
    // in it, even when the body is not JSON at all.
    expect(() => Order.fromJsonList(body)).toThrow(
      new FormatError(`Order is not getting in the correct format ${body}`),
    );
  });

  it('refuses the whole list when one order is malformed, naming where', () => {
    // The first order is sound and the second has a null status: the good one is not returned
    // alone, and the message counts from zero, hence `result[1]`.
    const body = JSON.stringify({ result: [orderJson(), changed(orderJson(), ['status'], null)] });
    expect(() => Order.fromJsonList(body)).toThrow('result[1].status must be a text, found null');
  });

  it('never throws anything but a FormatError, whatever JSON it is given', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // A failed check in `expectComplete` also lands in the catch. It is no `FormatError`, so
        // an incomplete order still fails the property instead of being swallowed.
        try {
          for (const order of Order.fromJsonList(JSON.stringify(value))) expectComplete(order);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
    );
  });

  it('reads a complete order or refuses it when any member is replaced or removed', () => {
    const paths: Path[] = [];
    // Collects the path of every member, containers as well as leaves, so that whole objects such
    // as `customer` get replaced too and not just the values inside them.
    const walk = (node: unknown, path: Path) => {
      if (node === null || typeof node !== 'object') return;
      for (const [key, child] of Object.entries(node)) {
        // `Object.entries` gives array positions as text; they are turned back into numbers to
        // suit `Path`.
        const at = [...path, Array.isArray(node) ? Number(key) : key];
        paths.push(at);
        walk(child, at);
      }
    };
    walk(orderJson(), []);
    // Picks one path and either removes the member or puts random JSON there. It makes 500 runs,
    // above fast-check's default of 100, since the runs are spread over all collected paths.
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.oneof(fc.constant<unknown>(absent), fc.jsonValue()),
        (path, value) => {
          try {
            expectComplete(decode(changed(orderJson(), path, value)));
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('texts derived from an order', () => {
  // Builds an order with one line per pair, changing only the two quantities that the product
  // count depends on.
  const withLines = (lines: [qty: number, qtyRemoved: number][]) =>
    decode(orderJson({ products: lines.map(([qty, qtyRemoved]) => apiLineJson({ qty, qtyRemoved })) }));

  // The count is the quantity less what was removed, summed over the lines: 3 - 1 gives 2, and 4 +
  // 3 gives 7. The fractional pair adds up to 1.9 yet shows 1, so it is not rounded up. The two
  // texts differ only for counts above one; zero keeps the singular.
  it.each<[[number, number][], string, string]>([
    [[[1, 0]], '1 producto', '1 producto'],
    [[], '0 producto', '0 producto'],
    [[[3, 1]], '2 productos en total', '2 productos facturados'],
    [
      [
        [4, 0],
        [3, 0],
      ],
      '7 productos en total',
      '7 productos facturados',
    ],
    [
      [
        [1.5, 0],
        [0.4, 0],
      ],
      '1 producto',
      '1 producto',
    ],
    [[[2, 2]], '0 producto', '0 producto'],
  ])('counts lines %j as "%s"', (lines, summary, success) => {
    const order = withLines(lines);
    expect(order.productsSummary).toBe(summary);
    expect(order.productsSuccessSummary).toBe(success);
  });

  // The dates are built from local parts, so the expected texts hold in whatever time zone the
  // tests run. Months count from zero: 11 is December. Midnight must show as 12:00 AM, not 00:00.
  it.each([
    [new Date(2024, 11, 24, 15, 5, 30), '03:05 PM', '24/12/2024'],
    [new Date(2025, 0, 3, 9, 7), '09:07 AM', '03/01/2025'],
    [new Date(2025, 6, 1, 0, 0), '12:00 AM', '01/07/2025'],
  ])('shows the due instant %s as time and date', (due, time, date) => {
    // `dueDate` is in seconds while `getTime` gives milliseconds. The extra 0.0009 is a fraction
    // of a millisecond and must not change the minute shown.
    const order = decode(orderJson({ dueDate: due.getTime() / 1000 + 0.0009 }));
    expect(order.timeDelivery).toBe(time);
    expect(order.orderDate).toBe(date);
  });

  // The two extremes are the last instants a `Date` can hold and are still accepted, just inside
  // the values refused above. Years there have six digits, which is why the pattern allows four to
  // six.
  it.each([8.64e12, -8.64e12, 0])('shows every due instant it takes in (%d s)', (dueDate) => {
    const order = decode(orderJson({ dueDate }));
    expect(order.orderDate).toMatch(/^\d\d\/\d\d\/\d{4,6}$/);
    expect(order.timeDelivery).toMatch(/^\d\d:\d\d [AP]M$/);
  });

  // A status such as `delivered` gets red and an empty message instead of an error.
  it.each([
    ['ended', 'green', 'Orden entrega con éxito'],
    ['cancel', 'red', 'Orden cancelada por Shopper'],
    ['delivered', 'red', ''],
  ])('shows the status %s in %s as "%s"', (status, color, message) => {
    expect(decode(orderJson({ status })).handleOrderStatus).toMatchObject({ color, message });
  });
});

describe('the written order', () => {
  it('writes its keys in the fixed order, lines through their own form', () => {
    const order = decode(orderJson());
    const map = order.toMap();
    // `Object.keys` follows insertion order, so this pins the sequence as well as the set of keys;
    // `toJson` writes its text in the same order.
    expect(Object.keys(map)).toEqual([
      'status',
      'orderlines',
      'notes',
      'clientNotes',
      'shopperId',
      'deliveryId',
      'storeAddress',
      'customerAddress',
      'latitude',
      'longitude',
      'customerPhone',
      'products',
      'signature',
      'id',
      'customerName',
      'orderName',
      'store',
      'supplier',
      'validationCodeVerification',
      'imageVerification',
      'dueDate',
      'typeDelivery',
    ]);
    // The lines and products in the map must match what those records write themselves, so a
    // change to their form carries over to the order's.
    expect(map.orderlines).toEqual(order.getOrderLinesAsMapList());
    expect(map.products).toEqual(order.products.map((product: Product) => product.toMap()));
    expect(JSON.parse(order.toJson())).toEqual(map);
  });

  // `JSON.stringify` would turn a `Uint8Array` into an object with index keys, so the bytes have
  // to be a plain array. Absent values are written as null because undefined members would vanish
  // from the text.
  it('writes a signature as its bytes and absent values as null', () => {
    const order = decode(orderJson({ delivery: false, customer: { name: 'A' } }));
    order.signature = new Uint8Array([1, 2, 255]);
    expect(order.toMap()).toMatchObject({ signature: [1, 2, 255], deliveryId: null, customerPhone: null });
  });

  it('reads back what a line writes', () => {
    const line = OrderLine.fromMap(nestedLineJson());
    // Reading a line in this form needs a `description`, so it is supplied beside the written
    // members.
    const again = OrderLine.fromMap({ ...line.toMap(), description: line.description });
    // Compares the written maps rather than the two objects: what matters is that a second pass
    // writes the same values.
    expect(again.toMap()).toEqual(line.toMap());
  });
});
