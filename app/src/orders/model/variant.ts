/** A product's variant values (size, colour...), in the two forms the back end sends them. */
import { FormatError } from '../../backend/http';
import { BaseModel } from './baseModel';
import { eachOf, objectAt, textAt, wrongKind, type JsonMap } from '../../backend/jsonReader';

/** The name of a variant's attribute, such as a size or colour name. */
export class Attribute extends BaseModel {
  constructor(public attribute: string) {
    super();
  }

  override toMap(): JsonMap {
    return { attribute: this.attribute };
  }
}

export class Variant extends BaseModel {
  constructor(
    public attribute: Attribute,
    public value: string,
  ) {
    super();
  }

  /** An object with the text members `attribute` and `value`. */
  static fromMap(json: unknown, path = 'variant'): Variant {
    const map = objectAt(json, path);
    return new Variant(
      new Attribute(textAt(map.attribute, `${path}.attribute`)),
      textAt(map.value, `${path}.value`),
    );
  }

  static fromListMap(json: unknown, path = 'variants'): Variant[] {
    return eachOf(json, path, (element, at) => Variant.fromMap(element, at));
  }

  /** A JSON text holding an array of variant objects. */
  static fromJsonList(text: string): Variant[] {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new FormatError(`Invalid variant list: ${text}`);
    }
    return Variant.fromListMap(json);
  }

  /** An object whose members are attribute names with their values: one variant a member, in member order. */
  static fromApiMap(json: unknown, path = 'variants'): Variant[] {
    return Object.entries(objectAt(json, path)).map(([name, value]) => {
      if (typeof value === 'string') return new Variant(new Attribute(name), value);
      if (typeof value === 'number' && Number.isFinite(value))
        return new Variant(new Attribute(name), String(value));
      throw wrongKind(`${path}.${name}`, 'a text', value);
    });
  }

  override toMap(): JsonMap {
    return { attribute: this.attribute.attribute, value: this.value };
  }
}
