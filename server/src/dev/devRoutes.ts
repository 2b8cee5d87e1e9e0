/**
 * Development endpoints (only when development mode is on): fault injection, assigning orders (with
 * the push message), the push event stream of the web build, the remote configuration, crash
 * records, the latest presence seen on the broker and a reset of the demo data.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { PresenceRecord } from '../broker/broker.js';
import { findUserById, findUserByUsername, pushTokensOf, type UserRow } from '../auth/users.js';
import { createOrder, seedDatabase } from '../db/seed.js';
import type { JsonObject } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { findOrder } from '../orders/orderStore.js';
import type { Fault, FaultTable, RandomFault } from './faults.js';
import { devBody } from './origin.js';
import { defaultRemoteConfig, remoteConfigFault, type RemoteConfig } from './remoteConfig.js';

export interface DevServices extends Context {
  faults: FaultTable;
  presence: () => Map<string, PresenceRecord> | undefined;
  /** Stops the broker, waits `downMs`, and starts it again on the same ports. */
  restartBroker: (downMs: number) => Promise<void>;
  /**
   * Forgets what one run of tests leaves behind outside the data: the login and broker counters, the
   * broker's clients and retained presence, and the presence seen (nothing of the broker without one).
   */
  resetRunState: () => Promise<void>;
}

const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const heartbeatMs = 15000;
/** The crash store keeps the latest records only, each of a bounded size. */
const crashRecordsKept = 200;
const crashRecordMaxChars = 32 * 1024;
/** Staff member who buys orders created for a driver. */
const defaultShopperId = 4;

/** Longest hold of a random fault: long enough for any stall a test needs, short of hanging a run. */
const maxFaultDelayMs = 120_000;

function parseStatus(status: unknown): number {
  // Statuses below 200 are not final answers: sent as one, they break the connection instead.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new HttpError(400, '"status" debe ser un código HTTP entre 200 y 599');
  }
  return status;
}

/** A counted fault: `{method, path, status, body?, count?}`. */
function parseFault(body: JsonObject): Fault {
  const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
  if (!methods.includes(method)) throw new HttpError(400, `"method" debe ser uno de ${methods.join(', ')}`);
  const { path } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw new HttpError(400, '"path" debe ser una ruta que empiece por / y sin consulta');
  }
  const status = parseStatus(body.status);
  const count = body.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw new HttpError(400, '"count" debe ser un entero positivo');
  }
  const hold = body.hold ?? false;
  if (typeof hold !== 'boolean') throw new HttpError(400, '"hold" debe ser true o false');
  return { method, path, status, body: body.body ?? '', count, hold };
}

/**
 * A random fault: `{method, path, rate, status?, body?, delayMs?}`, where method and path may be "*";
 * without a status the call is only held for `delayMs`.
 */
function parseRandomFault(body: JsonObject): RandomFault {
  const method = typeof body.method === 'string' ? body.method.toUpperCase() : '';
  if (method !== '*' && !methods.includes(method)) {
    throw new HttpError(400, `"method" debe ser "*" o uno de ${methods.join(', ')}`);
  }
  const { path, rate } = body;
  if (typeof path !== 'string' || (path !== '*' && (!path.startsWith('/') || path.includes('?')))) {
    throw new HttpError(400, '"path" debe ser "*" o una ruta que empiece por / y sin consulta');
  }
  if (typeof rate !== 'number' || !(rate > 0 && rate <= 1)) {
    throw new HttpError(400, '"rate" debe ser un número mayor que 0 y hasta 1');
  }
  const delayMs = body.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > maxFaultDelayMs) {
    throw new HttpError(400, `"delayMs" debe ser un entero de 0 a ${maxFaultDelayMs}`);
  }
  const status = body.status === undefined ? undefined : parseStatus(body.status);
  if (status === undefined && delayMs === 0) {
    throw new HttpError(400, 'Una falla aleatoria necesita "status" o "delayMs"');
  }
  return { method, path, rate, status, body: body.body ?? '', delayMs };
}

function assignee(context: Context, body: JsonObject): UserRow {
  const { username, userId } = body;
  let user: UserRow | undefined;
  if (typeof username === 'string') user = findUserByUsername(context.db, username);
  else if (typeof userId === 'number' || (typeof userId === 'string' && /^\d+$/.test(userId))) {
    user = findUserById(context.db, Number(userId));
  } else throw new HttpError(400, 'Indica "username" o "userId"');
  if (!user || user.password_hash === null) throw new HttpError(404, 'Usuario desconocido');
  return user;
}

