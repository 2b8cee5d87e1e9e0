/*
 * Drives the login notifier from the credentials to the signed-in user, with storage, push,
 * application info and presence mocked and the HTTP requests answered by MSW. A typical test sets
 * the back end's answer with `answerLogin`, runs `login`, and then compares the resulting state,
 * the published user and the navigation callback. The mocks share the `platform` object and the
 * requests received are gathered in `loginBodies`; both are cleared before each test.
 */
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../backend/http';
import { read, ref } from '../state/store';
import { loginStateNotifierProvider, loginStateProvider } from './loginStateNotifier';
import { userProvider } from './userNotifier';

/**
 * Vitest moves the `vi.mock` calls above the imports, so a plain constant would not be initialised
 * when their factories need it. `vi.hoisted` creates this object first, and the tests inspect the
 * same one.
 */
const platform = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  presence: {
    createConnection: vi.fn(async () => {}),
    whenOnline: vi.fn(async () => {}),
    closeConnection: vi.fn(async () => {}),
  },
  socketAhead: { open: vi.fn(), drop: vi.fn() },
}));

vi.mock('../platform/storage', () => ({
  secureStorage: {
    get: async (key: string) => platform.stored.get(key),
    set: async (key: string, value: string) => void platform.stored.set(key, value),
  },
}));
vi.mock('../platform/push', () => ({ pushMessaging: { getToken: async () => 'push-1' } }));
vi.mock('../platform/remoteConfig', () => ({ remoteConfig: {} }));
vi.mock('../platform/appInfo', () => ({
  appInfo: {
    info: async () => ({ name: 'Zorvi', version: '1.4.2', build: '42', packageName: 'com.zorvi.shopper' }),
  },
}));
// The presence module is loaded by a dynamic import in the session's device services, and that
// import receives this mock too. The factory imports `serviceProvider` itself because it can run
// before this file's own imports are ready.
vi.mock('../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../state/store');
  return {
    mqttProvider: serviceProvider(() => platform.presence),
    openBrokerSocketAhead: platform.socketAhead.open,
    brokerSocketAhead: { drop: platform.socketAhead.drop },
  };
});

const base = 'http://backend.test';
/**
 * The tests expect the user to come out with the id "7" and the state `available`, so the login
 * turns the number into text and does not keep the received "busy".
 */
const backendUser = {
  id: 7,
  partner_id: 31,
  username: 'ana@example.com',
  employeeId: 12,
  name: 'Ana',
  zorvi_state: 'busy',
  jwt: 'jwt-new',
  user_type: 'driver',
};

let loginBodies: { body: string; contentType: string | null; authorization: string | null }[] = [];
const server = setupServer();

// A request without a handler is an error instead of going out to the network, so an endpoint
// newly used by the login needs a handler here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  loginBodies = [];
  platform.stored.clear();
  // Only the recorded calls are cleared; the default implementations stay, so the presence methods
  // still resolve.
  vi.clearAllMocks();
  // Signing in also reports the state and asks for pending surveys. These default answers are
  // registered again before each test because `resetHandlers` drops them afterwards.
  server.use(
    http.put(`${base}/zorvi/api/appstate`, () => HttpResponse.json({ result: true })),
    http.get(`${base}/zorvi/api/v2/shopper_delivery/me/surveys/pending`, () =>
      HttpResponse.json({ result: [] }),
    ),
  );
});
afterEach(() => server.resetHandlers());

/**
 * The request is recorded before the answer is made, so refused logins are captured as well.
 * `respond` is a function so that a new response is built per request, as a response body can be
 * read only once.
 */
function answerLogin(respond: () => Response | Promise<Response>) {
  server.use(
    http.post(`${base}/zorvi/api/auth/email`, async ({ request }) => {
      loginBodies.push({
        body: await request.text(),
        contentType: request.headers.get('content-type'),
        authorization: request.headers.get('authorization'),
      });
      return respond();
    }),
  );
}

/**
 * A failed login does not reject: it is read from the state afterwards, so the same helper serves
 * successes and failures.
 */
