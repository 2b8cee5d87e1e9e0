/** Order answers as the back end sends them, for tests of the order records, notifiers and screens. */

type Json = Record<string, unknown>;

/** A line in the shape of the order endpoints: product id, name and price on the line itself. */
export function apiLineJson(overrides: Json = {}): Json {
  return {
    orderline_id: 501,
    id: 77,
    name: 'Leche entera 1L',
    price: 1.25,
    qty: 2,
    qtyAdded: '0',
    qtyRemoved: '0',
    description: 'Leche entera 1L',
    imageUrl: 'http://img.test/leche.png',
    imagesUrl: ['http://img.test/leche-2.png'],
    variants: { Tamaño: '1L' },
    ...overrides,
  };
}

/** A line that nests its product (the shape `toMap` of a line writes). */
export function nestedLineJson(overrides: Json = {}): Json {
  return {
    orderline_id: '502',
    name: null,
    price: 3.5,
    qty: 1,
    qtyAdded: 1,
    qtyRemoved: 0,
    description: 'Pan de molde',
    product: {
      id: 88,
      name: 'Pan de molde',
      price: 3.5,
      imageUrl: null,
      variants: [{ attribute: 'Tipo', value: 'Integral' }],
    },
    ...overrides,
  };
}

/** One complete order object, populated with customer, store, shopper and delivery. */
export function orderJson(overrides: Json = {}): Json {
  return {
    orderDbId: 1001,
    orderId: 'S01001',
    customer: { name: 'Ana Pérez', phone: '+56 9 1111 2222', mobile: false },
    store: { id: 12, name: 'Súper Centro', address: { plainAddress: 'Av. Central 100\nLocal 3' } },
    delivery: { id: 27 },
    shopper: { id: 31, name: 'Sergio Shopper' },
    deliveryAddress: {
      address: { latitude: -33.45, longitude: -70.66, plainAddress: 'Calle Uno 123\nDepto 4' },
    },
    dueDate: 1735000000.5,
    typeDelivery: 'Express',
    status: 'assigned_to_shopper',
    clientNotes: [{ id: 1, name: 'Sin bolsas plásticas' }],
    shopperAppTabScreen: 'available',
    productsSubtotal: 125.5,
    imageDeliverVerification: '',
    imagePurchaseVerification: '',
    products: [apiLineJson(), nestedLineJson()],
    ...overrides,
  };
}
