/** The common base of the order records: a map of JSON values, and its JSON text. */
import type { JsonMap } from '../../backend/jsonReader';

export abstract class BaseModel {
  /** The record as a map from text keys to JSON values; each record lists its keys in its own order. */
  toMap(): JsonMap {
    return {};
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `${this.constructor.name}${this.toJson()}`;
  }
}
