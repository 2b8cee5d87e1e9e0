/** A catalogue product: the product of an order line or a catalogue search result. */
import { loggerProvider } from '../../root/logger';
import { read } from '../../state/store';
import { BaseModel } from './baseModel';
import { eachOf, numberAt, objectAt, textAt, textForm, type JsonMap } from '../../backend/jsonReader';
import { Variant } from './variant';

export interface ProductFields {
  id?: string;
  name: string;
  imageUrl?: string;
  price: number;
  imagesUrl: string[];
  variants: Variant[];
}

export class Product extends BaseModel implements ProductFields {
  id?: string;
  name: string;
  /** Link of the main picture. */
  imageUrl?: string;
  price: number;
  /** Links of further pictures. */
  imagesUrl: string[];
  variants: Variant[];

  constructor(fields: ProductFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.price = fields.price;
    this.imagesUrl = fields.imagesUrl;
    this.variants = fields.variants;
  }

  /** The elements as texts when the value is an array, else no links. */
  static imagesUrlFromList(json: unknown, path = 'imagesUrl'): string[] {
    if (!Array.isArray(json)) return [];
    return eachOf(json, path, textAt);
  }

  /** A catalogue search result: price null counts as 0, variants as an attribute-to-value object. */
  static fromMap(json: unknown, path = 'product'): Product {
    const map = objectAt(json, path);
    read(loggerProvider).debug(`map is ${JSON.stringify(map)}`);
    return new Product({
      id: map.id === undefined || map.id === null ? undefined : textForm(map.id),
      name: textAt(map.name, `${path}.name`),
      price: map.price === undefined || map.price === null ? 0 : numberAt(map.price, `${path}.price`),
      imageUrl: typeof map.imageUrl === 'string' ? map.imageUrl : undefined,
      imagesUrl: Product.imagesUrlFromList(map.imagesUrl, `${path}.imagesUrl`),
      variants:
        map.variants === undefined || map.variants === null
          ? []
          : Variant.fromApiMap(map.variants, `${path}.variants`),
    });
  }

  static fromListMap(json: unknown, path = 'products'): Product[] {
    return eachOf(json, path, (element, at) => Product.fromMap(element, at));
  }

  override toMap(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name,
      imageUrl: this.imageUrl ?? null,
      imagesUrl: [...this.imagesUrl],
      price: this.price,
      variants: this.variants.map((variant) => variant.toMap()),
    };
  }
}