/** Puts the order (an existing one, or a new one) in the user's available tab. */
function assignOrder(context: Context, user: UserRow, body: JsonObject): number {
  const { db } = context;
  const asDriver =
    body.status === undefined ? user.user_type === 'driver' : body.status === 'assigned_to_driver';
  if (
    body.status !== undefined &&
    !['assigned_to_shopper', 'assigned_to_driver'].includes(body.status as string)
  ) {
    throw new HttpError(400, '"status" debe ser "assigned_to_shopper" o "assigned_to_driver"');
  }
  if (asDriver && user.user_type === 'shopper') throw new HttpError(400, 'Un shopper no reparte órdenes');
  if (!asDriver && user.user_type === 'driver') throw new HttpError(400, 'Un repartidor no compra órdenes');
  const status = asDriver ? 'assigned_to_driver' : 'assigned_to_shopper';
  const { orderId } = body;
  if (orderId === undefined) {
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as { next: number })
      .next;
    return createOrder(
      db,
      {
        shopper: asDriver ? defaultShopperId : user.id,
        delivery: asDriver || user.user_type === 'shopperDriver' ? user.id : null,
        status,
        dueInHours: 2,
      },
      next,
    );
  }
  const id = typeof orderId === 'number' ? orderId : typeof orderId === 'string' ? Number(orderId) : NaN;
  if (!Number.isSafeInteger(id) || !findOrder(db, id))
    throw new HttpError(404, `La orden ${String(orderId)} no existe`);
  const column = asDriver ? 'delivery_user_id' : 'shopper_user_id';
  db.prepare(`UPDATE orders SET ${column} = ?, status = ? WHERE id = ?`).run(user.id, status, id);
  return id;
}

export function devRoutes(app: FastifyInstance, services: DevServices): void {
  const { db, faults, push } = services;
  let remoteConfig: RemoteConfig = { ...defaultRemoteConfig };

  app.get('/dev/faults', async () => ({ result: faults.list() }));
  app.post('/dev/faults', async (request) => {
    const body = devBody(request);
    if (body.rate !== undefined) {
      const fault = parseRandomFault(body);
      faults.addRandom(fault);
      return { result: fault };
    }
    const fault = parseFault(body);
    faults.add(fault);
    return { result: fault };
  });
  app.delete('/dev/faults', async () => {
    faults.clear();
    return { result: true };
  });

  app.post('/dev/assign', async (request) => {
    const body = devBody(request);
    const user = assignee(services, body);
    const orderDbId = assignOrder(services, user, body);
    const order = findOrder(db, orderDbId)!;
    const tokens = pushTokensOf(db, user.id);
    const delivered = push.send(tokens, { orderId: order.order_name });
    return { result: { orderDbId, orderId: order.order_name, pushTokens: tokens.length, delivered } };
  });

  app.get<{ Querystring: { token?: string } }>('/dev/push', (request, reply) => {
    const token = request.query.token;
    if (!token) throw new HttpError(400, 'Falta el parámetro "token" (el token de push)');
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    stream.write(': connected\n\n');
    const unsubscribe = push.subscribe(token, stream);
    const heartbeat = setInterval(() => stream.write(': keep-alive\n\n'), heartbeatMs);
    request.raw.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
    });
  });

  app.get('/dev/remote-config', async () => remoteConfig);
  app.put('/dev/remote-config', async (request) => {
    const change = devBody(request);
    const fault = remoteConfigFault(change);
    if (fault) throw new HttpError(400, fault);
    remoteConfig = { ...remoteConfig, ...change };
    return remoteConfig;
  });

  app.post('/dev/crash', async (request) => {
    const record = JSON.stringify(devBody(request));
    if (record.length > crashRecordMaxChars) {
      throw new HttpError(413, `Un registro de fallo no puede pasar de ${crashRecordMaxChars} caracteres`);
    }
    const at = new Date().toISOString();
    db.transaction(() => {
      db.prepare('INSERT INTO crash_records (at, record) VALUES (?, ?)').run(at, record);
      db.prepare('DELETE FROM crash_records WHERE id <= (SELECT MAX(id) FROM crash_records) - ?').run(
        crashRecordsKept,
      );
    })();
    return { result: true };
  });
  app.get('/dev/crash', async () => {
    const rows = db.prepare('SELECT at, record FROM crash_records ORDER BY id').all() as {
      at: string;
      record: string;
    }[];
    return { result: rows.map((row) => ({ at: row.at, record: JSON.parse(row.record) as unknown })) };
  });

  app.get('/dev/presence', async () => {
    const latest = services.presence();
    if (!latest) throw new HttpError(404, 'El broker integrado no está en marcha');
    return { result: Object.fromEntries(latest) };
  });

  // Everything an earlier test can change goes back to its start: the demo data, the faults, the
  // remote configuration, the open push streams (a page that is gone may not have closed its own yet)
  // and the broker's clients, retained messages and latest presence.
  app.post('/dev/broker/restart', async (request) => {
    const body = typeof request.body === 'string' && request.body.trim() !== '' ? devBody(request) : {};
    const downMs = body.downMs ?? 0;
    if (typeof downMs !== 'number' || !Number.isInteger(downMs) || downMs < 0 || downMs > maxFaultDelayMs) {
      throw new HttpError(400, `"downMs" debe ser un entero de 0 a ${maxFaultDelayMs}`);
    }
    await services.restartBroker(downMs);
    return { result: true };
  });

  app.post('/dev/reset', async () => {
    seedDatabase(db, services.demoPassword);
    faults.clear();
    remoteConfig = { ...defaultRemoteConfig };
    push.close();
    await services.resetRunState();
    return { result: true };
  });
}
