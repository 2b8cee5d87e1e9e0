/** The catalogue search of a store: a bare array of the products whose names contain the text. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authenticate } from '../http/authenticated.js';
import { HttpError } from '../http/errors.js';
import { catalogueProductJson, searchCatalogue, storeExists } from '../catalogue/catalogue.js';

/**
 * Answers a text search within one store's catalogue. The query is validated first, then the store
 * is looked up, so an unknown store gives 404 instead of an empty result. The matches are returned
 * as a bare array, without the "result" wrapper of the order routes.
 */
export function productRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;

  app.get<{ Querystring: Record<string, unknown> }>('/zorvi/api/products', async (request) => {
    await authenticate(request, db, tokens);
    const { q, supplier } = request.query;
    // A repeated "q" arrives as an array and fails this test; an empty "q" passes.
    if (typeof q !== 'string') throw new HttpError(400, 'Falta el texto de búsqueda "q" (una sola vez)');
    if (q.length > 200) throw new HttpError(400, 'El texto de búsqueda admite 200 caracteres como máximo');
    if (typeof supplier !== 'string' || !/^\d{1,15}$/.test(supplier)) {
      throw new HttpError(400, 'El miembro "supplier" debe ser el id numérico de la tienda');
    }
    const storeId = Number(supplier);
    if (!storeExists(db, storeId)) throw new HttpError(404, `La tienda ${storeId} no existe`);
    return searchCatalogue(db, storeId, q).map(catalogueProductJson);
  });
}
