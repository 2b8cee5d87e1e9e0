/*
 * Runs FirebaseConfigImpl against a fake messaging client and the web remote configuration, whose
 * HTTP request is answered by a mock server. Most tests start it with initFirebase, wait a moment,
 * and then look at what reached the shared store and whether the update page was asked for. The
 * others call the readers directly. The store is the application's own ref, so values written by
 * one test are not discarded by these helpers.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushHandler, PushMessaging } from '../platform/push/definitions';
import { createWebRemoteConfig } from '../platform/remoteConfig/web';
import { isAppUpdateRequired } from '../root/appCommon';
import { createLogger } from '../root/logger';
import { ref } from '../state/store';
import { FirebaseConfigImpl } from './firebaseConfigImpl';
import { firebaseMessageProvider, realtimeReportTimeProvider } from './firebaseProviders';

const server = setupServer();
// A request without a handler is an error, so a test that reaches the configuration has to call
// remote first.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Returns the list of requested URLs, which keeps filling as requests arrive; its length tells how
 * often the configuration was fetched.
 */
function remote(body: unknown, status = 200) {
  const calls: string[] = [];
  server.use(
    http.get('http://backend.test/dev/remote-config', ({ request }) => {
      calls.push(request.url);
      return HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
  return calls;
}

function messaging(token = 'token-1') {
  const foreground: PushHandler[] = [];
  const client: PushMessaging = {
    requestPermissions: vi.fn(async () => true),
    getToken: vi.fn(async () => token),
    // Keeps the handler that the code under test registers, so that deliver can later play a
    // message to it. Before initFirebase has run there is nobody to receive one.
    onForegroundMessage: (handler) => void foreground.push(handler),
    onBackgroundMessage: vi.fn(),
    onMessageOpenedApp: vi.fn(),
    onTokenRefresh: vi.fn(),
  };
  return { client, deliver: (data: Record<string, unknown>) => foreground.forEach((h) => h({ data })) };
}

/**
 * The installed version defaults to 1.9.9, the number the table of minimum versions below is built
 * around.
 */
function firebase(installed = '1.9.9', push = messaging()) {
  const requireUpdate = vi.fn();
  const config = new FirebaseConfigImpl({
    ref,
    logger: createLogger(false),
    messaging: push.client,
    remoteConfig: createWebRemoteConfig(),
    currentVersion: async () => installed,
    isAppUpdateRequired,
    requireUpdate,
  });
  return { config, requireUpdate, push };
}

/**
 * initFirebase returns nothing to await, so the tests give its background work 20 ms to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('remote configuration at start-up', () => {
  // The tracking setting decides only when the minimum can be compared and needs no update; a
  // missing setting then counts as off. In the other rows the switch is expected to be on although
  // the setting says off. "1.10.0" against the installed 1.9.9 requires an update because 10 is
  // greater than 9; compared as text it would come out older.
  it.each([
    ['a newer minimum version', { minimum_version: '2.0.0', realtime_tracking_enable: false }, true, true],
    [
      'a minimum that compares by number',
      { minimum_version: '1.10.0', realtime_tracking_enable: false },
      true,
      true,
    ],
    [
      'an older minimum and tracking off',
      { minimum_version: '1.2.4', realtime_tracking_enable: false },
      false,
      false,
    ],
    [
      'an older minimum and tracking on',
      { minimum_version: '1.2.4', realtime_tracking_enable: true },
      false,
      true,
    ],
    ['tracking missing', { minimum_version: '1.0.0' }, false, false],
    ['no minimum version', { realtime_tracking_enable: false }, false, true],
    [
      'a minimum that cannot be compared',
      { minimum_version: '1.9', realtime_tracking_enable: false },
      false,
      true,
    ],
    ['a non-numeric minimum', { minimum_version: 'x.1.0', realtime_tracking_enable: false }, false, true],
  ])('with %s: update page %s, tracking switch %s', async (_case, values, update, tracking) => {
    remote(values);
    const { config, requireUpdate } = firebase();
    config.initFirebase();
    await settle();
    // One call when an update is due, and none otherwise.
    expect(requireUpdate).toHaveBeenCalledTimes(update ? 1 : 0);
    expect(ref.read(realtimeReportTimeProvider)).toBe(tracking);
  });

  it('applies nothing when the fetch fails', async () => {
    remote({ error: 'down' }, 503);
    const { config, requireUpdate } = firebase();
    config.initFirebase();
    await settle();
    expect(requireUpdate).not.toHaveBeenCalled();
    expect(ref.read(realtimeReportTimeProvider)).toBe(true);
  });

  it('reads the two location settings, 0 when missing, fetching once per hour', async () => {
    // Only distance_filter is served, so the other reading falls back to 0. Both readings share a
    // single request.
    const calls = remote({ distance_filter: 25 });
    const { config } = firebase();
    expect(await config.distanceFilter()).toBe(25);
    expect(await config.realtimeReportTime()).toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('fails the reading when the configuration cannot be fetched', async () => {
    // The reply is a bare JSON string with status 200 rather than an object of settings, and the
    // reading is expected to reject instead of falling back to 0.
    remote('not json at all');
    const { config } = firebase();
    await expect(config.realtimeReportTime()).rejects.toThrow();
  });
});

describe('push messages', () => {
  it('publishes the order id of a foreground message and ignores one without it', async () => {
    // An empty configuration, so that the fetch made at start-up has an answer.
    remote({});
    const push = messaging();
    const { config } = firebase('1.0.0', push);
    config.initFirebase();
    await settle();
    expect(push.client.requestPermissions).toHaveBeenCalled();
    push.deliver({ orderId: '123' });
    expect(ref.read(firebaseMessageProvider)).toBe('123');
    push.deliver({ other: 'x' });
    // An orderId that is not text is ignored just like a missing one, and the store keeps the
    // earlier "123".
    push.deliver({ orderId: { nested: true } });
    expect(ref.read(firebaseMessageProvider)).toBe('123');
  });

  it('answers "" when the device has no token', async () => {
    const push = messaging();
    // Replaced before the configuration object is built; the rejection must turn into an empty
    // string for the caller.
    push.client.getToken = () => Promise.reject(new Error('no token'));
    expect(await firebase('1.0.0', push).config.getToken()).toBe('');
  });
});
