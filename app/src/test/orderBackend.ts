/**
 * The back end of the order tests: an msw server that records every request, the session's own
 * endpoints answered, and a signed-in user.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { User, UserStates, userTypes, type UserFields } from '../session/user';
import { userNotifierProvider } from '../session/userNotifier';
import { read } from '../state/store';

export const backendUrl = 'http://backend.test';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The body text, read from a copy of the request. */
  body: Promise<string>;
}

/** Starts an msw server for the file; `seen` holds the requests of the running test, in order. */
export function orderBackend() {
  const seen: SeenRequest[] = [];
  const server = setupServer(
    http.put(`${backendUrl}/zorvi/api/appstate`, () => HttpResponse.json({ result: true })),
    http.post(`${backendUrl}/firebase/device_token/:token/deregister_token`, () => HttpResponse.json({})),
  );
  server.events.on('request:start', ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.clone().text(),
    });
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => server.close());
  /** The requests of the test other than the session's presence reports. */
  const orderRequests = () => seen.filter((request) => !request.url.endsWith('/zorvi/api/appstate'));
  return { server, seen, orderRequests };
}

/** The session's token refresh, answered with a new token. */
export function tokenRefreshAnswers(jwt = 'token-2') {
  return http.get(`${backendUrl}/zorvi/api/auth/refresh`, () => HttpResponse.json({ result: { jwt } }));
}

/** Signs a user in through the session notifier, as the login does. */
export function signIn(fields: Partial<UserFields> = {}): User {
  const user = new User({
    employeeId: '27',
    id: '7',
    partnerId: '70',
    username: 'shopper@example.com',
    name: 'Sergio Shopper',
    jwt: 'token-1',
    deviceToken: 'device-1',
    userType: userTypes.shopper,
    currentUserState: UserStates.available,
    ...fields,
  });
  read(userNotifierProvider).updateUser(user, fields.currentUserState ?? UserStates.available);
  return user;
}
