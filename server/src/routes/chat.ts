/**
 * The chat requests: the chat log-ins (session token in, chat token out), the order chat and the
 * support chat (chat token only), and the image-signing service that hands out upload addresses of
 * the file store for chat pictures. A chat token opens exactly one conversation of one user; any
 * other token answers 401.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Db } from '../db/db.js';
import { findUserById, type UserRow } from '../auth/users.js';
import { liveSession } from '../auth/sessions.js';
import { authenticate, bearerToken, checkKeepAlive, type Caller } from '../http/authenticated.js';
import { jsonBody, refuseUnknownKeys, requiredText } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { findOrder, type OrderRow } from '../orders/orderStore.js';
import { originOf } from '../http/origin.js';
import type { FileStore } from '../files/fileStore.js';
import type { UploadRegistry } from '../files/uploadRegistry.js';
import { isChatPictureType, signPictureUpload } from '../chat/chatPictures.js';
import {
  addMessage,
  maxMessageLength,
  messagesJson,
  orderChatJson,
  postedBody,
  userAuthor,
} from '../chat/chatStore.js';
import type { ChatTokenService, Conversation } from '../chat/chatTokens.js';

export interface ChatServices extends Context {
  chatTokens: ChatTokenService;
  files: FileStore;
  uploads: UploadRegistry;
}

/**
 * Fifteen digits at most stay below the largest safe integer, so the conversion is exact. Signs,
 * spaces and decimals answer 400, while "007" passes as 7.
 */
export function decimalId(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new HttpError(400, `${what} debe ser un número: "${value ?? ''}"`);
  }
  return Number(value);
}

/** The order, when the user takes part in it. */
export function orderOfUser(db: Db, user: UserRow, orderId: number): OrderRow {
  // An order that does not exist and one that belongs to other users get the same 404, so the
  // answer does not tell them apart.
  const order = findOrder(db, orderId);
  if (!order || (order.shopper_user_id !== user.id && order.delivery_user_id !== user.id)) {
    throw new HttpError(404, `La orden ${orderId} no existe o no está asignada a este usuario`);
  }
  return order;
}

/** The text of a chat message: a JSON object (sent as text) with a text `message`, within the size limit. */
export function messageOf(body: Record<string, unknown>): string {
  refuseUnknownKeys(body, ['message']);
  const message = requiredText(body, 'message');
  // `length` counts UTF-16 units, so an emoji outside the basic plane uses up two of the allowed
  // characters.
  if (message.length > maxMessageLength) {
    throw new HttpError(400, `El mensaje no puede pasar de ${maxMessageLength} caracteres`);
  }
  return message;
}

/**
 * Carries the session id as well as the user id, because `chatUser` looks the session up again
 * each time the token is used.
 */
const tokenClaims = (caller: Caller) => ({ userId: caller.user.id, sessionId: caller.session.id });

/** The log-in body: the caller's own employee id, as text. */
function checkEmployee(caller: Caller, request: FastifyRequest): void {
  const body = jsonBody(request);
  refuseUnknownKeys(body, ['employeeId']);
  const employeeId = requiredText(body, 'employeeId');
  // Compared as text, so for employee 42 the body must say "42"; "042" answers 403.
  if (employeeId !== String(caller.user.employee_id)) {
    throw new HttpError(403, 'El employeeId no es el del usuario de la sesión');
  }
}

