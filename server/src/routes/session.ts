/** Login, the session check, token refresh, presence-state reports and push-token deregistration. */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { verifyPassword } from '../auth/passwords.js';
import {
  deregisterPushToken,
  findUserByUsername,
  presenceStates,
  pushTokenMaxLength,
  registerPushToken,
  setPresenceState,
  userJson,
  type PresenceState,
} from '../auth/users.js';
import { endSession, startSession } from '../auth/sessions.js';
import { authenticate } from '../http/authenticated.js';
import { jsonBody, formBody, requiredText } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';

/** The largest login body: an address, a password, a version and a push token fit several times. */
export const loginBodyLimitBytes = 16 * 1024;

export function sessionRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens, loginLimiter } = context;

  // Refused from its Content-Length before it is read: nobody signs in with more than a few fields.
  app.post('/zorvi/api/auth/email', { bodyLimit: loginBodyLimitBytes }, async (request) => {
    const body = jsonBody(request);
    const username = requiredText(body, 'user');
    const password = requiredText(body, 'password');
    requiredText(body, 'appVersion');
    const deviceToken = requiredText(body, 'deviceToken');
    if (deviceToken.length > pushTokenMaxLength) {
      throw new HttpError(400, `"deviceToken" no puede pasar de ${pushTokenMaxLength} caracteres`);
    }
    const attempt = loginLimiter.begin(username, request.ip);
    const user = findUserByUsername(db, username);
    // The same scrypt runs for an unknown e-mail: the answer's timing does not tell who has an account.
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) throw new HttpError(403, 'Usuario o contraseña incorrectos');
    attempt.succeeded();
    registerPushToken(db, deviceToken, user.id);
    setPresenceState(db, user.id, 'available');
    const session = startSession(db, user.id, context.sessionLifetimeSeconds);
    const jwt = await tokens.issue({ userId: user.id, sessionId: session.id }, session.endsAt);
    return { result: userJson({ ...user, zorvi_state: 'available' }, jwt) };
  });

  app.get('/zorvi/api/auth', async (request) => {
    const caller = await authenticate(request, db, tokens);
    return userJson(caller.user, caller.token);
  });

  app.get('/zorvi/api/auth/refresh', async (request) => {
    const caller = await authenticate(request, db, tokens, { forRefresh: true });
    const { session } = caller;
    return {
      result: { jwt: await tokens.issue({ userId: session.userId, sessionId: session.id }, session.endsAt) },
    };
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
      // The log-out sends this with the token of the session it ends; a refresh-grace token may too.
      const caller = await authenticate(request, db, tokens, { forRefresh: true });
      const deregistered = deregisterPushToken(db, request.params.token, caller.user.id);
      endSession(db, caller.session.id);
      return { result: { deregistered } };
    },
  );
}
