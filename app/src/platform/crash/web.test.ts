/*
 * Runs the web crash recorder against a mock server, collecting what it posts in `received`. The
 * handlers and `received` are shared by the tests, so both are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { webCrashRecorder } from './web';

const server = setupServer();
const received: unknown[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  received.length = 0;
  vi.restoreAllMocks();
});
afterAll(() => server.close());

describe('web crash recorder', () => {
  it('sends the error to the field back end in development builds', async () => {
    // The recorder also writes each error to the console; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.use(
      http.post('http://backend.test/dev/crash', async ({ request }) => {
        // A mismatch here throws before the push, so the check on `received` fails too.
        expect(request.headers.get('content-type')).toContain('text/plain');
        received.push(JSON.parse(await request.text()));
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await webCrashRecorder.recordError(new TypeError('x is undefined'), true);
    expect(received).toMatchObject([{ name: 'TypeError', message: 'x is undefined', fatal: true }]);
  });

  it('never fails, even when the back end cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.use(http.post('http://backend.test/dev/crash', () => HttpResponse.error()));
    // `JSON.stringify` throws on the bigint `1n`, so the record falls back to `String(error)`; the
    // network failure that follows is swallowed as well.
    await expect(webCrashRecorder.recordError({ odd: 1n }, false)).resolves.toBeUndefined();
  });
});