export function chatRoutes(app: FastifyInstance, services: ChatServices): void {
  const { db, tokens, chatTokens, files, uploads } = services;

  /** The user a chat token opens `conversation` for, while its session lives: 401 for any other token. */
  async function chatUser(token: string, conversation: Conversation): Promise<UserRow> {
    // Each step runs only if the one before found something, so a bad token, a session that is no
    // longer live and an unknown user all end in the same 401. The conversation is passed to the
    // check, which ties the token to the order or partner in the request.
    const claims = await chatTokens.verify(token, conversation);
    const session = claims && liveSession(db, claims.sessionId, claims.userId);
    const user = session && findUserById(db, session.userId);
    // An account without a password hash is refused too, even while its session lives.
    if (!user || user.password_hash === null) {
      throw new HttpError(401, 'Token de chat inválido, vencido o de otra conversación');
    }
    return user;
  }

  // The id is read first because the token is verified against that order. Participation is then
  // checked on every request, so a user taken off the order gets 404 although the token still
  // verifies.
  async function orderChatCaller(request: FastifyRequest<{ Params: { id: string } }>) {
    const orderId = decimalId(request.params.id, 'El id de la orden');
    checkKeepAlive(request);
    const user = await chatUser(bearerToken(request), { kind: 'order', orderId });
    return { user, order: orderOfUser(db, user, orderId) };
  }

  async function supportCaller(request: FastifyRequest<{ Params: { partnerId: string } }>) {
    const partnerId = decimalId(request.params.partnerId, 'El partnerId');
    checkKeepAlive(request);
    const user = await chatUser(bearerToken(request), { kind: 'support', partnerId });
    // Compares with the partner the user has now, so a token issued before that partner changed no
    // longer opens the old conversation.
    if (user.partner_id !== partnerId) throw new HttpError(404, 'Esa conversación de soporte no existe');
    return { user, conversation: { kind: 'support', partnerId } as const };
  }

  // Takes the session token, unlike the chat requests that use its result. Participation is
  // checked before the employee id, so an order of someone else answers 404 whatever the body
  // says. The session's end is handed to the token service along with the claims.
  async function orderChatToken(request: FastifyRequest<{ Params: { id: string } }>): Promise<string> {
    const orderId = decimalId(request.params.id, 'El id de la orden');
    const caller = await authenticate(request, db, tokens);
    const order = orderOfUser(db, caller.user, orderId);
    checkEmployee(caller, request);
    return chatTokens.issue(tokenClaims(caller), { kind: 'order', orderId: order.id }, caller.session.endsAt);
  }

  app.post<{ Params: { id: string } }>('/zorvi/api/orders/:id/chat/auth', async (request) => ({
    result: { jwt: await orderChatToken(request) },
  }));

  // Answers the same kind of token as the `auth` request above; only the member name differs, and
  // `url` holds the token itself, not an address.
  app.post<{ Params: { id: string } }>('/zorvi/api/orders/:id/chat/url', async (request) => ({
    result: { url: await orderChatToken(request) },
  }));

  app.post('/zorvi/api/support/chat/auth', async (request) => {
    const caller = await authenticate(request, db, tokens);
    checkEmployee(caller, request);
    // The partner comes from the user's own record, not from the request, so a caller can't ask
    // for a token to another partner's conversation.
    const conversation = { kind: 'support', partnerId: caller.user.partner_id } as const;
    const jwt = await chatTokens.issue(tokenClaims(caller), conversation, caller.session.endsAt);
    return { result: { jwt } };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/zorvi/api/orders/:id/chat',
    async (request) => {
      // Works on the raw query text, so exactly `populate=users` passes; an extra parameter or
      // another encoding answers 400. This happens before the token is looked at.
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
      if (query !== 'populate=users') {
        throw new HttpError(400, `La consulta debe ser "populate=users"; se recibió "${query}"`);
      }
      const { user, order } = await orderChatCaller(request);
      return orderChatJson(db, order, user, originOf(request));
    },
  );

  app.post<{ Params: { id: string } }>('/zorvi/api/orders/:id/chat', async (request) => {
    // The caller is settled before the body is read, so a bad token answers 401 even when the
    // message is invalid too.
    const { user, order } = await orderChatCaller(request);
    const message = postedBody(messageOf(jsonBody(request)), 'order');
    return {
      result: { id: addMessage(db, { kind: 'order', orderId: order.id }, userAuthor(user), message) },
    };
  });

  app.get<{ Params: { partnerId: string } }>('/zorvi/api/support/chat/:partnerId', async (request) => {
    const { conversation } = await supportCaller(request);
    return { messages: messagesJson(db, conversation, originOf(request)) };
  });

  app.post<{ Params: { partnerId: string } }>('/zorvi/api/support/chat/:partnerId', async (request) => {
    // The conversation comes from the checked caller, so the message is stored under the partner
    // the token was verified for.
    const { user, conversation } = await supportCaller(request);
    const message = postedBody(messageOf(jsonBody(request)), 'support');
    return { result: { id: addMessage(db, conversation, userAuthor(user), message) } };
  });

  // The image-signing service: its own base address (below /signing here), no headers, the chat
  // token of the order in the query.
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/signing/api/v2/odoo/chats/imageSignedURL',
    async (request) => {
      const { odooId, contentType, accessToken } = request.query;
      // A parameter repeated in the query arrives as a list; it is treated as missing here and
      // answers 400. The two checks below refuse lists in the same way.
      const orderId = decimalId(typeof odooId === 'string' ? odooId : undefined, 'odooId');
      if (typeof contentType !== 'string' || !isChatPictureType(contentType)) {
        throw new HttpError(400, 'contentType debe ser image/jpeg, image/png, image/gif o image/webp');
      }
      if (typeof accessToken !== 'string' || accessToken === '') {
        throw new HttpError(401, 'Falta accessToken (el token del chat de la orden)');
      }
      // Calls `chatUser` directly because the token comes from the query, not from a header as in
      // `orderChatCaller`.
      const user = await chatUser(accessToken, { kind: 'order', orderId });
      // Called for its 404 alone; the order it returns is not needed.
      orderOfUser(db, user, orderId);
      // Pictures are grouped by order: for order 12 the name passed is `order-12`.
      const signed = signPictureUpload(files, 'chat', `order-${orderId}`, contentType);
      const origin = originOf(request);
      // Registers the upload before the answer goes out, so the address is already on record when
      // the client uses it. The entry ties the file to its order and user.
      uploads.issue({
        file: signed.file,
        orderId,
        userId: user.id,
        address: origin + signed.uploadPath,
        servedPath: signed.filePath,
        expiresAt: signed.expiresAt,
      });
      // The first address is for uploading the picture, the second for showing it afterwards; both
      // start with the origin this request came in on.
      return { signedURL: origin + signed.uploadPath, imageURL: origin + signed.filePath };
    },
  );
}
