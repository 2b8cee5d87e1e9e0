/**
 * The order requests: the list by tab and by history page, one order, its status changes, the
 * cancel reasons and the rejection. A user reaches only the orders assigned to them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Db } from '../db/db.js';
import { authenticate, type Caller } from '../http/authenticated.js';
import { jsonBody, refuseUnknownKeys } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import {
  findOrder,
  historyPage,
  orderJson,
  ordersInTab,
  participation,
  type OrderRow,
} from '../orders/orderStore.js';
import { originOf } from '../http/origin.js';
import { canReject, checkStatusChange, tabs, type Tab } from '../orders/workflow.js';

/**
 * Serves the orders a user takes part in and changes their state. Handlers for one order share a
 * path: authenticate, parse the id, load the row through orderOfCaller, check the request against
 * that row, then write. Updates and rejections each write inside one transaction. An update reads
 * the row again for its answer, because the loaded one is stale by then. The photo and payment
 * routes reuse the id parsing and the participation check.
 */
const populate = 'populate=customer,store,shopper,delivery';
const maxPerPage = 100;

type ListQuery = { tab: Tab } | { page: number; perPage: number };

/** The list query exactly as the application builds it: populate first, then the tab or the page. */
export function parseListQuery(url: string): ListQuery {
  // A URL without "?" gives an empty query, which fails the populate check below and answers 400.
  const raw = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  let query: string;
  try {
    // Decoding the whole query at once lets commas arrive plain or as %2C. It throws on a
    // malformed escape such as a lone "%", which becomes a 400 here instead of an unhandled error.
    query = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'La consulta no está bien codificada');
  }
  if (!query.startsWith(populate + '&')) {
    throw new HttpError(400, `La consulta debe empezar por "${populate}&"; se recibió "${query}"`);
  }
  // The extra 1 skips the "&". The populate text is 40 characters long, so the rest starts at
  // index 41.
  const rest = query.slice(populate.length + 1);
  // The pattern spans the whole rest, so a tab followed by another parameter does not match and
  // falls through to the last error. An empty "tab=" does match and is refused as an unknown tab.
  const tab = /^tab=([^&]*)$/.exec(rest);
  if (tab) {
    const name = tab[1]!;
    if (!(tabs as readonly string[]).includes(name)) {
      throw new HttpError(400, `Pestaña desconocida: "${name}"; se espera ${tabs.join(', ')}`);
    }
    return { tab: name as Tab };
  }
  // The order of the two parameters is fixed: "perPage=20&page=1" is refused. With
  // "page=1&perPage=100" both limits are met, while perPage=101 or page=0 answers 400.
  const paging = /^page=(\d+)&perPage=(\d+)$/.exec(rest);
  if (paging) {
    const page = Number(paging[1]);
    const perPage = Number(paging[2]);
    if (page < 1) throw new HttpError(400, 'La primera página es la 1');
    if (perPage < 1 || perPage > maxPerPage)
      throw new HttpError(400, `perPage debe estar entre 1 y ${maxPerPage}`);
    return { page, perPage };
  }
  throw new HttpError(
    400,
    `Tras "${populate}&" se espera "tab=<pestaña>" o "page=<n>&perPage=<n>"; se recibió "${rest}"`,
  );
}

/**
 * Accepts decimal digits only, so "-1", "1.5" and "abc" answer 400 before the database is asked.
 */
export function orderId(request: FastifyRequest<{ Params: { id: string } }>): number {
  const { id } = request.params;
  if (!/^\d+$/.test(id)) throw new HttpError(400, `El id de la orden debe ser un número: "${id}"`);
  return Number(id);
}

/** The order, when the caller takes part in it. */
export function orderOfCaller(db: Db, caller: Caller, id: number): OrderRow {
  const order = findOrder(db, id);
  const userId = caller.user.id;
  // Taking part as shopper or as delivery user is enough. A missing order and someone else's order
  // give the same 404. Callers that need one particular role must check it themselves.
  if (!order || (order.shopper_user_id !== userId && order.delivery_user_id !== userId)) {
    throw new HttpError(404, `La orden ${id} no existe o no está asignada a este usuario`);
  }
  return order;
}

/**
 * Applies a new status, a ticket total or both. All checks run before the transaction and use the
 * row as loaded, so a total sent together with a status is judged against the old status, not the
 * new one.
 */
