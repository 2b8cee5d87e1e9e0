/**
 * The authenticated header set every session, order and catalogue request carries: Authorization
 * ("Bearer " and the token), Keep-Alive ("timeout=15, max=1000") and deviceToken (the push token,
 * possibly empty). Browsers may not set Keep-Alive, so a request that comes from a browser (it has an
 * Origin or a browser User-Agent) may leave it out; native HTTP on the phones always sends it.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/db.js';
import type { TokenService } from '../auth/tokens.js';
import { findUserById, pushTokenMaxLength, registerPushToken, type UserRow } from '../auth/users.js';
import { liveSession, type Session } from '../auth/sessions.js';
import { HttpError } from './errors.js';

export const keepAliveValue = 'timeout=15, max=1000';

export interface Caller {
  user: UserRow;
  token: string;
  deviceToken: string;
  /** The session the token belongs to. */
  session: Session;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function fromBrowser(request: FastifyRequest): boolean {
  return header(request, 'origin') !== undefined || /Mozilla\//.test(header(request, 'user-agent') ?? '');
}

/** The bearer token of the request, checked for presence and form only. */
export function bearerToken(request: FastifyRequest): string {
  const authorization = header(request, 'authorization');
  if (authorization === undefined) throw new HttpError(401, 'Falta la cabecera Authorization');
  if (!authorization.startsWith('Bearer ')) {
    throw new HttpError(400, 'La cabecera Authorization debe ser "Bearer " seguido del token');
  }
  return authorization.slice('Bearer '.length).trim();
}

export function checkHeaderSet(request: FastifyRequest): { token: string; deviceToken: string } {
  const token = bearerToken(request);
  const deviceToken = header(request, 'devicetoken');
  if (deviceToken === undefined) throw new HttpError(400, 'Falta la cabecera deviceToken');
  if (deviceToken.length > pushTokenMaxLength) {
    throw new HttpError(400, `La cabecera deviceToken no puede pasar de ${pushTokenMaxLength} caracteres`);
  }
  checkKeepAlive(request);
  return { token, deviceToken };
}

/** Keep-Alive as the application sends it; a browser may leave it out. */
export function checkKeepAlive(request: FastifyRequest): void {
  const keepAlive = header(request, 'keep-alive');
  if (keepAlive === undefined) {
    if (!fromBrowser(request)) throw new HttpError(400, 'Falta la cabecera Keep-Alive');
  } else if (keepAlive !== keepAliveValue) {
    throw new HttpError(400, `La cabecera Keep-Alive debe ser "${keepAliveValue}"`);
  }
}

export async function authenticate(
  request: FastifyRequest,
  db: Db,
  tokens: TokenService,
  options: { forRefresh?: boolean } = {},
): Promise<Caller> {
  const { token, deviceToken } = checkHeaderSet(request);
  const claims = await (options.forRefresh ? tokens.verifyForRefresh(token) : tokens.verify(token));
  const session = claims && liveSession(db, claims.sessionId, claims.userId);
  const user = session && findUserById(db, session.userId);
  if (!session || !user || user.password_hash === null) throw new HttpError(401, 'Token inválido o vencido');
  registerPushToken(db, deviceToken, user.id);
  return { user, token, deviceToken, session };
}
