/** Development: fills a user's history with ended orders (the history benchmark pages through 1,000). */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { findUserByUsername } from '../auth/users.js';
import { createOrder } from '../db/seed.js';
import { devBody } from './origin.js';
import { HttpError } from '../http/errors.js';

const maxCount = 5000;
/** Delivers the orders a shopper buys (a staff member who cannot sign in). */
const staffDriverId = 5;

export function historyDevRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;

  app.post('/dev/history', async (request) => {
    const body = devBody(request);
    const { username, count } = body;
    if (typeof username !== 'string') throw new HttpError(400, '"username" debe ser un texto');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > maxCount) {
      throw new HttpError(400, `"count" debe ser un entero entre 1 y ${maxCount}`);
    }
    const user = findUserByUsername(db, username);
    if (!user || user.password_hash === null) throw new HttpError(404, 'Usuario desconocido');
    const asDriver = user.user_type === 'driver';
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        createOrder(
          db,
          {
            shopper: asDriver ? 4 : user.id,
            delivery: asDriver ? user.id : staffDriverId,
            status: 'ended',
            dueInHours: -24 * 30 - i,
          },
          i,
        );
      }
    })();
    return { result: { created: count } };
  });
}
