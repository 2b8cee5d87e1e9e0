/*
 * Runs the cancel reasons request against a mock HTTP server, from the reading of the list to the
 * state the dialog follows. The modules for storage, push, remote config and MQTT are replaced, so
 * the session code runs without a device or broker. A test signs in, registers its answers with
 * server.use, reads a provider and then checks the result, and in places the requests recorded by
 * orderRequests.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { read, ref } from '../../state/store';
import { backendUrl, orderBackend, signIn, tokenRefreshAnswers } from '../../test/orderBackend';
import {
  cancelReasonDataProvider,
  cancelReasonsFutureProvider,
  type CancelReasonsResult,
} from './cancelReasons';

// Vitest hoists vi.mock calls above the imports, so the replacements are in place before the
// session modules load.
vi.mock('../../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
vi.mock('../../platform/push', () => ({ pushMessaging: { getToken: async () => 'device-1' } }));
vi.mock('../../platform/remoteConfig', () => ({ remoteConfig: {} }));
// The store is imported inside the factory because the hoisted mock cannot count on this file's
// own imports being ready.
vi.mock('../../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../../state/store');
  return {
    mqttProvider: serviceProvider(() => ({ triggerAction: async () => {}, closeConnection: async () => {} })),
  };
});

const { server, orderRequests } = orderBackend();
const reasonsUrl = `${backendUrl}/zorvi/api/v2/orders/reject/reason`;

/**
 * Id 3 comes before id 1 on purpose: sorting by id anywhere on the way would break the order
 * expected below.
 */
const reasons = {
  result: [
    { id: 3, name: 'Tienda cerrada' },
    { id: 1, name: 'Muy lejos' },
  ],
};

describe('the cancel reasons', () => {
  it('are read in the order received, with the session headers', async () => {
    signIn();
    server.use(http.get(reasonsUrl, () => HttpResponse.json(reasons)));
    const got = await read(cancelReasonDataProvider).getCancelReasons();
    expect(got).toEqual([
      { id: 3, name: 'Tienda cerrada' },
      { id: 1, name: 'Muy lejos' },
    ]);
    expect(orderRequests()[0]!.headers.get('authorization')).toBe('Bearer token-1');
  });

  // The last value of a row is only a part of the error message, since toThrow with a string looks
  // for a substring. The text id '3' must fail rather than be converted to a number.
  it.each<[string, () => Response, string]>([
    ['a 404', () => new HttpResponse('not found', { status: 404 }), 'Code 404 - Message not found'],
    ['no result', () => HttpResponse.json({ data: [] }), 'result'],
    [
      'a reason without name',
      () => HttpResponse.json({ result: [{ id: 3 }] }),
      'result[0].name must be a text',
    ],
    [
      'a reason with a text id',
      () => HttpResponse.json({ result: [{ id: '3', name: 'x' }] }),
      'result[0].id',
    ],
  ])('fail on %s', async (_, answer, message) => {
    signIn();
    server.use(http.get(reasonsUrl, answer));
    await expect(read(cancelReasonDataProvider).getCancelReasons()).rejects.toThrow(message);
  });

  it('after a 401 have the session refresh its token and are asked once more with it', async () => {
    signIn();
    let served = 0;
    // The counter makes the first request fail with 401 and later ones succeed, so the list can
    // only come from the repeated request.
    server.use(
      http.get(reasonsUrl, () =>
        served++ === 0
          ? new HttpResponse('{"message":"Token inválido o vencido"}', { status: 401 })
          : HttpResponse.json(reasons),
      ),
      tokenRefreshAnswers(),
    );
    const got = await read(cancelReasonDataProvider).getCancelReasons();
    expect(got.map((reason) => reason.name)).toEqual(['Tienda cerrada', 'Muy lejos']);
    const requests = orderRequests();
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/zorvi/api/v2/orders/reject/reason',
      '/zorvi/api/auth/refresh',
      '/zorvi/api/v2/orders/reject/reason',
    ]);
    expect(requests[2]!.headers.get('authorization')).toBe('Bearer token-2');
  });

  // Without signIn the user check throws before anything is sent, hence the empty request list.
  it('fail with "Usuario no encontrado" without a user, asking nothing', async () => {
    await expect(read(cancelReasonDataProvider).getCancelReasons()).rejects.toThrow('Usuario no encontrado');
    expect(orderRequests()).toEqual([]);
  });

  it('are fetched afresh each time the dialog starts watching them', async () => {
    signIn();
    let served = 0;
    server.use(
      http.get(reasonsUrl, () =>
        served++ === 0 ? HttpResponse.json(reasons) : new HttpResponse('gone', { status: 500 }),
      ),
    );
    // Listening mounts the provider and starts the fetch; stop unmounts it, which puts the state
    // back to loading.
    const watch = () => {
      const seen: CancelReasonsResult[] = [];
      const stop = ref.listen(cancelReasonsFutureProvider, (result) => seen.push(result));
      return { seen, stop };
    };
    expect(read(cancelReasonsFutureProvider)).toEqual({ kind: 'loading' });
    const first = watch();
    await vi.waitFor(() => expect(first.seen.at(-1)?.kind).toBe('data'));
    first.stop();
    expect(read(cancelReasonsFutureProvider)).toEqual({ kind: 'loading' });

    // The second answer is a 500, so showing the first list again instead of fetching would fail
    // here.
    const second = watch();
    await vi.waitFor(() =>
      expect(second.seen.at(-1)).toEqual({ kind: 'error', message: 'Code 500 - Message gone' }),
    );
    second.stop();
    expect(served).toBe(2);
  });
});
