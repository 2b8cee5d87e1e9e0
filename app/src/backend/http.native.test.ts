// @vitest-environment jsdom
// The requests of a phone: Capacitor's own native bridge (its script, as the Android shell injects it)
// carries `fetch` to a fake of the native side, which answers as the Android and iOS plug-ins do.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testEnv } from '../test/testSettings';
import { NetworkError, send, textBody, TimeoutError } from './http';
import { readSettings, replaceSettings } from './settings';

/**
 * The part of the bridge's JSON message that the fake reads. `callbackId` has to go back unchanged
 * in the reply: the bridge uses it to find the pending promise that the reply settles.
 */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: { url: string; method: string; headers: Record<string, string>; data?: unknown };
}
/**
 * What a test wants the native side to do. The two object forms are spread into the reply beside
 * the call's ids; 'no answer' is never sent, it makes the fake stay silent so that the request
 * remains pending.
 */
type NativeResult =
  | { success: true; data: { status: number; headers: Record<string, string>; data: unknown; url: string } }
  | { success: false; error: { message: string; code?: string } }
  | 'no answer';

/**
 * Each test sets this before it sends, because the fake calls it as soon as a request is posted.
 */
let answer: (call: NativeCall) => NativeResult;
const calls: NativeCall[] = [];

interface AndroidShell {
  androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  CapacitorHttpAndroidInterface: { isEnabled(): boolean };
}

// The order matters: the bridge script looks for these shell objects on the global object to learn
// that it runs on Android and that native HTTP is on, so both are put there before the script
// runs.
beforeAll(() => {
  const shell = globalThis as unknown as AndroidShell;
  shell.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json) as NativeCall;
      // Messages for other plug-ins are neither recorded nor answered, so the counts of `calls`
      // below cover HTTP requests alone.
      if (call.pluginId !== 'CapacitorHttp') return;
      calls.push(call);
      const result = answer(call);
      if (result === 'no answer') return;
      const { callbackId, pluginId, methodName } = call;
      // The reply comes after `postMessage` has returned, as an answer from a real native side
      // would, never within the call itself.
      queueMicrotask(() =>
        shell.androidBridge.onmessage?.({
          data: JSON.stringify({ callbackId, pluginId, methodName, ...result }),
        }),
      );
    },
  };
  shell.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  const android = dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json'));
  const bridge = readFileSync(join(android, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
  // Run as a plain script in the global scope, the bridge replaces the global `fetch`. `send`
  // looks that name up at each request, so it needs no change to go through the fake.
  new Function(bridge)();
});

beforeEach(() => {
  calls.length = 0;
});

/**
 * Without a code, `JSON.stringify` drops the undefined member, so the bridge receives an error
 * that has only a message.
 */
const failure = (message: string, code?: string): NativeResult => ({
  success: false,
  error: { message, code },
});

describe('a request carried by native HTTP', () => {
  it('reaches the native side with its headers and body, and reads its answer', async () => {
    answer = () => ({
      success: true,
      data: {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data: { result: { jwt: 'x' } },
        url: 'http://backend.test/zorvi/api/auth/email',
      },
    });
    const reply = await send('POST', '/zorvi/api/auth/email', {
      headers: { deviceToken: 'abc' },
      body: textBody({ user: 'a' }),
    });
    // The native side handed over a parsed object, yet `send` returns text: the bridge writes the
    // object back as JSON, hence no spaces in the expected body.
    expect(reply).toEqual({ status: 200, body: '{"result":{"jwt":"x"}}' });
    expect(calls).toHaveLength(1);
    // Header names arrive in lower case (`deviceToken` as `devicetoken`) because they have passed
    // through the standard header handling of `fetch`.
    expect(calls[0]?.options).toMatchObject({
      url: 'http://backend.test/zorvi/api/auth/email',
      method: 'POST',
      headers: { devicetoken: 'abc', 'content-type': 'text/plain; charset=utf-8' },
    });
  });

  // `transportFailure` looks at the code and not at the message, and takes anything but
  // `SocketTimeoutException` for a connection failure. The row without a code therefore ends the
  // same way as the others.
  it.each([
    [
      'Android, no network',
      failure(
        'Unable to resolve host "backend.test": No address associated with hostname',
        'UnknownHostException',
      ),
    ],
    ['Android, refused', failure('Failed to connect to backend.test/10.0.2.2:8069', 'ConnectException')],
    ['Android, TLS', failure('Chain validation failed', 'SSLHandshakeException')],
    ['Android, shut down', failure('Failed to execute request - Http Plugin was shutdown')],
    ['iOS, offline', failure('The Internet connection appears to be offline.', 'NSURLErrorDomain')],
    [
      'iOS, unknown host',
      failure('A server with the specified hostname could not be found.', 'NSURLErrorDomain'),
    ],
  ])('is a connection failure when the plug-in rejects: %s', async (_name, result) => {
    answer = () => result;
    await expect(send('PUT', '/zorvi/api/v2/orders/1', { body: textBody({}) })).rejects.toBeInstanceOf(
      NetworkError,
    );
    // One recorded call shows that the failure came from the fake's answer, and that `send` did
    // not try again.
    expect(calls).toHaveLength(1);
  });

  it("is a time-out when the platform's socket times out", async () => {
    answer = () => failure('timeout', 'SocketTimeoutException');
    await expect(send('POST', '/zorvi/api/v2/presence', { body: textBody({}) })).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });

  it('is a time-out once the time given has passed, though the native side never answers', async () => {
    answer = () => 'no answer';
    await expect(
      send('POST', '/zorvi/api/v2/presence', { body: textBody({}), timeoutMs: 50 }),
    ).rejects.toBeInstanceOf(TimeoutError);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['PUT', '/zorvi/api/v2/orders/15'],
    ['POST', '/zorvi/api/orders/15/chat'],
  ] as const)(
    "is a time-out after the build's request time-out when none is given: %s",
    async (method, path) => {
      answer = () => 'no answer';
      replaceSettings(readSettings(testEnv({ VITE_REQUEST_TIMEOUT_SECONDS: '1' })));
      const started = Date.now();
      await expect(send(method, path, { body: textBody({}) })).rejects.toBeInstanceOf(TimeoutError);
      // One second is configured; the bound of 900 ms leaves room for timer and clock rounding
      // while still ruling out a request that fails at once.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    },
  );
});
