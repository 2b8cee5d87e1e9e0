/**
 * Request bodies arrive as raw text; each route states which encoding it expects. The application
 * sends JSON as text/plain (never with a JSON content type) and maps form-encoded, so anything else
 * is refused with a message naming the fault.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

const bodyLimit = 1024 * 1024;

/** Keep every body as text; the routes read it with `jsonBody` or `formBody`. */
export function installRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, body));
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

function rawText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

export type JsonObject = Record<string, unknown>;

/** No request of the application nests deeper; deeper bodies only cost time to parse, store and send. */
export const maxJsonDepth = 32;

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') deepest = Math.max(deepest, ++depth);
    else if (char === '}' || char === ']') depth -= 1;
  }
  return deepest;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object sent as text/plain. `allowJsonType` is for development tools only. */
export function jsonBody(request: FastifyRequest, options: { allowJsonType?: boolean } = {}): JsonObject {
  const type = mediaType(request);
  if (type === 'application/json' && !options.allowJsonType) {
    throw new HttpError(
      400,
      'El cuerpo JSON debe enviarse como text/plain; charset=utf-8, no como application/json',
    );
  }
  if (type !== 'text/plain' && type !== 'application/json') {
    throw new HttpError(
      400,
      type
        ? `Tipo de contenido no admitido: ${type}; se espera text/plain con JSON`
        : 'Falta el cuerpo JSON (text/plain)',
    );
  }
  const text = rawText(request);
  if (nestingDepth(text) > maxJsonDepth) {
    throw new HttpError(400, `El cuerpo JSON anida más de ${maxJsonDepth} niveles`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'El cuerpo no es JSON válido');
  }
  if (!isObject(value)) throw new HttpError(400, 'El cuerpo JSON debe ser un objeto');
  return value;
}

/** The fields of a form-encoded body. */
export function formBody(request: FastifyRequest): URLSearchParams {
  const type = mediaType(request);
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(
      400,
      type
        ? `Tipo de contenido no admitido: ${type}; se espera application/x-www-form-urlencoded`
        : 'Falta el cuerpo del formulario (application/x-www-form-urlencoded)',
    );
  }
  return new URLSearchParams(rawText(request));
}

export function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined) throw new HttpError(400, `Falta el miembro "${key}"`);
  if (typeof value !== 'string') throw new HttpError(400, `El miembro "${key}" debe ser un texto`);
  return value;
}

export function refuseUnknownKeys(body: JsonObject, allowed: readonly string[]): void {
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new HttpError(400, `Miembros no admitidos: ${unknown.join(', ')}`);
}
