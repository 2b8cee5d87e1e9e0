/**
 * The one way the application talks to the back end: base address, header sets, the two body
 * encodings (JSON sent as plain text, maps sent form-encoded), reading answers and their `result`
 * envelope, and the failures every caller tells apart (no connection, time-out, unreadable answer).
 *
 * On Android and iOS `fetch` is carried by Capacitor's native HTTP (switched on in
 * capacitor.config.ts), which sends every header as given. A browser drops the headers that scripts
 * may not set (`Keep-Alive` among them); the field back end accepts their absence from a browser.
 */
import { settings } from './settings';

/** Ordered header set: the order of the keys is the order in which they are sent. */
export type HeaderSet = Record<string, string>;

export interface Body {
  contentType: string;
  data: string;
}

export interface Answer {
  status: number;
  /** The body as received, decoded as UTF-8. */
  body: string;
}

/** No connection could be made (the platform's socket failure). */
export class NetworkError extends Error {
  override name = 'SocketException';
  constructor(message = 'No se puede establecer la conexion') {
    super(message);
  }
}

/** The answer did not arrive in time. */
export class TimeoutError extends Error {
  override name = 'TimeoutException';
  constructor(message = 'Supero el tiempo de espera') {
    super(message);
  }
}

/** An answer (or a stored value) that cannot be read as the record it should be. */
export class FormatError extends Error {
  override name = 'FormatException';
}

/** A JSON value sent as plain text: the back end reads JSON but must not see a JSON content type. */
export function textBody(value: unknown): Body {
  return { contentType: 'text/plain; charset=utf-8', data: JSON.stringify(value) };
}

/** A map of texts sent form-encoded, fields in the order given. */
export function formBody(fields: Record<string, string>): Body {
  return {
    contentType: 'application/x-www-form-urlencoded',
    data: new URLSearchParams(Object.entries(fields)).toString(),
  };
}

export interface RequestOptions {
  headers?: HeaderSet;
  body?: Body;
  /** Give up after this many milliseconds (most requests wait as long as the platform does). */
  timeoutMs?: number;
  /** Another base address than the back end's (the image-signing service). */
  baseUrl?: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Sends one request and returns its status and body; only a transport failure throws. */
export async function send(method: Method, path: string, options: RequestOptions = {}): Promise<Answer> {
  const url = (options.baseUrl ?? settings().backendUrl) + path;
  const headers: HeaderSet = { ...(options.headers ?? {}) };
  if (options.body) headers['Content-Type'] = options.body.contentType;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: options.body?.data,
      signal: controller.signal,
    });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (timedOut) throw new TimeoutError();
    if (error instanceof TypeError) throw new NetworkError();
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The body read as JSON; an unreadable body is a FormatError. */
export function readJson(answer: Answer): unknown {
  return parseJson(answer.body);
}

/** JSON text read as a value; unreadable text is a FormatError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('La respuesta del servidor no es JSON válido');
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload of the `result` envelope. */
export function resultOf(json: unknown): unknown {
  if (!isObject(json) || !('result' in json)) {
    throw new FormatError('La respuesta del servidor no tiene el miembro result');
  }
  return json.result;
}

/** The payload of an answer that may come in the `result` envelope or as a bare array. */
export function listOf(json: unknown): unknown[] {
  if (Array.isArray(json)) return json;
  const result = resultOf(json);
  if (!Array.isArray(result)) throw new FormatError('La respuesta del servidor no es una lista');
  return result;
}
