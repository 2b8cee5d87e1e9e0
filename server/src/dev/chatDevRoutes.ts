/**
 * Development endpoints of the chats: a message posted as the customer of an order, or as support
 * into a user's support conversation, so that a tester (or a test) can answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.js';
import { HttpError } from '../http/errors.js';
import { findOrder } from '../orders/orderStore.js';
import { addMessage, customerOf, supportPartner } from '../chat/chatStore.js';
import { decimalId, messageOf } from '../routes/chat.js';
import { devBody } from './origin.js';

export function chatDevRoutes(app: FastifyInstance, db: Db): void {
  app.post<{ Params: { id: string } }>('/dev/chat/order/:id', async (request) => {
    const orderId = decimalId(request.params.id, 'El id de la orden');
    const message = messageOf(devBody(request));
    const order = findOrder(db, orderId);
    if (!order) throw new HttpError(404, `La orden ${orderId} no existe`);
    return { result: { id: addMessage(db, { kind: 'order', orderId }, customerOf(db, order), message) } };
  });

  app.post<{ Params: { partnerId: string } }>('/dev/chat/support/:partnerId', async (request) => {
    const partnerId = decimalId(request.params.partnerId, 'El partnerId');
    const message = messageOf(devBody(request));
    if (!db.prepare('SELECT 1 FROM users WHERE partner_id = ?').get(partnerId)) {
      throw new HttpError(404, `Ningún usuario tiene el partnerId ${partnerId}`);
    }
    return { result: { id: addMessage(db, { kind: 'support', partnerId }, supportPartner, message) } };
  });
}
