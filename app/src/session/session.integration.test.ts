// The session and the login against the real field back end, started in-process on a free port with
// a temporary SQLite file. Requests leave as a browser sends them: without `Keep-Alive` (which
// scripts may not set) and with the application's origin.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldBackend } from '../../../server/src/app';
import { read, resetScope } from '../state/store';
import { appOrigin, demoPassword, nodeFetch, fieldBackendForThisFile } from '../test/browserFieldBackend';
import { loginStateNotifierProvider, loginStateProvider } from './loginStateNotifier';
import { UserStates } from './user';
import { userNotifierProvider, userProvider } from './userNotifier';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well. The map stands for the device's storage: the mocked module writes to it and the
 * tests look into it directly.
 */
const device = vi.hoisted(() => ({ stored: new Map<string, string>(), pushToken: 'push-integration' }));

vi.mock('../platform/storage', () => ({
  secureStorage: {
    get: async (key: string) => device.stored.get(key),
    // The void operator drops the map that Map.set returns, so the promise resolves with
    // undefined.
    set: async (key: string, value: string) => void device.stored.set(key, value),
  },
}));
// Nothing here opens a broker connection; the presence functions just resolve. The push token is
// read from the shared object at each call, so the value sent at login is the one the tests later
// put in their own headers.
vi.mock('./deviceServices', () => ({
  pushToken: async () => device.pushToken,
  createPresenceConnection: async () => {},
  presenceOnline: async () => {},
  closePresenceConnection: async () => {},
  openBrokerSocketAhead: () => {},
  dropBrokerSocketAhead: () => {},
}));

const fieldBackend = fieldBackendForThisFile(2);
let backend: FieldBackend;
// The back end is asked for in a hook and not while the file loads; the helpers below read the
// variable when called, by which time it is set.
beforeAll(() => {
  backend = fieldBackend();
});
// A token left by one test would otherwise be restored by the startup check of the next.
beforeEach(() => {
  device.stored.clear();
});

/**
 * Waits for the startup check before logging in, so that restoring a stored session cannot overlap
 * the login. The login promise settles only once the state is loaded or error, and failures are
 * turned into a state instead of a rejection, so the state read at the end is the final one.
 */
async function signIn(email: string, password = demoPassword) {
  const session = read(userNotifierProvider);
  await session.startupCheck;
  const onChangePath = vi.fn();
  await read(loginStateNotifierProvider).login(email, password, onChangePath);
  return { session, onChangePath, state: read(loginStateProvider) };
}

/** The state the back end holds for the user, as its session check reports it. */
const authenticated = (jwt: string) => ({
  Authorization: `Bearer ${jwt}`,
  deviceToken: device.pushToken,
  Origin: appOrigin,
});

async function backendState(jwt: string): Promise<unknown> {
  const answer = await nodeFetch(`${backend.url}/zorvi/api/auth`, { headers: authenticated(jwt) });
  return ((await answer.json()) as { zorvi_state?: unknown }).zorvi_state;
}

describe('login against the field back end', () => {
  it('signs a demo account in, stores its token and shows the orders', async () => {
    const { state, onChangePath } = await signIn('driver@example.com');
    expect(state.kind).toBe('loaded');
    const user = read(userProvider);
    expect(user).toMatchObject({
      username: 'driver@example.com',
      userType: 'driver',
      deviceToken: 'push-integration',
    });
    // No polling is needed: the login waits for the token to be written before it changes the path
    // to the orders.
    expect(device.stored.get('jwt')).toBe(user?.jwt);
    expect(onChangePath).toHaveBeenCalledWith('orders');
  });

  it('shows the 403 message for a wrong password', async () => {
    const { state } = await signIn('shopper@example.com', 'wrong-password');
    expect(state).toEqual({
      kind: 'error',
      message: 'Code - 403 Hubo un error al iniciar sesión, revisa tu usuario y contraseña',
    });
    // A status other than 200 ends the login before the session is given a user.
    expect(read(userProvider)).toBeUndefined();
  });
});

