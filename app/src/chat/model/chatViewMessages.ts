/**
 * The messages as the chat view takes them: text and image messages with their author. Each
 * mapper's map has exactly the keys of the chat view's own records, so a chat-view message is a
 * mapper's `toMap`, and a chat-view message read back with `fromJson` is a mapper again.
 */
import { parseJson } from '../../backend/http';
import { numberAt, objectAt, optionalTextAt, textAt } from '../../backend/jsonReader';

export type ChatType = 'text' | 'image';

/** `"image"` names an image message; every other text a text message. */
export function chatTypeMapper(text: string): ChatType {
  return text === 'image' ? 'image' : 'text';
}

export interface AuthorMap {
  firstName?: string;
  id: string;
  lastName?: string;
}

export class Author {
  constructor(
    readonly id: string,
    readonly firstName?: string,
    readonly lastName?: string,
  ) {}

  static fromMap(json: unknown): Author {
    const map = objectAt(json, 'author');
    return new Author(
      textAt(map.id, 'author.id'),
      optionalTextAt(map.firstName, 'author.firstName'),
      optionalTextAt(map.lastName, 'author.lastName'),
    );
  }

  toMap(): AuthorMap {
    return { firstName: this.firstName, id: this.id, lastName: this.lastName };
  }
}

export interface TextMessageMap {
  author: AuthorMap;
  createdAt: number;
  id: string;
  status?: string;
  text: string;
  type: 'text';
}

export interface ImageMessageMap {
  author: AuthorMap;
  id: string;
  name: string;
  size: number;
  uri: string;
  status?: string;
  width?: number;
  height?: number;
  type: 'image';
  createdAt: number;
}

/** A message of the chat view. */
export type ChatViewMessage = TextMessageMap | ImageMessageMap;

export class TextMessageMapper {
  readonly type = 'text';
  constructor(
    readonly author: Author,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
    readonly id: string,
    readonly text: string,
    readonly status?: string,
  ) {}

  static fromJson(text: string): TextMessageMapper {
    const map = objectAt(parseJson(text), 'textMessage');
    return new TextMessageMapper(
      Author.fromMap(map.author),
      numberAt(map.createdAt, 'createdAt'),
      textAt(map.id, 'id'),
      textAt(map.text, 'text'),
      optionalTextAt(map.status, 'status'),
    );
  }

  toMap(): TextMessageMap {
    return {
      author: this.author.toMap(),
      createdAt: this.createdAt,
      id: this.id,
      status: this.status,
      text: this.text,
      type: this.type,
    };
  }
}

export class ImageMessageMapper {
  readonly type = 'image';
  constructor(
    readonly author: Author,
    readonly id: string,
    readonly name: string,
    /** Bytes. */
    readonly size: number,
    readonly uri: string,
    readonly createdAt: number,
    readonly status?: string,
    readonly width?: number,
    readonly height?: number,
  ) {}

  static fromJson(text: string): ImageMessageMapper {
    const map = objectAt(parseJson(text), 'imageMessage');
    const optionalNumber = (value: unknown, path: string) =>
      value === undefined || value === null ? undefined : numberAt(value, path);
    return new ImageMessageMapper(
      Author.fromMap(map.author),
      textAt(map.id, 'id'),
      textAt(map.name, 'name'),
      numberAt(map.size, 'size'),
      textAt(map.uri, 'uri'),
      numberAt(map.createdAt, 'createdAt'),
      optionalTextAt(map.status, 'status'),
      optionalNumber(map.width, 'width'),
      optionalNumber(map.height, 'height'),
    );
  }

  toMap(): ImageMessageMap {
    return {
      author: this.author.toMap(),
      id: this.id,
      name: this.name,
      size: this.size,
      uri: this.uri,
      status: this.status,
      width: this.width,
      height: this.height,
      type: this.type,
      createdAt: this.createdAt,
    };
  }
}