function applyUpdate(db: Db, caller: Caller, order: OrderRow, body: Record<string, unknown>): void {
  refuseUnknownKeys(body, ['status', 'ticketTotalAmount']);
  const { status, ticketTotalAmount } = body;
  // JSON has no undefined, so undefined means the member is absent. An explicit null counts as
  // present and fails the type checks below.
  if (status === undefined && ticketTotalAmount === undefined) {
    throw new HttpError(400, 'El cuerpo debe llevar "status" o "ticketTotalAmount"');
  }
  if (status !== undefined && typeof status !== 'string')
    throw new HttpError(400, 'El miembro "status" debe ser un texto');
  // JSON.parse turns a number too large for a double, such as 1e999, into Infinity, which the
  // finite check catches. Zero is allowed.
  if (
    ticketTotalAmount !== undefined &&
    (typeof ticketTotalAmount !== 'number' || !Number.isFinite(ticketTotalAmount) || ticketTotalAmount < 0)
  ) {
    throw new HttpError(400, 'El miembro "ticketTotalAmount" debe ser un número no negativo');
  }
  if (typeof status === 'string') {
    // Only the verdict matters here. A change that is accepted but alters nothing passes too,
    // unlike in the photo PATCH.
    const change = checkStatusChange(participation(order), caller.user.id, status);
    if (!change.ok) throw new HttpError(change.status, change.message);
  }
  if (ticketTotalAmount !== undefined && order.shopper_user_id !== caller.user.id) {
    throw new HttpError(403, 'Solo el shopper de la orden puede registrar el total del ticket');
  }
  if (ticketTotalAmount !== undefined && !['buying', 'in_deposit_process'].includes(order.status)) {
    throw new HttpError(409, `La orden en estado "${order.status}" no admite el total del ticket`);
  }
  // transaction() returns a function and the trailing call runs it. If the second update throws,
  // the first is rolled back.
  db.transaction(() => {
    if (typeof status === 'string')
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id);
    if (typeof ticketTotalAmount === 'number') {
      db.prepare('UPDATE orders SET ticket_total_amount = ? WHERE id = ?').run(ticketTotalAmount, order.id);
    }
  })();
}

/** Gives the order back: the caller's part becomes free for someone else and the order steps back. */
function reject(db: Db, caller: Caller, order: OrderRow, reasonId: number): void {
  const userId = caller.user.id;
  db.transaction(() => {
    if (order.shopper_user_id === userId) {
      // When one user holds both parts, rejecting frees both. Otherwise the other user keeps the
      // delivery while the order goes back to look for a shopper.
      const keepsDelivery = order.delivery_user_id === userId ? null : order.delivery_user_id;
      db.prepare(
        "UPDATE orders SET shopper_user_id = NULL, delivery_user_id = ?, status = 'assigned_to_shopper' WHERE id = ?",
      ).run(keepsDelivery, order.id);
    } else {
      // Only an accepted delivery steps back to "assigned_to_driver". In other statuses the order
      // loses its delivery user but keeps its status.
      const status = order.status === 'delivery_accepted' ? 'assigned_to_driver' : order.status;
      db.prepare('UPDATE orders SET delivery_user_id = NULL, status = ? WHERE id = ?').run(status, order.id);
    }
    // Recorded in the same transaction, so an order is not given back without a trace of who did
    // it and why.
    db.prepare('INSERT INTO order_rejections (order_id, user_id, reason_id, at) VALUES (?, ?, ?, ?)').run(
      order.id,
      userId,
      reasonId,
      new Date().toISOString(),
    );
  })();
}

export function orderRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;

  app.get('/zorvi/api/v2/orders', async (request) => {
    const caller = await authenticate(request, db, tokens);
    // The raw URL is parsed instead of the framework's query object because the order of the
    // parameters matters.
    const query = parseListQuery(request.url);
    const rows =
      'tab' in query
        ? ordersInTab(db, caller.user.id, query.tab)
        : historyPage(db, caller.user.id, query.page, query.perPage);
    return { result: rows.map((row) => orderJson(db, row, caller.user.id, originOf(request))) };
  });

  app.get('/zorvi/api/v2/orders/reject/reason', async (request) => {
    await authenticate(request, db, tokens);
    return { result: db.prepare('SELECT id, name FROM cancel_reasons ORDER BY id').all() };
  });

  app.get<{ Params: { id: string } }>('/zorvi/api/v2/orders/:id', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderOfCaller(db, caller, orderId(request));
    return { result: orderJson(db, order, caller.user.id, originOf(request)) };
  });

  app.put<{ Params: { id: string } }>('/zorvi/api/v2/orders/:id', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderOfCaller(db, caller, orderId(request));
    applyUpdate(db, caller, order, jsonBody(request));
    return { result: orderJson(db, findOrder(db, order.id)!, caller.user.id, originOf(request)) };
  });

  app.put<{ Params: { id: string } }>('/zorvi/api/v2/orders/:id/reject', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const order = orderOfCaller(db, caller, orderId(request));
    const body = jsonBody(request);
    refuseUnknownKeys(body, ['sale_order_rejected_reason_id']);
    const reason = body.sale_order_rejected_reason_id;
    if (reason === undefined) throw new HttpError(400, 'Falta el miembro "sale_order_rejected_reason_id"');
    // The id must come as text: "3" is accepted, the JSON number 3 answers 400.
    if (typeof reason !== 'string' || !/^\d+$/.test(reason)) {
      throw new HttpError(
        400,
        'El miembro "sale_order_rejected_reason_id" debe ser el id del motivo como texto decimal',
      );
    }
    // The reason is checked before the right to reject, so an unknown reason answers 400 even on
    // an order that would answer 409.
    if (!db.prepare('SELECT 1 FROM cancel_reasons WHERE id = ?').get(Number(reason))) {
      throw new HttpError(400, `Motivo de rechazo desconocido: ${reason}`);
    }
    if (!canReject(participation(order), caller.user.id)) {
      throw new HttpError(409, `La orden en estado "${order.status}" ya no se puede rechazar`);
    }
    // From here on the caller has no part in the order, so asking for it again answers them 404.
    reject(db, caller, order, Number(reason));
    return { result: true };
  });
}
