/*
 * Checks that back-end JSON turns into order lines, products, variants and list tabs, and that
 * these are written out in the expected form. Reading tests pass fixture objects with chosen
 * members overridden to OrderLine.fromMap, so a case can isolate one member. Tests of a line's own
 * behaviour call the constructor directly, with a shared product that they leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../backend/http';
import { apiLineJson, nestedLineJson } from '../../test/orderFixtures';
import { ObjectMapper, orderStateFilter } from './orderStateFilter';
import { OrderLine } from './orderLine';
import { Product } from './product';
import { Attribute, Variant } from './variant';

const variantsOf = (line: OrderLine) => line.product.variants.map((v) => [v.attribute.attribute, v.value]);

describe('reading an order line', () => {
  it('builds the product of a line without one from the line id, name and price, with its variants', () => {
    const line = OrderLine.fromMap(apiLineJson({ price: 3.14159 }));
    // The line's own price goes through twoDecimals and becomes 3.14, while the product built from
    // the same value keeps 3.14159.
    expect(line).toMatchObject({ id: '501', price: 3.14, qty: 2, qtyAdded: 0, qtyRemoved: 0 });
    expect(line.product).toMatchObject({
      id: '77',
      name: 'Leche entera 1L',
      price: 3.14159,
      imageUrl: 'http://img.test/leche.png',
      imagesUrl: ['http://img.test/leche-2.png'],
    });
    expect(variantsOf(line)).toEqual([['Tamaño', '1L']]);
  });

  it('takes a nested product, its name when the line has none, and its variant list', () => {
    const line = OrderLine.fromMap(nestedLineJson());
    expect(line).toMatchObject({ id: '502', price: 3.5, qtyAdded: 1 });
    expect(line.product).toMatchObject({
      id: '88',
      name: 'Pan de molde',
      imageUrl: undefined,
      imagesUrl: [],
    });
    expect(variantsOf(line)).toEqual([['Tipo', 'Integral']]);
  });

  it('prefers the variants object of the line over those of the nested product', () => {
    // The overriding variants value is a plain object, so fromMap hands it to Variant.fromApiMap
    // and does not look at the product's own variants; an array or null there would fall back to
    // the product.
    const line = OrderLine.fromMap(nestedLineJson({ variants: { Color: 'Rojo', Talla: 'M' } }));
    expect(variantsOf(line)).toEqual([
      ['Color', 'Rojo'],
      ['Talla', 'M'],
    ]);
  });

  it.each([undefined, null, '[]'])('gives no variants for a product whose variants are %j', (variants) => {
    const json = nestedLineJson({ product: { id: 1, name: 'X', price: 1, variants } });
    expect(OrderLine.fromMap(json).product.variants).toEqual([]);
  });

  // A null id must become undefined, not the text "null": isOnOrder and the temporary id both test
  // for undefined.
  it.each<[unknown, string | undefined]>([
    [12, '12'],
    ['L-12', 'L-12'],
    [null, undefined],
  ])('keeps the line id %j as %j', (orderline_id, id) => {
    expect(OrderLine.fromMap(apiLineJson({ orderline_id })).id).toBe(id);
  });

  // Numbers take the same road as texts: quantityAt turns the value into text before the cast, so
  // 0.25 and "1,5" end in the same parser. Empty text counts as 0.
  it.each<[unknown, number]>([
    ['1,5', 1.5],
    ['', 0],
    ['2', 2],
    [3, 3],
    [0.25, 0.25],
  ])('reads the quantity %j as %d', (qtyAdded, expected) => {
    expect(OrderLine.fromMap(apiLineJson({ qtyAdded })).qtyAdded).toBe(expected);
  });

  // Null is refused here although empty text counts as 0. Whether the cast throws or yields a
  // non-finite number, quantityAt raises the same FormatError; "line" in the expected message is
  // fromMap's default path.
  it.each(['uno', '1,5,2', true, null, {}])('refuses the quantity %j', (qtyRemoved) => {
    expect(() => OrderLine.fromMap(apiLineJson({ qtyRemoved }))).toThrow(FormatError);
    expect(() => OrderLine.fromMap(apiLineJson({ qtyRemoved }))).toThrow('line.qtyRemoved');
  });
});

describe('a line', () => {
  const product = new Product({ name: 'Arroz', price: 2, imagesUrl: [], variants: [] });

  // Rounding follows the stored binary value: 2.005 is held slightly below 2.005, so toFixed(2)
  // gives "2.00" and the price is 2, while 1.999 rounds up to 2.
  it.each([
    [3.14159, 3.14],
    [7, 7],
    [2.005, 2],
    [1.999, 2],
  ])('holds the price %d as %d', (price, held) => {
    expect(new OrderLine('', undefined, price, product, 1).price).toBe(held);
  });

  it('has pending what is neither added nor removed', () => {
    const line = new OrderLine('', '1', 1, product, 3, { qtyAdded: 1, qtyRemoved: 1 });
    expect(line.pending).toBe(1);
  });

  it('keeps one temporary id for its whole life when it has no id', () => {
    const line = new OrderLine('', undefined, 1, product, 1);
    // Reading orderLineId has a side effect: the first read stores the random text in newId, and
    // later reads return that. newId is therefore checked last; before the first read it would be
    // undefined.
    const first = line.orderLineId;
    expect(first).toMatch(/^0\.\d+/);
    expect(line.orderLineId).toBe(first);
    expect(line.newId).toBe(first);
  });

  it('uses its own id, never a temporary one, when it has one', () => {
    const line = new OrderLine('', '42', 1, product, 1);
    expect(line.orderLineId).toBe('42');
    expect(line.generateNewId()).toBe('42');
    expect(line.newId).toBeUndefined();
  });

  it('writes its keys in order, a new line with its temporary id under both temporary keys', () => {
    const line = new OrderLine('', undefined, 2.5, product, 4, { qtyAdded: 1 });
    const map = line.toMap();
    expect(Object.keys(map)).toEqual([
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
    ]);
    expect(map).toMatchObject({
      id: null,
      orderline_id: null,
      qtyAdded: 1,
      qty: 4,
      qtyRemoved: 0,
      price: 2.5,
    });
    expect(map.newId).toBe(map.orderline_temp_id);
    expect(typeof map.newId).toBe('string');
    // Holds for a line without an id only because the temporary id is kept: a fresh random one per
    // call would make the two outputs differ.
    expect(JSON.parse(line.toJson())).toEqual(map);
  });
});

describe('products and variants', () => {
  it('writes a product and its variants with their keys in order', () => {
    const product = new Product({
      id: '9',
      name: 'Polera',
      imageUrl: 'http://img.test/p.png',
      price: 10,
      imagesUrl: ['a'],
      variants: [new Variant(new Attribute('Talla'), 'M')],
    });
    expect(Object.keys(product.toMap())).toEqual([
      'id',
      'name',
      'imageUrl',
      'imagesUrl',
      'price',
      'variants',
    ]);
    expect(product.toMap().variants).toEqual([{ attribute: 'Talla', value: 'M' }]);
    expect(Object.keys(new Variant(new Attribute('Talla'), 'M').toMap())).toEqual(['attribute', 'value']);
  });

  it('reads a catalogue result: price null as 0, variants as an attribute-to-value object', () => {
    const product = Product.fromMap({
      id: 5,
      name: 'Café',
      price: null,
      imageUrl: false,
      imagesUrl: 'none',
      variants: { Peso: '250g' },
    });
    // The false picture link and the text in place of a picture list are dropped, not refused.
    expect(product).toMatchObject({ id: '5', name: 'Café', price: 0, imageUrl: undefined, imagesUrl: [] });
    expect(product.variants.map((v) => v.toMap())).toEqual([{ attribute: 'Peso', value: '250g' }]);
    expect(Product.fromMap({ id: null, name: 'Té', variants: null })).toMatchObject({
      id: undefined,
      variants: [],
    });
  });

  // A price sent as text is refused, though a line's quantities may be text; the first case fails
  // for its missing name.
  it.each([{ price: 1 }, { name: 3 }, { name: 'x', price: '1' }, 'café'])(
    'refuses the catalogue result %j',
    (json) => {
      expect(() => Product.fromMap(json)).toThrow(FormatError);
    },
  );

  it('reads the variant forms', () => {
    expect(Variant.fromJsonList('[{"attribute":"Color","value":"Azul"}]').map((v) => v.toMap())).toEqual([
      { attribute: 'Color', value: 'Azul' },
    ]);
    expect(() => Variant.fromJsonList('[{"attribute":"Color"}]')).toThrow(FormatError);
    expect(() => Variant.fromJsonList('no')).toThrow(FormatError);
  });
});

describe('the tab of an order', () => {
  // The text "ended" has no case of its own and reaches its tab through the default branch, as the
  // unmatched texts do.
  it.each([
    ['available', orderStateFilter.available],
    ['in_progress', orderStateFilter.in_progress],
    ['all', orderStateFilter.all],
    ['ended', orderStateFilter.ended],
    ['Available', orderStateFilter.ended],
    ['', orderStateFilter.ended],
  ])('files "%s" under %s', (text, tab) => {
    expect(ObjectMapper.handleShopperAppTabScreen(text)).toBe(tab);
  });
});
