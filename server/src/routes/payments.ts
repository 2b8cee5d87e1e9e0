/**
 * A store's payment methods and the deposit request: some methods need the back end to deposit the
 * money before the shopper pays, which puts the order in "in_deposit_process" until it is bought.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { authenticate } from '../http/authenticated.js';
import { HttpError } from '../http/errors.js';
import { findOrder, orderJson } from '../orders/orderStore.js';
import { originOf } from '../http/origin.js';
import { orderId, orderOfCaller } from './orders.js';

/**
 * Lists a store's payment methods and moves an order into the deposit state. The two requests meet
 * in the payment_methods table: the flag the list reports per method is the same one that decides
 * whether a deposit may be requested. The deposit request names no method and only changes the
 * order's status.
 */
interface MethodRow {
  id: number;
  name: string;
  /**
   * Stored as a number; the answer turns 1 into true and anything else into false.
   */
  needs_deposit: number;
}

function storeId(request: FastifyRequest<{ Params: { id: string } }>): number {
  const { id } = request.params;
  // Fifteen digits at most stay below 2^53, so Number() keeps the id exact.
  if (!/^\d{1,15}$/.test(id)) throw new HttpError(400, `El id de la tienda debe ser un número: "${id}"`);
  return Number(id);
}

export function paymentRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;

  app.get<{ Params: { id: string } }>('/zorvi/api/v2/stores/:id/payment_methods', async (request) => {
    await authenticate(request, db, tokens);
    const id = storeId(request);
    // Separates an unknown store, which answers 404, from a known store without methods, which
    // answers an empty list.
    if (!db.prepare('SELECT 1 FROM stores WHERE id = ?').get(id)) {
      throw new HttpError(404, `La tienda ${id} no existe`);
    }
    const rows = db
      .prepare('SELECT id, name, needs_deposit FROM payment_methods WHERE store_id = ? ORDER BY id')
      .all(id) as MethodRow[];
    return {
      result: rows.map((row) => ({ id: row.id, name: row.name, needsDeposit: row.needs_deposit === 1 })),
    };
  });

  app.post<{ Params: { id: string } }>('/zorvi/api/v2/orders/:id/request_deposit', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderOfCaller(db, caller, orderId(request));
    // orderOfCaller also lets the delivery user through, so the shopper's role needs its own
    // check.
    if (order.shopper_user_id !== caller.user.id) {
      throw new HttpError(403, 'Solo el shopper de la orden puede pedir el depósito');
    }
    // One method with the flag set is enough, whatever the store's other methods need.
    const needsDeposit = db
      .prepare('SELECT 1 FROM payment_methods WHERE store_id = ? AND needs_deposit = 1')
      .get(order.store_id);
    if (!needsDeposit)
      throw new HttpError(409, 'La tienda de la orden no tiene métodos de pago con depósito');
    // Asking again while the deposit is under way changes nothing.
    if (order.status !== 'buying' && order.status !== 'in_deposit_process') {
      throw new HttpError(409, `La orden en estado "${order.status}" no admite un depósito`);
    }
    db.prepare("UPDATE orders SET status = 'in_deposit_process' WHERE id = ?").run(order.id);
    return { result: orderJson(db, findOrder(db, order.id)!, caller.user.id, originOf(request)) };
  });
}
