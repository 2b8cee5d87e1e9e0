/**
 * The /dev/ endpoints reset data, inject faults and assign orders, so a web page must not reach them:
 * a request that carries an Origin (every browser request that could change something does) is
 * answered only for the application's own origins. Callers without an Origin (tests, scripts, curl)
 * are not browsers and pass. Bodies follow in `devBody`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonBody, type JsonObject } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';

export function refuseForeignOrigins(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/dev/')) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !allowed.includes(origin)) {
      throw new HttpError(403, `El origen ${origin} no puede usar los servicios /dev/`);
    }
  });
}

/**
 * A JSON object for a /dev/ endpoint, sent as application/json: a cross-origin page cannot send that
 * without a preflight, which foreign origins do not pass. Plain text (what the application's web build
 * sends, as it does to every endpoint) is taken only with an Origin, which the hook above has checked.
 */
export function devBody(request: FastifyRequest): JsonObject {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const fromApplication = type === 'text/plain' && request.headers.origin !== undefined;
  if (type !== 'application/json' && !fromApplication) {
    throw new HttpError(400, 'Los servicios /dev/ reciben su cuerpo como application/json');
  }
  return jsonBody(request, { allowJsonType: true });
}
