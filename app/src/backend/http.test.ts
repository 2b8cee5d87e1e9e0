/*
 * Checks how requests made with the ordinary `fetch` end: in an answer, a connection failure or a
 * time-out. Each test registers a route on a mock server, or aims at an address that cannot be
 * reached, then looks at the class of error that comes out. The upload of the web platform is held
 * to the same default deadline as `send`. The last test feeds a real rejection of Capacitor's web
 * fallback to `transportFailure`.
 */
import { CapacitorHttp } from '@capacitor/core';
import { delay, http as route, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testEnv } from '../test/testSettings';
import { NetworkError, send, textBody, TimeoutError, transportFailure } from './http';
import { readSettings, replaceSettings, SettingsError } from './settings';
import { webFileUpload } from '../platform/upload/web';

const server = setupServer();
// Requests without a route must go out to the real network: the refused connection and the unknown
// host below depend on it.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('a browser request that cannot reach the back end', () => {
  it.each([
    [
      'a dropped connection',
      () => server.use(route.post('http://backend.test/x', () => HttpResponse.error())),
    ],
  ])('is a connection failure: %s', async (_name, arrange) => {
    // The route is registered here rather than in the table, whose rows are built before the
    // server listens.
    arrange();
    await expect(send('POST', '/x', { body: textBody({}) })).rejects.toBeInstanceOf(NetworkError);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:9'],
    ['an unknown host', 'http://zorvi-backend.invalid'],
  ])('is a connection failure: %s', async (_name, baseUrl) => {
    await expect(send('GET', '/x', { baseUrl })).rejects.toBeInstanceOf(NetworkError);
  });

  it('is a time-out once the time given has passed without an answer', async () => {
    server.use(route.post('http://backend.test/slow', async () => delay('infinite')));
    await expect(send('POST', '/slow', { timeoutMs: 50 })).rejects.toBeInstanceOf(TimeoutError);
  });

  // The rows hold functions so that each request starts only after the one-second setting is in
  // place.
  it.each([
    ['a request', () => send('GET', '/stalled')],
    [
      'an upload',
      () =>
        webFileUpload.put(
          'http://backend.test/stalled',
          { path: 'foto.png', bytes: async () => new Blob([new Uint8Array([1, 2])]) },
          'image/png',
        ),
    ],
  ])("is a time-out after the build's request time-out when none is given: %s", async (_name, request) => {
    let aborted = false;
    server.use(
      route.all('http://backend.test/stalled', async ({ request: held }) => {
        // Watches the server's side of the request: a rejected promise alone would not show that
        // the exchange was cancelled.
        held.signal.addEventListener('abort', () => (aborted = true));
        return delay('infinite');
      }),
    );
    replaceSettings(readSettings(testEnv({ VITE_REQUEST_TIMEOUT_SECONDS: '1' })));
    const started = Date.now();
    await expect(request()).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // `withDeadline` rejects first and aborts just after, so the abort may reach the route later
    // than the error reaches the test.
    await vi.waitFor(() => expect(aborted).toBe(true));
  });

  it.each(['0', 'diez', '-5'])('refuses the request time-out setting %s', (value) => {
    expect(() => readSettings(testEnv({ VITE_REQUEST_TIMEOUT_SECONDS: value }))).toThrow(SettingsError);
  });

  it('answers with whatever status the back end gives, within the time given', async () => {
    server.use(route.get('http://backend.test/ok', () => HttpResponse.text('caído', { status: 503 })));
    // A 503 resolves like any other status; only a failure to get an answer rejects.
    await expect(send('GET', '/ok', { timeoutMs: 1000 })).resolves.toEqual({ status: 503, body: 'caído' });
  });
});

describe('the failures of Capacitor native HTTP', () => {
  it('classifies what its web fallback rejects with as a connection failure', async () => {
    server.use(route.get('http://backend.test/x', () => HttpResponse.error()));
    // Turning the rejection into a value lets both checks use the same error. It is a TypeError
    // without a `code`, which `transportFailure` maps to a NetworkError.
    const failure = await CapacitorHttp.request({ url: 'http://backend.test/x', method: 'GET' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TypeError);
    expect(transportFailure(failure)).toBeInstanceOf(NetworkError);
  });
});
