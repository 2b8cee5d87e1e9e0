/*
 * Drives the session against a request-intercepting server and in-memory replacements for storage,
 * push messaging and the presence channel. A test usually stores a token, chooses the answer to
 * the start-up check, creates the session and then asserts on three records: the requests in
 * `sent`, the texts in `platform.stored` and the calls on `platform.presence`. These records are
 * shared by the tests, so they are emptied before each one. Much of the session's work is started
 * without being awaited, which is why assertions on requests poll with `vi.waitFor` or pause with
 * `settle` first.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainRouterPath } from '../navigation/mainPath';
import { read, ref, write } from '../state/store';
import { surveyState } from '../surveys/surveyState';
import { User, UserStates } from './user';
import {
  currentUserStateProvider,
  userNotifierProvider,
  userProvider,
  type UserNotifier,
} from './userNotifier';
import { orderRouterDelegateProvider } from '../navigation/orderRouterDelegate';
import { Order } from '../orders/model/order';
import { currentOrderProvider } from '../orders/orderSelection';
import { cancelReasonsDialogProvider } from '../orders/details/CancelReasonsDialog';
import { orderJson } from '../test/orderFixtures';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must come
 * from `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
 */
const platform = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  presence: {
    createConnection: vi.fn(async () => {}),
    whenOnline: vi.fn(async () => {}),
    closeConnection: vi.fn(async () => {}),
  },
}));

vi.mock('../platform/storage', () => ({
  secureStorage: {
    // The map's method is looked up at each call, so a test can swap `platform.stored.set` and see
    // later writes.
    get: async (key: string) => platform.stored.get(key),
    set: async (key: string, value: string) => void platform.stored.set(key, value),
  },
}));
vi.mock('../platform/push', () => ({
  pushMessaging: { getToken: async () => 'push-1' },
}));
vi.mock('../platform/remoteConfig', () => ({ remoteConfig: {} }));
// The store is imported inside the factory because the factory can run before this module's own
// imports are ready. The provider hands out the shared presence fakes, so their calls can be
// checked from the tests.
vi.mock('../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../state/store');
  return { mqttProvider: serviceProvider(() => platform.presence) };
});

const base = 'http://backend.test';
/**
 * The ids are numbers on purpose: the user record keeps them as text, so 7 is expected back as '7'
 * and 12 as '12'. The token differs from the 'jwt-stored' used at start-up, which lets an
 * assertion tell which of the two a request carried.
 */
const backendUser = {
  id: 7,
  partner_id: 31,
  username: 'ana@example.com',
  employeeId: 12,
  name: 'Ana',
  zorvi_state: 'available',
  jwt: 'jwt-confirmed',
  user_type: 'shopper',
};

interface Sent {
  method: string;
  path: string;
  /**
   * Names are in lower case, as fetch headers yield them when iterated: `deviceToken` is found
   * under `devicetoken`.
   */
  headers: Record<string, string>;
  body: string;
}
let sent: Sent[] = [];

const server = setupServer();
server.events.on('request:start', async ({ request }) => {
  // Reads a clone, because a request body can be consumed only once. The entry is added after this
  // await, so a request may appear in `sent` slightly after it was started.
  const body = await request.clone().text();
  sent.push({
    method: request.method,
    path: new URL(request.url).pathname,
    headers: Object.fromEntries(request.headers),
    body,
  });
});

// A request without a handler is an error, so a test has to declare the endpoints it expects to
// reach.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// The default answers are installed again for each test because `resetHandlers` drops everything
// added with `server.use`. Handlers added later take precedence, so a test can override one of
// these by declaring the same route.
beforeEach(() => {
  sent = [];
  platform.stored.clear();
  vi.clearAllMocks();
  server.use(
    http.put(`${base}/zorvi/api/appstate`, () => HttpResponse.json({ result: true })),
    http.post(`${base}/firebase/device_token/:token/deregister_token`, () =>
      HttpResponse.json({ result: true }),
    ),
    // A confirmed session asks for the pending surveys: none here.
    http.get(`${base}/zorvi/api/v2/shopper_delivery/me/surveys/pending`, () =>
      HttpResponse.json({ result: [] }),
    ),
  );
});
afterEach(() => server.resetHandlers());

/** Creates the session (which starts its start-up check) with navigation callbacks to observe. */
async function startSession() {
  // The callbacks are assigned in the same synchronous run that creates the session, so they are
  // in place before the check can receive an answer. The check catches its own failures, so
  // awaiting it also works for the refused and offline cases.
  const session = read(userNotifierProvider);
  const onChangePath = vi.fn();
  const onLogOut = vi.fn();
  session.onChangePath = onChangePath;
  session.onLogOut = onLogOut;
  await session.startupCheck;
  return { session, onChangePath, onLogOut };
}

