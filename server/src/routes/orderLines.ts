/**
 * The line requests of an order being bought: create a line, change one, mark one removed. Only the
 * order's shopper reaches them (404 for anyone else, and for a line of another order), and only
 * while the order is being bought or its deposit awaited (409 otherwise).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Db } from '../db/db.js';
import { authenticate, type Caller } from '../http/authenticated.js';
import { jsonBody } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { findOrder, type OrderRow } from '../orders/orderStore.js';
import {
  changeLine,
  createLine,
  lineAnswer,
  lineOfOrder,
  readLineBody,
  removeLine,
} from '../orders/orderLines.js';

const buyingStatuses = ['buying', 'in_deposit_process'];

function numericParam(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(400, `El id de ${what} debe ser un número: "${value}"`);
  return Number(value);
}

/** The order, when the caller is its shopper and it is being bought. */
function orderBeingBought(db: Db, caller: Caller, idText: string): OrderRow {
  const id = numericParam(idText, 'la orden');
  const order = findOrder(db, id);
  if (!order || order.shopper_user_id !== caller.user.id) {
    throw new HttpError(404, `La orden ${id} no existe o no está asignada a este usuario`);
  }
  if (!buyingStatuses.includes(order.status)) {
    throw new HttpError(409, `La orden en estado "${order.status}" no se está comprando`);
  }
  return order;
}

/** A DELETE may carry the line; when it does, it must be a JSON object sent as text. */
function checkOptionalBody(request: FastifyRequest): void {
  const hasBody = typeof request.body === 'string' && request.body !== '';
  if (hasBody || request.headers['content-type'] !== undefined) jsonBody(request);
}

type LineParams = { Params: { id: string; lineId: string } };

export function orderLineRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;

  app.post<{ Params: { id: string } }>('/zorvi/api/orders/:id/lines', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderBeingBought(db, caller, request.params.id);
    const lineId = createLine(db, order, readLineBody(jsonBody(request)));
    return { result: lineAnswer(db, order, lineId) };
  });

  app.patch<LineParams>('/zorvi/api/orders/:id/lines/:lineId', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderBeingBought(db, caller, request.params.id);
    const line = lineOfOrder(db, order, numericParam(request.params.lineId, 'la línea'));
    changeLine(db, order, line, readLineBody(jsonBody(request)));
    return { result: lineAnswer(db, order, line.id) };
  });

  app.delete<LineParams>('/zorvi/api/orders/:id/lines/:lineId', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderBeingBought(db, caller, request.params.id);
    const line = lineOfOrder(db, order, numericParam(request.params.lineId, 'la línea'));
    checkOptionalBody(request);
    removeLine(db, line);
    return { result: lineAnswer(db, order, line.id) };
  });
}