async function login(email = 'ana@example.com', password = 'secret') {
  const notifier = read(loginStateNotifierProvider);
  const onChangePath = vi.fn();
  await notifier.login(email, password, onChangePath);
  return { state: read(loginStateProvider), onChangePath };
}

describe('login', () => {
  it('sends the credentials, version and push token as plain-text JSON, then signs in', async () => {
    answerLogin(() => HttpResponse.json({ result: backendUser }));
    const { state, onChangePath } = await login();
    // Comparing the whole list also proves that exactly one login was sent. The body is compared
    // as text, so the order of its members counts.
    expect(loginBodies).toEqual([
      {
        body: '{"user":"ana@example.com","password":"secret","appVersion":"1.4.2","deviceToken":"push-1"}',
        contentType: 'text/plain; charset=utf-8',
        authorization: null,
      },
    ]);
    const user = read(userProvider);
    expect(state).toEqual({ kind: 'loaded', user });
    expect(user).toMatchObject({
      id: '7',
      userType: 'driver',
      deviceToken: 'push-1',
      currentUserState: { kind: 'available' },
    });
    expect(platform.stored.get('jwt')).toBe('jwt-new');
    await vi.waitFor(() => expect(platform.presence.createConnection).toHaveBeenCalledWith(user));
    expect(onChangePath).toHaveBeenCalledWith('orders');
  });

  it('starts the presence connection before it publishes the user and reports the state', async () => {
    answerLogin(() => HttpResponse.json({ result: backendUser }));
    const reports: string[] = [];
    server.use(
      http.put(`${base}/zorvi/api/appstate`, async ({ request }) => {
        reports.push(await request.text());
        return HttpResponse.json({ result: true });
      }),
    );
    const seenAtConnect: unknown[] = [];
    // The mock notes which user is published at the moment of connecting; `undefined` shows that
    // the connection starts first.
    platform.presence.createConnection.mockImplementationOnce(async () => {
      seenAtConnect.push(read(userProvider));
    });
    await login();
    expect(seenAtConnect).toEqual([undefined]);
    expect(read(userProvider)).toMatchObject({ id: '7', currentUserState: { kind: 'available' } });
    await vi.waitFor(() => expect(reports).toEqual(['state=available']));
  });

  it('signs in and shows the orders when the presence connection is slow to start', async () => {
    answerLogin(() => HttpResponse.json({ result: backendUser }));
    // This promise never settles, so the test would hang if the login waited for the connection.
    platform.presence.createConnection.mockImplementationOnce(() => new Promise<void>(() => {}));
    const { state, onChangePath } = await login();
    expect(state.kind).toBe('loaded');
    expect(read(userProvider)).toMatchObject({ id: '7' });
    expect(platform.stored.get('jwt')).toBe('jwt-new');
    expect(onChangePath).toHaveBeenCalledWith('orders');
  });

  it('shows the orders, then waits for the pending surveys before it is loaded', async () => {
    answerLogin(() => HttpResponse.json({ result: backendUser }));
    let answerSurveys: () => void = () => {};
    server.use(
      http.get(`${base}/zorvi/api/v2/shopper_delivery/me/surveys/pending`, async () => {
        // The answer is held back until the test calls the resolver, which exists only once the
        // request has arrived. This handler takes precedence over the default one because it was
        // added later.
        await new Promise<void>((resolve) => (answerSurveys = resolve));
        return HttpResponse.json({ result: [] });
      }),
    );
    const onChangePath = vi.fn();
    const done = read(loginStateNotifierProvider).login('ana@example.com', 'secret', onChangePath);
    await vi.waitFor(() => expect(onChangePath).toHaveBeenCalledWith('orders'));
    expect(read(loginStateProvider)).toEqual({ kind: 'loading' });
    answerSurveys();
    await done;
    expect(read(loginStateProvider).kind).toBe('loaded');
  });

  // No login answer is registered here: the refusal has to come before any request.
  it.each([
    ['', 'secret'],
    ['ana@example.com', ''],
  ])('refuses empty fields (%j, %j) without sending', async (email, password) => {
    const { state } = await login(email, password);
    expect(state).toEqual({ kind: 'error', message: 'Debe llenar los campos' });
    expect(loginBodies).toEqual([]);
  });

  it('is loading while the answer is awaited', async () => {
    answerLogin(async () => {
      await delay(20);
      return new HttpResponse(null, { status: 403 });
    });
    const pending = read(loginStateNotifierProvider).login('ana@example.com', 'secret', () => {});
    // The login is not awaited yet, so `loading` must be set before its first pause.
    expect(read(loginStateProvider)).toEqual({ kind: 'loading' });
    await pending;
    expect(read(loginStateProvider).kind).toBe('error');
  });

  it.each([
    [400, 'Code - 400 Solicitud incorrecta'],
    [401, 'Code - 401 Acceso no autorizado'],
    [403, 'Code - 403 Hubo un error al iniciar sesión, revisa tu usuario y contraseña'],
    [404, 'Code - 404 Recurso no encontrado'],
    [500, 'Code - 500 Error interno del servidor. Intenta de nuevo mas tarde'],
    [501, 'Code - 501 Este metodo de autenticación no ha sido implementado'],
    [502, 'Code - 502 Error en el servidor.'],
    [503, 'Code - 503 El servicio esta temporalmente no disponible.'],
    [504, 'Code - 504 La conexión ha tardado demasiado y se ha finalizado, intente en unos minutos.'],
  ])('shows status %i as "%s"', async (status, message) => {
    // The body's "x" appears in none of the expected messages: for these statuses the text depends
    // on the status alone.
    answerLogin(() => HttpResponse.json({ error: 'x' }, { status }));
    const { state, onChangePath } = await login();
    expect(state).toEqual({ kind: 'error', message });
    expect(read(userProvider)).toBeUndefined();
    expect(onChangePath).not.toHaveBeenCalled();
  });

  it('shows an unknown status with the body as received', async () => {
    // 418 is not among the statuses with a text of their own, so the raw body is appended to the
    // general message, quotes included.
    answerLogin(() => new HttpResponse('{"error": "I\'m a teapot"}', { status: 418 }));
    const { state } = await login();
    expect(state).toEqual({
      kind: 'error',
      message:
        'Code - 418 Error desconocido - envie captura de pantalla a soporte {"error": "I\'m a teapot"}',
    });
  });

  it('shows a network failure as no connection', async () => {
    // This makes the request itself fail, so there is no status and the message has no "Code"
    // prefix.
    answerLogin(() => HttpResponse.error());
    expect((await login()).state).toEqual({ kind: 'error', message: 'No se puede establecer la conexion' });
  });

  // A 200 alone does not sign in. The second case lacks the `result` wrapper, and in the third the
  // undefined `jwt` disappears when the body is serialised.
  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['no result member', () => HttpResponse.json(backendUser)],
    ['a user without token', () => HttpResponse.json({ result: { ...backendUser, jwt: undefined } })],
  ])('turns a 200 with %s into an error and stays signed out', async (_case, respond) => {
    answerLogin(respond);
    const { state, onChangePath } = await login();
    expect(state).toEqual({ kind: 'error', message: 'Error FormatException' });
    expect(read(userProvider)).toBeUndefined();
    expect(onChangePath).not.toHaveBeenCalled();
  });

  // The handler is called directly, which avoids waiting for a real time-out. An error without a
  // text of its own is shown by its name, so `RangeError` gives "Error RangeError".
  it('shows a time-out as such and other failures by their name', () => {
    const notifier = read(loginStateNotifierProvider);
    notifier._handleException(new TimeoutError());
    expect(read(loginStateProvider)).toEqual({ kind: 'error', message: 'Supero el tiempo de espera' });
    notifier._handleException(new RangeError('x'));
    expect(read(loginStateProvider)).toEqual({ kind: 'error', message: 'Error RangeError' });
  });

  it('starts afresh once no screen watches it', () => {
    // The listener keeps the notifier and its error in place. Once it stops, the next read gives
    // another instance, and the old error is gone.
    const stop = ref.listen(loginStateProvider, () => {});
    const first = read(loginStateNotifierProvider);
    first._handleException(new RangeError('x'));
    stop();
    expect(read(loginStateNotifierProvider)).not.toBe(first);
    expect(read(loginStateProvider)).toEqual({ kind: 'initial' });
  });
});
