import { objectAt, textAt, type JsonMap } from '../../backend/jsonReader';
import { FormatError } from '../../backend/http';
import { BaseModel } from './baseModel';

/** An upload link handed out by the back end: read from `result`, written as `url`. */
export class PresignedUrl extends BaseModel {
  constructor(readonly url: string) {
    super();
  }

  static fromMap(json: unknown): PresignedUrl {
    return new PresignedUrl(textAt(objectAt(json, 'answer').result, 'result'));
  }

  static fromJson(body: string): PresignedUrl {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new FormatError('La respuesta del servidor no es JSON válido');
    }
    return PresignedUrl.fromMap(json);
  }

  override toMap(): JsonMap {
    return { url: this.url };
  }
}

/** The part of a file path after its last "."; a path without "." is given whole. */
export function fileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}
