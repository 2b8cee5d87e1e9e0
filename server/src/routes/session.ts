/** Login, the session check, token refresh, presence-state reports and push-token deregistration. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { verifyPassword } from '../auth/passwords.js';
import {
  deregisterPushToken,
  findUserByUsername,
  presenceStates,
  registerPushToken,
  setPresenceState,
  userJson,
  type PresenceState,
} from '../auth/users.js';
import { authenticate } from '../http/authenticated.js';
import { jsonBody, formBody, requiredText } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';

export function sessionRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;

  app.post('/zorvi/api/auth/email', async (request) => {
    const body = jsonBody(request);
    const username = requiredText(body, 'user');
    const password = requiredText(body, 'password');
    requiredText(body, 'appVersion');
    const deviceToken = requiredText(body, 'deviceToken');
    const user = findUserByUsername(db, username);
    if (!user || !verifyPassword(password, user.password_hash)) {
      throw new HttpError(403, 'Usuario o contraseña incorrectos');
    }
    registerPushToken(db, deviceToken, user.id);
    setPresenceState(db, user.id, 'available');
    const signedIn = { ...user, zorvi_state: 'available' };
    return { result: userJson(signedIn, await tokens.issue(user.id)) };
  });

  app.get('/zorvi/api/auth', async (request) => {
    const caller = await authenticate(request, db, tokens);
    return userJson(caller.user, caller.token);
  });

  app.get('/zorvi/api/auth/refresh', async (request) => {
    const caller = await authenticate(request, db, tokens, { forRefresh: true });
    return { result: { jwt: await tokens.issue(caller.user.id) } };
  });

  app.put('/zorvi/api/appstate', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const state = formBody(request).get('state');
    if (state === null) throw new HttpError(400, 'Falta el campo "state" del formulario');
    if (!presenceStates.includes(state as PresenceState)) {
      throw new HttpError(
        400,
        `El campo "state" debe ser ${presenceStates.join(', ')}; se recibió "${state}"`,
      );
    }
    setPresenceState(db, caller.user.id, state as PresenceState);
    return { result: { state } };
  });

  app.post<{ Params: { token: string } }>(
    '/firebase/device_token/:token/deregister_token',
    async (request) => {
      const caller = await authenticate(request, db, tokens);
      return { result: { deregistered: deregisterPushToken(db, request.params.token, caller.user.id) } };
    },
  );
}
