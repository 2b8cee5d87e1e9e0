/**
 * Checked reading of the JSON of the back end. Every reader names the member it reads by its
 * path (such as `products[2].qty`), so a malformed answer is reported with a message that says what
 * was wrong and where; a reader either returns a value of the asked kind or throws a FormatError.
 */
import { FormatError, isObject } from './http';

export type JsonObject = Record<string, unknown>;

/** A JSON value as the records write it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** How a received value is named in error messages. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return String(value);
  return 'an object';
}

export function wrongKind(path: string, expected: string, value: unknown): FormatError {
  return new FormatError(`Invalid data: ${path} must be ${expected}, found ${kindOf(value)}`);
}

export function objectAt(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw wrongKind(path, 'an object', value);
  return value;
}

export function arrayAt(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw wrongKind(path, 'an array', value);
  return value;
}

export function textAt(value: unknown, path: string): string {
  if (typeof value !== 'string') throw wrongKind(path, 'a text', value);
  return value;
}

/** A text, or undefined for null or an absent member. */
export function optionalTextAt(value: unknown, path: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return textAt(value, path);
}

export function numberAt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(path, 'a number', value);
  return value;
}

export function integerAt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(path, 'an integer', value);
  return value;
}

/** The widest span from the epoch, in milliseconds, that a JavaScript date (and so every date format) holds. */
const largestDateMs = 8.64e15;

/**
 * A moment given in seconds since the epoch that a date can hold, so that formatting it can never
 * fail on screen: a number beyond that span is refused here, with the member's path.
 */
export function epochSecondsAt(value: unknown, path: string): number {
  const seconds = numberAt(value, path);
  if (Math.abs(Math.trunc(seconds * 1000)) > largestDateMs) {
    throw new FormatError(
      `Invalid data: ${path} must be a time in seconds that a date can show, found ${seconds}`,
    );
  }
  return seconds;
}

/** An integer, or undefined for null or an absent member. */
export function optionalIntegerAt(value: unknown, path: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw wrongKind(path, 'an integer or null', value);
  return value;
}

/** An id the back end sends as an integer or a text, as decimal text; null or absent gives undefined. */
export function optionalIdTextAt(value: unknown, path: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw wrongKind(path, 'an integer, a text or null', value);
}

/** The text form of any JSON value: a text as it stands, anything else as its JSON. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads every element of an array with the given reader, naming each by its index. */
export function eachOf<T>(value: unknown, path: string, read: (element: unknown, path: string) => T): T[] {
  return arrayAt(value, path).map((element, index) => read(element, `${path}[${index}]`));
}

/** The text form of a value that may be absent: absent and null read as "". */
export function optionalTextForm(value: unknown): string {
  return isPresent(value) ? textForm(value) : '';
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function booleanAt(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw wrongKind(path, 'true or false', value);
  return value;
}

/** Reads a member that must be present (null counts as present). */
export function memberAt(map: JsonObject, key: string, path: string): unknown {
  if (!(key in map)) throw wrongKind(`${path}.${key}`, 'present', undefined);
  return map[key];
}

/**
 * A list answer in any of the three shapes the back end sends lists in: a bare array, an object whose
 * `result` is an array, or an object whose `result` is a single element (a one-element list). Any
 * other body fails with the format error "Order is not getting in the correct format " and the body.
 */
export function listInThreeShapes<T>(
  body: string,
  read: (element: unknown, path: string) => T,
  bareArrayPath = 'result',
): T[] {
  const wrongShape = () => new FormatError(`Order is not getting in the correct format ${body}`);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw wrongShape();
  }
  if (Array.isArray(json)) return eachOf(json, bareArrayPath, read);
  if (isObject(json) && Array.isArray(json.result)) return eachOf(json.result, 'result', read);
  if (isObject(json) && isObject(json.result)) return [read(json.result, 'result')];
  throw wrongShape();
}