describe('the session against the field back end', () => {
  it('restores the stored session at the next start', async () => {
    await signIn('shopper@example.com');
    // Read before the scope is reset, because the user goes with the old scope. The device map
    // lives outside the scope and keeps the token for the new start.
    const jwt = read(userProvider)!.jwt;
    resetScope(); // a new start of the application, with the stored token
    const session = read(userNotifierProvider);
    const onChangePath = vi.fn();
    // Set before the check is awaited, since a successful restore calls it to show the orders.
    session.onChangePath = onChangePath;
    await session.startupCheck;
    expect(read(userProvider)).toMatchObject({ username: 'shopper@example.com', jwt });
    expect(onChangePath).toHaveBeenCalledWith('orders');
  });

  it('reports each presence change to the back end', async () => {
    const { session } = await signIn('shopper@example.com');
    const jwt = read(userProvider)!.jwt;
    // Assigning the state gives no promise to wait on, so the back end is polled. Waiting for each
    // value before assigning the next keeps a late report from being mistaken for, or overwriting,
    // the following one.
    await vi.waitFor(async () => expect(await backendState(jwt)).toBe('available')); // the login's report
    session.userState = UserStates.busy;
    await vi.waitFor(async () => expect(await backendState(jwt)).toBe('busy'));
    session.userState = UserStates.available;
    await vi.waitFor(async () => expect(await backendState(jwt)).toBe('available'));
  });

  it('refreshes an expired token, stores it, and the back end accepts it', async () => {
    const { session } = await signIn('shopperdriver@example.com');
    const first = read(userProvider)!.jwt;
    // The wait runs 100 ms past the lifetime, so the refresh is made with a token that has already
    // expired. A longer lifetime needs a longer wait here.
    await new Promise((resolve) => setTimeout(resolve, 2100)); // the token lifetime is 2 s
    await session.refreshToken();
    const fresh = read(userProvider)!.jwt;
    expect(fresh).not.toBe(first);
    expect(device.stored.get('jwt')).toBe(fresh);
    expect(await backendState(fresh)).toBe('available');
  });

  it('logs out: stores "{}", reports disconnected and stops the push token receiving assignments', async () => {
    const { session } = await signIn('shopper@example.com');
    // Kept from before the log-out, which leaves no user to read it from; the last check sends it
    // again and expects a 401.
    const jwt = read(userProvider)!.jwt;
    const assign = async () => {
      const answer = await nodeFetch(`${backend.url}/dev/assign`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'shopper@example.com' }),
      });
      return ((await answer.json()) as { result: { pushTokens: number } }).result.pushTokens;
    };
    // Shows that the push token was registered to begin with; without this, the later count of 0
    // would prove nothing.
    expect(await assign()).toBeGreaterThan(0);
    const onLogOut = vi.fn();
    session.onLogOut = onLogOut;
    await session.logout();
    expect(read(userProvider)).toBeUndefined();
    expect(onLogOut).toHaveBeenCalledTimes(1);
    expect(device.stored.get('jwt')).toBe('{}');
    // Polled, so that the test does not depend on the deregistration being complete when logout()
    // resolves.
    await vi.waitFor(async () => expect(await assign()).toBe(0));
    // The deregistration ends the session at the back end, so the state is read from its data.
    const stored = () =>
      backend.db.prepare('SELECT zorvi_state FROM users WHERE username = ?').get('shopper@example.com');
    await vi.waitFor(() => expect(stored()).toEqual({ zorvi_state: 'disconnected' }));
    expect((await nodeFetch(`${backend.url}/zorvi/api/auth`, { headers: authenticated(jwt) })).status).toBe(
      401,
    );
  });

  it('logs out when the back end refuses the refresh', async () => {
    const { session } = await signIn('driver@example.com');
    // Plants a 401 for the refresh address. The count of 1 is meant for the single refresh below,
    // so that no fault is left over for other requests.
    await nodeFetch(`${backend.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        method: 'GET',
        path: '/zorvi/api/auth/refresh',
        status: 401,
        body: '',
        count: 1,
      }),
    });
    // The refused refresh resolves and does not reject; its effect shows in the missing user and
    // the "{}" in storage.
    await session.refreshToken();
    expect(read(userProvider)).toBeUndefined();
    expect(device.stored.get('jwt')).toBe('{}');
  });
});