function answerCheck(status: number, body: object = backendUser) {
  server.use(http.get(`${base}/zorvi/api/auth`, () => HttpResponse.json(body, { status })));
}

/**
 * Signs in through the real start-up path. Publishing the user sends a presence report that nobody
 * awaits, so it is waited for here and then dropped from `sent`; otherwise it would be counted
 * among the requests of the test itself.
 */
async function signedIn() {
  platform.stored.set('jwt', 'jwt-stored');
  answerCheck(200);
  const started = await startSession();
  await vi.waitFor(() => expect(sent.filter((r) => r.path === '/zorvi/api/appstate')).toHaveLength(1));
  sent = [];
  return started;
}

/** Lets every request started so far reach the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('start-up session check', () => {
  it.each([
    ['nothing stored', undefined],
    ['the signed-out value', '{}'],
    ['an empty text', ''],
  ])('with %s sends nothing and stays signed out', async (_case, stored) => {
    if (stored !== undefined) platform.stored.set('jwt', stored);
    const { session, onChangePath } = await startSession();
    await settle();
    expect(sent).toEqual([]);
    expect(read(userProvider)).toBeUndefined();
    expect(onChangePath).not.toHaveBeenCalled();
    // The token writer is attached: the next signed-in user is stored.
    session.updateUser(User.fromMap(backendUser, 'push-1'), UserStates.available);
    // The setter starts the write without awaiting it, hence the polling. The write happens only
    // because the check attaches the token writer even when it found no token to restore.
    await vi.waitFor(() => expect(platform.stored.get('jwt')).toBe('jwt-confirmed'));
  });

  // Changing the presence state publishes undefined and then the same user. The list must hold one
  // write, the token: a '{}' written in between would lose the session if the application stopped
  // at that moment.
  it('never stores the signed-out value while republishing a signed-in user', async () => {
    const { session } = await signedIn();
    const writes: string[] = [];
    // Bound to the map because it is called below as a plain function, and `Map.prototype.set`
    // needs its receiver.
    const record = platform.stored.set.bind(platform.stored);
    platform.stored.set = (key: string, value: string) => {
      writes.push(value);
      return record(key, value);
    };
    try {
      session.userState = UserStates.busy;
      await settle();
    } finally {
      // The map outlives this test and clearing it does not undo a replaced method, so the
      // original is put back even when an assertion fails.
      platform.stored.set = record;
    }
    expect(writes).toEqual(['jwt-confirmed']);
  });

  it('restores a confirmed session, opens presence and shows the orders', async () => {
    platform.stored.set('jwt', 'jwt-stored');
    answerCheck(200);
    const { onChangePath } = await startSession();
    // The check goes out with the stored token; the confirmed one is known only from its answer.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      path: '/zorvi/api/auth',
      headers: { authorization: 'Bearer jwt-stored', devicetoken: 'push-1' },
    });
    const user = read(userProvider);
    expect(user).toMatchObject({ id: '7', jwt: 'jwt-confirmed', deviceToken: 'push-1', userType: 'shopper' });
    expect(onChangePath).toHaveBeenCalledWith('orders');
    // Opening presence is deferred until the page is idle, so it can come after `startupCheck` has
    // settled.
    await vi.waitFor(() => expect(platform.presence.createConnection).toHaveBeenCalledWith(user));
    expect(read(currentUserStateProvider)).toEqual(UserStates.available);
  });

  it.each([
    ['a confirmed session', 200, ['orders']],
    ['a refused session', 401, []],
  ] as const)(
    'with %s answered before the login screen hands its callbacks over, shows what it asked for at the hand-over, once',
    async (_case, status, shown) => {
      platform.stored.set('jwt', 'jwt-stored');
      answerCheck(status);
      // The first page is still being drawn: nothing has been handed over yet when the answer comes.
      const session = read(userNotifierProvider);
      await session.startupCheck;
      const onChangePath = vi.fn();
      session.onChangePath = onChangePath;
      // With no callback yet, the session remembers the requested path and passes it to the first
      // one assigned. A 401 requests no path, so the list stays empty.
      expect(onChangePath.mock.calls.map((call) => call[0])).toEqual(shown);
      // Every later build hands the callback over again: nothing is shown twice.
      session.onChangePath = onChangePath;
      // The setter forgets the remembered path as it hands it over, so a second assignment has
      // nothing to replay.
      expect(onChangePath).toHaveBeenCalledTimes(shown.length);
    },
  );

  it.each([
    ['opens presence for the user once the page falls idle', false],
    ['never opens presence for a user who has logged out by then', true],
  ])('after a restored session %s', async (_case, leavesFirst) => {
    const idle: (() => void)[] = [];
    // Idle tasks are collected instead of run, so the test decides when the page falls idle and
    // can put a log-out before that moment.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    try {
      platform.stored.set('jwt', 'jwt-stored');
      answerCheck(200);
      const { session } = await startSession();
      const user = read(userProvider);
      await settle();
      expect(platform.presence.createConnection).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      if (leavesFirst) await session.logout();
      // The deferred task compares the current user with the one it was started for. After a
      // log-out the current user is undefined, so the task ends without connecting.
      idle[0]!();
      await settle();
      if (leavesFirst) expect(platform.presence.createConnection).not.toHaveBeenCalled();
      else expect(platform.presence.createConnection).toHaveBeenCalledWith(user);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['updateRequired', ['updateRequired']],
    ['locationPermission', []],
  ] as const)('with %s requested first, signs in without showing the orders', async (requested, shown) => {
    platform.stored.set('jwt', 'jwt-stored');
    answerCheck(200);
    // Requested before the session exists, because the check reads the requested path only after
    // its answer arrives. Either request ends the check before the orders and presence are
    // started, yet the user is already published by then.
    read(mainRouterPath).onChangePath(requested);
    const { onChangePath } = await startSession();
    expect(read(userProvider)?.id).toBe('7');
    expect(onChangePath.mock.calls.map((call) => call[0])).toEqual(shown);
    await settle();
    expect(platform.presence.createConnection).not.toHaveBeenCalled();
  });

  // The three cases leave the check differently: a 401 skips the sign-in branch, a user without
  // the required texts throws while being read, and a lost connection rejects the request. None
  // gets as far as publishing a user, so the stored token is untouched and the next start can try
  // it again.
  it.each([
    ['a refusal', () => answerCheck(401, { error: 'expired' })],
    ['an unreadable user', () => answerCheck(200, { id: 1, name: 'no token' })],
    ['no connection', () => server.use(http.get(`${base}/zorvi/api/auth`, () => HttpResponse.error()))],
  ])('after %s stays signed out on the login page', async (_case, answer) => {
    platform.stored.set('jwt', 'jwt-stored');
    answer();
    const { onChangePath } = await startSession();
    expect(read(userProvider)).toBeUndefined();
    expect(onChangePath).not.toHaveBeenCalled();
    expect(platform.stored.get('jwt')).toBe('jwt-stored');
  });
});

describe('presence report', () => {
  it('sends exactly one report per change of the user, with the new status', async () => {
    const { session } = await signedIn();
    session.userState = UserStates.busy;
    await settle();
    // Comparing the whole list also proves the count: the passing undefined of a republish sends
    // no report, only the user that follows does.
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/zorvi/api/appstate',
        body: 'state=busy',
        headers: expect.objectContaining({
          authorization: 'Bearer jwt-confirmed',
          devicetoken: 'push-1',
          'content-type': 'application/x-www-form-urlencoded',
        }),
      }),
    ]);
    expect(read(currentUserStateProvider)).toEqual(UserStates.busy);
  });

  it('sends nothing when the state is set with nobody signed in', async () => {
    const { session } = await startSession();
    session.userState = UserStates.available;
    await settle();
    expect(sent).toEqual([]);
    // With no user there is no record to hold the state, so the requested 'available' is dropped.
    expect(read(currentUserStateProvider)).toEqual(UserStates.disconnected);
  });

  it('lets listeners see the republished user as absent and then present', async () => {
    const { session } = await signedIn();
    const user = read(userProvider);
    const seen: unknown[] = [];
    ref.listen(userProvider, (value) => seen.push(value));
    session.userState = UserStates.disconnected;
    // The user is changed in place, so publishing the same object directly would look like no
    // change. The undefined in between is what makes listeners run, and they run before the setter
    // returns.
    expect(seen).toEqual([undefined, user]);
  });
});

describe('token refresh', () => {
  it('stores the fresh token as soon as it arrives', async () => {
    const { session } = await signedIn();
    server.use(
      http.get(`${base}/zorvi/api/auth/refresh`, () => HttpResponse.json({ result: { jwt: 'jwt-fresh' } })),
    );
    await session.refreshToken();
    expect(read(userProvider)?.jwt).toBe('jwt-fresh');
    // Needs no polling, because `refreshToken` awaits the write.
    expect(platform.stored.get('jwt')).toBe('jwt-fresh');
    expect(sent[0]?.headers.authorization).toBe('Bearer jwt-confirmed');
  });

  it('fails and keeps the token when the answer has no token', async () => {
    const { session } = await signedIn();
    server.use(http.get(`${base}/zorvi/api/auth/refresh`, () => HttpResponse.json({ result: {} })));
    // The token is read from the answer before the user is changed, so an answer without one
    // rejects and leaves the old token in use.
    await expect(session.refreshToken()).rejects.toThrow('result.jwt');
    expect(read(userProvider)?.jwt).toBe('jwt-confirmed');
  });

  it('logs out on 401, sending both log-out requests with the old headers', async () => {
    const { session, onLogOut } = await signedIn();
    server.use(http.get(`${base}/zorvi/api/auth/refresh`, () => new HttpResponse(null, { status: 401 })));
    await session.refreshToken();
    expect(read(userProvider)).toBeUndefined();
    expect(onLogOut).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // The first entry is the refresh request itself. The other two are sent one after the other
    // with headers built before the user was cleared, so they still carry the old token.
    expect(sent.slice(1)).toEqual([
      expect.objectContaining({ method: 'PUT', path: '/zorvi/api/appstate', body: 'state=disconnected' }),
      expect.objectContaining({
        method: 'POST',
        path: '/firebase/device_token/push-1/deregister_token',
        headers: expect.objectContaining({ authorization: 'Bearer jwt-confirmed' }),
      }),
    ]);
    expect(platform.stored.get('jwt')).toBe('{}');
  });
});

describe('log-out', () => {
  it('closes presence, clears surveys and still deregisters the push token when offline', async () => {
    const { session, onLogOut } = await signedIn();
    // Only the state report fails. It has its own error handling, so the deregistration after it
    // still goes out; the failed request is listed too, since requests are recorded when they
    // start.
    server.use(http.put(`${base}/zorvi/api/appstate`, () => HttpResponse.error()));
    write(surveyState, true);
    await session.logout();
    await vi.waitFor(() => expect(platform.presence.closeConnection).toHaveBeenCalledOnce());
    expect(read(surveyState)).toBe(false);
    expect(onLogOut).toHaveBeenCalledOnce();
    expect(read(currentUserStateProvider)).toEqual(UserStates.disconnected);
    await vi.waitFor(() =>
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        'PUT /zorvi/api/appstate',
        'POST /firebase/device_token/push-1/deregister_token',
      ]),
    );
    expect(platform.stored.get('jwt')).toBe('{}');
  });

  // Both endings go through `logout`. The order, the 'details' stage and the dialog are set first,
  // so the assertions show a real reset and not just initial values.
  it.each([
    ['a log-out', (session: UserNotifier) => session.logout()],
    [
      'a refused token refresh',
      (session: UserNotifier) => {
        server.use(http.get(`${base}/zorvi/api/auth/refresh`, () => new HttpResponse(null, { status: 401 })));
        return session.refreshToken();
      },
    ],
  ])('leaves nothing of the user behind after %s: the order flow is back at the list', async (_name, end) => {
    const { session } = await signedIn();
    const delegate = read(orderRouterDelegateProvider);
    write(currentOrderProvider, Order.fromMap(orderJson()));
    delegate._onChangePath('details');
    write(cancelReasonsDialogProvider, '1');
    await end(session);
    expect(read(currentOrderProvider)).toBeUndefined();
    expect(delegate.state.stage).toBe('list');
    expect(read(cancelReasonsDialogProvider)).toBeUndefined();
    // The sign-out requests end before the next test starts.
    await vi.waitFor(() => expect(sent.some((r) => r.path.endsWith('/deregister_token'))).toBe(true));
  });

  it('does nothing with nobody signed in', async () => {
    const { session, onLogOut } = await startSession();
    await session.logout();
    await settle();
    expect(sent).toEqual([]);
    expect(onLogOut).not.toHaveBeenCalled();
  });
});

describe('chat log-in', () => {
  it('keeps the support token from the answer, sending the employee id as plain text', async () => {
    const { session } = await signedIn();
    server.use(
      http.post(`${base}/zorvi/api/support/chat/auth`, () =>
        HttpResponse.json({ result: { jwt: 'support-1' } }),
      ),
    );
    // The support path contains no order id, so undefined is accepted here.
    await session.setLoginToChat(undefined, 'support');
    expect(read(userProvider)?.supportChatJwt).toBe('support-1');
    expect(sent[0]).toMatchObject({
      body: '{"employeeId":"12"}',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
  });

  it('keeps the order chat address and logs out on 401', async () => {
    const { session } = await signedIn();
    server.use(
      http.post(`${base}/zorvi/api/orders/55/chat/url`, () =>
        HttpResponse.json({ result: { url: 'chat-55' } }),
      ),
    );
    await session.setLoginToChat(55, 'order');
    expect(read(userProvider)?.chatJwt).toBe('chat-55');
    server.use(
      http.post(`${base}/zorvi/api/orders/55/chat/url`, () => new HttpResponse(null, { status: 401 })),
    );
    // The 401 logs the user out first; the call then finds nobody to keep the token on and
    // rejects.
    await expect(session.setLoginToChat(55, 'order')).rejects.toThrow('user is null');
    expect(read(userProvider)).toBeUndefined();
    // The deregistration is the last log-out request, so waiting for it keeps late requests out of
    // the next test's record.
    await vi.waitFor(() => expect(sent.at(-1)?.path).toBe('/firebase/device_token/push-1/deregister_token'));
  });
});
