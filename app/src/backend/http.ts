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
  /** Give up after this many milliseconds (without it: the build's request time-out). */
  timeoutMs?: number;
  /** Another base address than the back end's (the image-signing service; '' for an address given whole). */
  baseUrl?: string;
  /** Cancels the request (a search superseded by a newer one); the caller drops its failure. */
  signal?: AbortSignal;
  /**
   * The caller reads only the status: the answer is returned as soon as its status line is in, with
   * an empty body, rather than a turn of the page later, once its body has arrived too.
   */
  statusOnly?: boolean;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A failure to reach the back end, whatever carried the request: a browser's `fetch` rejects with a
 * TypeError (refused, unreachable, DNS, TLS, dropped); Capacitor's native HTTP rejects with the
 * plug-in's exception, whose `code` names the platform's failure (`UnknownHostException`,
 * `ConnectException`, `SSLHandshakeException` on Android; the `NSURLErrorDomain` on iOS). A time-out
 * of the platform's own socket counts as a time-out.
 */
export function transportFailure(error: unknown): NetworkError | TimeoutError {
  const code = isObject(error) ? error.code : undefined;
  if (code === 'SocketTimeoutException') return new TimeoutError();
  return new NetworkError();
}

/**
 * Runs one exchange with a deadline: past `timeoutMs` it fails with a TimeoutError and its signal is
 * aborted (as it is when `cancel` aborts). The deadline is kept here rather than left to the abort signal alone, which Capacitor's
 * native HTTP does not follow; an exchange given up on may still fail later, unheard.
 */
export async function withDeadline<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  // The caller's own cancellation (a superseded search) aborts the exchange too.
  if (cancel?.aborted) controller.abort();
  cancel?.addEventListener('abort', () => controller.abort(), { once: true });
  const running = exchange(controller.signal);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError());
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([running, deadline]);
  } finally {
    clearTimeout(timer);
    running.catch(() => undefined);
  }
}

/**
 * Sends one request and returns its status and body; only a failure to reach the back end throws
 * (a NetworkError, or a TimeoutError once the deadline has passed: `timeoutMs`, or the build's
 * request time-out for a request without one of its own, so that a stalled back end never holds a
 * connection for good).
 */
export async function send(method: Method, path: string, options: RequestOptions = {}): Promise<Answer> {
  const url = (options.baseUrl ?? settings().backendUrl) + path;
  const headers: HeaderSet = { ...(options.headers ?? {}) };
  if (options.body) headers['Content-Type'] = options.body.contentType;
  try {
    return await withDeadline(
      options.timeoutMs ?? settings().requestTimeoutMs,
      async (signal) => {
        const response = await fetch(url, {
          method,
          headers,
          body: options.body?.data,
          signal,
        });
        if (options.statusOnly) return { status: response.status, body: '' };
        return { status: response.status, body: await response.text() };
      },
      options.signal,
    );
  } catch (error) {
    if (error instanceof TimeoutError) throw error;
    throw transportFailure(error);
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
