import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, keepAlive, startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const textPlain = { 'content-type': 'text/plain; charset=utf-8' };
const loginBody = (user: string, password: string) =>
  JSON.stringify({ user, password, appVersion: '1.4.2', deviceToken: 'device-1' });

describe('login', () => {
  it.each([
    ['shopper@example.com', 'shopper', 101],
    ['driver@example.com', 'driver', 102],
    ['shopperdriver@example.com', 'shopperDriver', 27],
  ])('signs in %s and answers the user in result', async (user, userType, employeeId) => {
    const answer = await backend.request({
      method: 'POST',
      url: '/zorvi/api/auth/email',
      headers: textPlain,
      payload: loginBody(user, demoPassword),
    });
    expect(answer.statusCode).toBe(200);
    const { result } = answer.json();
    expect(result).toMatchObject({
      username: user,
      user_type: userType,
      employeeId,
      zorvi_state: 'available',
    });
    expect(Object.keys(result)).toEqual([
      'id',
      'partner_id',
      'username',
      'employeeId',
      'name',
      'zorvi_state',
      'jwt',
      'user_type',
    ]);
    expect(typeof result.jwt).toBe('string');
  });

  it.each([
    ['a wrong password', 'shopper@example.com', 'demo1234-not'],
    ['an unknown user', 'nobody@example.com', demoPassword],
    ['a staff member without a login', 'paula.compras@zorvi.local', demoPassword],
  ])('answers 403 for %s', async (_case, user, password) => {
    const answer = await backend.request({
      method: 'POST',
      url: '/zorvi/api/auth/email',
      headers: textPlain,
      payload: loginBody(user, password),
    });
    expect(answer.statusCode).toBe(403);
  });

  it.each([
    ['a JSON content type', { 'content-type': 'application/json' }, loginBody('a@b.c', 'x'), /text\/plain/],
    ['no content type', {}, undefined, /Falta el cuerpo/],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'user=a', /no admitido/],
    ['malformed JSON', textPlain, '{"user": ', /no es JSON/],
    ['a JSON array', textPlain, '[]', /objeto/],
    [
      'a missing member',
      textPlain,
      JSON.stringify({ user: 'a', password: 'b', appVersion: '1' }),
      /deviceToken/,
    ],
    [
      'a number for the password',
      textPlain,
      JSON.stringify({ user: 'a', password: 1, appVersion: '1', deviceToken: '' }),
      /password/,
    ],
  ])('refuses %s with 400 and a message', async (_case, headers, payload, message) => {
    const answer = await backend.request({ method: 'POST', url: '/zorvi/api/auth/email', headers, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
  });
});

describe('the authenticated header set', () => {
  let jwt: string;
  beforeAll(async () => {
    jwt = await backend.login('shopper@example.com');
  });

  it('answers the session check with the user JSON itself, holding the token sent', async () => {
    const answer = await backend.get('/zorvi/api/auth', jwt);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ username: 'shopper@example.com', jwt, user_type: 'shopper' });
  });

  it.each([
    ['no Authorization', { 'Keep-Alive': keepAlive, deviceToken: 'd' }, 401],
    [
      'the stored "{}" after a log-out',
      { Authorization: 'Bearer {}', 'Keep-Alive': keepAlive, deviceToken: 'd' },
      401,
    ],
    [
      'a forged token',
      {
        Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.bad',
        'Keep-Alive': keepAlive,
        deviceToken: 'd',
      },
      401,
    ],
    [
      'Authorization without Bearer',
      { Authorization: 'Token x', 'Keep-Alive': keepAlive, deviceToken: 'd' },
      400,
    ],
  ])('refuses %s', async (_case, headers, status) => {
    const answer = await backend.request({ method: 'GET', url: '/zorvi/api/auth', headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['without deviceToken', { 'Keep-Alive': keepAlive }, 400, /deviceToken/],
    ['without Keep-Alive from a native client', { deviceToken: 'd' }, 400, /Keep-Alive/],
    ['with another Keep-Alive', { deviceToken: 'd', 'Keep-Alive': 'timeout=5' }, 400, /Keep-Alive/],
    [
      'without Keep-Alive from a browser page',
      { deviceToken: 'd', Origin: 'http://localhost:8100' },
      200,
      undefined,
    ],
    [
      'without Keep-Alive from a browser user agent',
      { deviceToken: 'd', 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/126' },
      200,
      undefined,
    ],
  ])('a request %s answers %s', async (_case, extra, status, message) => {
    const answer = await backend.request({
      method: 'GET',
      url: '/zorvi/api/auth',
      headers: { Authorization: `Bearer ${jwt}`, ...extra },
    });
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json().message).toMatch(message);
  });

  it('allows the application origin and the header set in a preflight', async () => {
    const answer = await backend.request({
      method: 'OPTIONS',
      url: '/zorvi/api/v2/orders/1',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,devicetoken,content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/deviceToken/);
    expect(String(answer.headers['access-control-allow-methods'])).toMatch(/PATCH/);
  });
});

describe('presence state report', () => {
  it('stores the form field and shows it at the next session check', async () => {
    const jwt = await backend.login('driver@example.com');
    const answer = await backend.request({
      method: 'PUT',
      url: '/zorvi/api/appstate',
      headers: { ...backend.headers(jwt), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'state=busy',
    });
    expect(answer.statusCode).toBe(200);
    expect((await backend.get('/zorvi/api/auth', jwt)).json().zorvi_state).toBe('busy');
  });

  it.each([
    ['JSON text instead of a form', 'text/plain; charset=utf-8', '{"state":"busy"}', /x-www-form-urlencoded/],
    ['no state field', 'application/x-www-form-urlencoded', 'status=busy', /state/],
    ['an unknown state', 'application/x-www-form-urlencoded', 'state=sleeping', /sleeping/],
  ])('refuses %s with 400', async (_case, type, payload, message) => {
    const jwt = await backend.login('driver@example.com');
    const answer = await backend.request({
      method: 'PUT',
      url: '/zorvi/api/appstate',
      headers: { ...backend.headers(jwt), 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(message);
  });
});

describe('push token deregistration', () => {
  it('stops assignments from reaching the token', async () => {
    const jwt = await backend.login('shopperdriver@example.com', 'phone-of-valeria');
    const assign = async () =>
      (
        await backend.request({
          method: 'POST',
          url: '/dev/assign',
          headers: { 'content-type': 'application/json' },
          payload: { username: 'shopperdriver@example.com' },
        })
      ).json().result.pushTokens;
    const before = (await assign()) as number;
    expect(before).toBeGreaterThan(0);

    const answer = await backend.request({
      method: 'POST',
      url: '/firebase/device_token/phone-of-valeria/deregister_token',
      headers: backend.headers(jwt, 'phone-of-valeria'),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().result.deregistered).toBe(true);
    expect(await assign()).toBe(before - 1);
  });
});

describe('token lifetime and refresh', () => {
  let shortLived: TestBackend;
  beforeAll(async () => {
    shortLived = await startTestBackend({ tokenLifetimeSeconds: 1, refreshGraceSeconds: 60 });
  });
  afterAll(() => shortLived.close());

  it('refuses an expired token with 401 and refreshes it into a working one', async () => {
    const jwt = await shortLived.login('shopper@example.com');
    expect((await shortLived.get('/zorvi/api/auth', jwt)).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await shortLived.get('/zorvi/api/auth', jwt)).statusCode).toBe(401);

    const refresh = await shortLived.get('/zorvi/api/auth/refresh', jwt);
    expect(refresh.statusCode).toBe(200);
    const fresh = refresh.json().result.jwt as string;
    expect(fresh).not.toBe(jwt);
    expect((await shortLived.get('/zorvi/api/auth', fresh)).statusCode).toBe(200);
  });

  it('refuses a refreshed token once its session has outlived its lifetime from the login', async () => {
    // Tokens would live a minute; the session ends 3 s after the login, and no refresh moves that.
    const session = await startTestBackend({
      tokenLifetimeSeconds: 60,
      sessionLifetimeSeconds: 3,
      refreshGraceSeconds: 60,
    });
    try {
      const first = await session.login('shopper@example.com');
      const loggedIn = Date.now();
      const refreshed = (await session.get('/zorvi/api/auth/refresh', first)).json().result.jwt as string;
      expect((await session.get('/zorvi/api/auth', refreshed)).statusCode).toBe(200);
      // The refreshed token ends with the session, not a minute after the refresh.
      const { exp } = JSON.parse(Buffer.from(refreshed.split('.')[1]!, 'base64url').toString()) as {
        exp: number;
      };
      expect(exp * 1000).toBeLessThanOrEqual(loggedIn + 3_000);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, exp * 1000 + 100 - Date.now())));
      expect((await session.get('/zorvi/api/auth', refreshed)).statusCode).toBe(401);
      expect((await session.get('/zorvi/api/auth/refresh', refreshed)).statusCode).toBe(401);
    } finally {
      await session.close();
    }
  });

  it('refuses to refresh a token signed by someone else', async () => {
    const foreign = await backend.login('shopper@example.com');
    expect((await shortLived.get('/zorvi/api/auth/refresh', foreign)).statusCode).toBe(401);
  });
});

describe('log-out', () => {
  it('ends the session with the push-token deregistration: its tokens, refreshed ones too, answer 401', async () => {
    const jwt = await backend.login('driver@example.com', 'phone-of-diego');
    const other = await backend.login('driver@example.com', 'tablet-of-diego');
    const refreshed = (await backend.get('/zorvi/api/auth/refresh', jwt)).json().result.jwt as string;
    const logout = await backend.request({
      method: 'POST',
      url: '/firebase/device_token/phone-of-diego/deregister_token',
      headers: backend.headers(jwt, 'phone-of-diego'),
    });
    expect(logout.statusCode).toBe(200);
    for (const token of [jwt, refreshed]) {
      expect((await backend.get('/zorvi/api/auth', token)).statusCode).toBe(401);
      expect((await backend.get('/zorvi/api/auth/refresh', token)).statusCode).toBe(401);
    }
    expect((await backend.get('/zorvi/api/auth', other)).statusCode).toBe(200);
  });
});

describe('token claims', () => {
  const sign = async (claims: Record<string, unknown>, expires: boolean) => {
    const { SignJWT } = await import('jose');
    const jwt = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('zorvi-field')
      .setIssuedAt();
    if (expires) jwt.setExpirationTime('1h');
    return jwt.sign(new TextEncoder().encode(secret));
  };
  const secret = 'a-token-secret-of-at-least-32-characters';
  let signed: TestBackend;
  beforeAll(async () => {
    signed = await startTestBackend({ jwtSecret: secret });
  });
  afterAll(() => signed.close());

  it.each([
    ['no expiry', { sub: '1' }, false],
    ['a subject that is not a decimal user id', { sub: '1e0' }, true],
    ['a subject with a blank', { sub: ' 1' }, true],
    ['no session id', { sub: '1' }, true],
  ])('refuses a correctly signed token with %s', async (_case, claims, expires) => {
    const good = await signed.login('shopper@example.com');
    const { sid } = JSON.parse(Buffer.from(good.split('.')[1]!, 'base64url').toString()) as { sid: string };
    const withSession = _case === 'no session id' ? claims : { ...claims, sid };
    const token = await sign(withSession, expires);
    expect((await signed.get('/zorvi/api/auth', token)).statusCode).toBe(401);
    expect((await signed.get('/zorvi/api/auth', await sign({ sub: '1', sid }, true))).statusCode).toBe(200);
  });
});

describe('default profile picture', () => {
  it('is a PNG anyone may load, signed in or not', async () => {
    const answer = await backend.request({ method: 'GET', url: '/static/avatar.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
