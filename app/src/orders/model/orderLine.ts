/**
 * One line of an order: the product, its unit price and the quantities ordered, found (added) and
 * taken off (removed). Lines come from the back end in two shapes: the order endpoints put the
 * product's id, name and price on the line itself with the variants as an attribute-to-value object;
 * other answers (and what `toMap` writes) nest a `product` object.
 */
import { FormatError } from '../../backend/http';
import { castTwoDigitMoneyNumber } from '../../ui/castHelper';
import { BaseModel } from './baseModel';
import {
  eachOf,
  numberAt,
  objectAt,
  optionalIdTextAt,
  optionalTextAt,
  textAt,
  textForm,
  wrongKind,
  isPresent,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '../../backend/jsonReader';
import { Product } from './product';
import { Variant } from './variant';

/** The unit price as held: formatted with two decimals and read back. */
function twoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** A quantity the back end sends as a number or as a money text such as "1,5". */
function quantityAt(value: unknown, path: string): number {
  if (value === undefined) throw wrongKind(path, 'a number or a number text', value);
  let quantity: number;
  try {
    quantity = castTwoDigitMoneyNumber(textForm(value));
  } catch {
    throw new FormatError(`Invalid data: ${path} must be a number, found ${textForm(value)}`);
  }
  if (!Number.isFinite(quantity)) {
    throw new FormatError(`Invalid data: ${path} must be a number, found ${textForm(value)}`);
  }
  return quantity;
}

/** The variants of a product object: absent, null or the text "[]" mean none. */
function productVariantsAt(value: unknown, path: string): Variant[] {
  if (!isPresent(value) || value === '[]') return [];
  return Variant.fromListMap(value, path);
}

export interface OrderLineQuantities {
  qtyAdded?: number;
  qtyRemoved?: number;
}

export class OrderLine extends BaseModel {
  /** The line's id at the back end; absent for a line the shopper is creating. */
  id?: string;
  /** Never filled; written out unchanged. */
  prefferedSubstitute: JsonValue = null;
  product: Product;
  price: number;
  qty: number;
  /** Put in the cart (found). */
  qtyAdded: number;
  /** A temporary id made by `generateNewId`. */
  newId?: string;
  /** Taken off the order (not found or not wanted). */
  qtyRemoved: number;
  description: string;

  constructor(
    description: string,
    id: string | undefined,
    price: number,
    product: Product,
    qty: number,
    { qtyAdded = 0, qtyRemoved = 0 }: OrderLineQuantities = {},
  ) {
    super();
    this.id = id;
    this.product = product;
    this.price = twoDecimals(price);
    this.qty = qty;
    this.qtyAdded = qtyAdded;
    this.qtyRemoved = qtyRemoved;
    this.description = description;
  }

  /** The line's id, or its temporary id, made once and kept for the line's whole life. */
  get orderLineId(): string {
    if (this.id !== undefined) return this.id;
    if (this.newId !== undefined) return this.newId;
    return this.generateNewId();
  }

  /** The line's id when it has one; otherwise a new random temporary id, kept in `newId`. */
  generateNewId(): string {
    if (this.id !== undefined) return this.id;
    this.newId = String(Math.random());
    return this.newId;
  }

  /** Whether the back end holds the line (it has an id): a catalogue result is not on the order yet. */
  get isOnOrder(): boolean {
    return this.id !== undefined;
  }

  /** The quantity still to be handled. */
  get pending(): number {
    return this.qty - this.qtyRemoved - this.qtyAdded;
  }

  static fromList(json: unknown, path = 'products'): OrderLine[] {
    return eachOf(json, path, (element, at) => OrderLine.fromMap(element, at));
  }

  static fromMap(json: unknown, path = 'line'): OrderLine {
    const line = objectAt(json, path);
    const nested = isPresent(line.product);
    const productPath = nested ? `${path}.product` : path;
    const source: JsonObject = nested
      ? objectAt(line.product, productPath)
      : { id: line.id, price: line.price, name: line.name };
    const variants =
      typeof line.variants === 'object' && line.variants !== null && !Array.isArray(line.variants)
        ? Variant.fromApiMap(line.variants, `${path}.variants`)
        : productVariantsAt(source.variants, `${productPath}.variants`);
    const id = optionalIdTextAt(line.orderline_id, `${path}.orderline_id`);
    const product = new Product({
      id: optionalIdTextAt(source.id, `${productPath}.id`),
      name: isPresent(line.name)
        ? textAt(line.name, `${path}.name`)
        : textAt(source.name, `${productPath}.name`),
      imageUrl:
        typeof line.imageUrl === 'string'
          ? line.imageUrl
          : optionalTextAt(source.imageUrl, `${productPath}.imageUrl`),
      imagesUrl: Product.imagesUrlFromList(line.imagesUrl, `${path}.imagesUrl`),
      price: numberAt(source.price, `${productPath}.price`),
      variants,
    });
    return new OrderLine(
      textAt(line.description, `${path}.description`),
      id,
      numberAt(line.price, `${path}.price`),
      product,
      numberAt(line.qty, `${path}.qty`),
      {
        qtyAdded: quantityAt(line.qtyAdded, `${path}.qtyAdded`),
        qtyRemoved: quantityAt(line.qtyRemoved, `${path}.qtyRemoved`),
      },
    );
  }

  /** The line as request bodies carry it; reading `orderLineId` first gives a new line its temporary id. */
  override toMap(): JsonMap {
    return {
      id: this.id ?? null,
      orderline_temp_id: this.orderLineId,
      prefferedSubstitute: this.prefferedSubstitute,
      newId: this.newId ?? null,
      orderline_id: this.id ?? null,
      qtyAdded: this.qtyAdded,
      qty: this.qty,
      qtyRemoved: this.qtyRemoved,
      price: this.price,
      product: this.product.toMap(),
    };
  }
}
