/*
 * Runs the order workflow notifier against HTTP answers faked with msw, while presence, storage,
 * push and remote config are replaced by stubs. A typical test signs a user in, makes an order the
 * current one, registers the back end's answer and calls one action. It then compares four traces
 * of that action: the recorded requests, the mutated order, the presence report and the pages
 * pushed to the flow callbacks. The sign-in and the open order must come before the action,
 * because the notifier refuses to work without either. The page and selection arrays and the
 * presence stub are shared by the tests and emptied before each one.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderPath } from '../navigation/orderPath';
import { UserStates, type UserType } from '../session/user';
import { userProvider } from '../session/userNotifier';
import { read, ref, write } from '../state/store';
import { backendUrl, orderBackend, signIn, tokenRefreshAnswers } from '../test/orderBackend';
import { orderJson } from '../test/orderFixtures';
import { loadingProvider } from '../ui/overlays/loadingProvider';
import { overlaysProvider } from '../ui/overlays/overlays';
import { Order } from './model/order';
import { currentOrderProvider, orderNotifierProvider, orderStateNotifierProvider } from './orderProviders';

/**
 * The `vi.mock` factories are hoisted above the imports, so an ordinary constant would not be
 * initialised in time for them; `vi.hoisted` creates the stub early enough. `triggerAction` has to
 * return a promise because the notifier chains `.catch` on its result.
 */
const presence = vi.hoisted(() => ({
  triggerAction: vi.fn(async () => {}),
  closeConnection: async () => {},
}));
// Reads give undefined, as for a key never written, and writes are dropped, so no value passes
// from one test to another through the storage.
vi.mock('../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
vi.mock('../platform/push', () => ({ pushMessaging: { getToken: async () => 'device-1' } }));
vi.mock('../platform/remoteConfig', () => ({ remoteConfig: {} }));
// The store is imported inside the factory because the factory is hoisted above this module's own
// imports and cannot use their bindings.
vi.mock('../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../state/store');
  return { mqttProvider: serviceProvider(() => presence) };
});

const { server, orderRequests } = orderBackend();
const orderUrl = `${backendUrl}/zorvi/api/v2/orders/1001`;

const pages: (OrderPath | 'order')[] = [];
const selected: (Order | undefined)[] = [];

/**
 * Writes the provider directly instead of going through `setCurrentOrder`, so `selected` stays
 * empty. The returned order is the very object the notifier will mutate, which lets a test watch
 * its `status` after an action.
 */
function openOrder(overrides: Record<string, unknown> = {}): Order {
  const order = Order.fromMap(orderJson(overrides));
  write(currentOrderProvider, order);
  return order;
}

/**
 * The body is a placeholder: status changes and the ticket total are judged by the HTTP status
 * alone.
 */
function answerPut(status: number) {
  server.use(http.put(orderUrl, () => HttpResponse.json({ result: 'ok' }, { status })));
}

/**
 * A function rather than a constant, because a republished user can replace the notifier; a
 * reference kept from earlier would still hold the old user.
 */
const notifier = () => read(orderNotifierProvider);
/**
 * Drops the overlay's `id`, so that expectations can describe an overlay by its content without
 * knowing that value.
 */
const overlays = () => read(overlaysProvider).map(({ id: _id, ...overlay }) => overlay);

beforeEach(() => {
  // The arrays are emptied in place: the tests and the callbacks below refer to these same
  // objects.
  pages.length = 0;
  selected.length = 0;
  presence.triggerAction.mockClear();
  // The callbacks are kept in a provider of their own, not in the notifier, so a notifier created
  // later in the test reports to the same arrays.
  notifier().setFlowCallbacks({
    onOrderSelect: (order) => selected.push(order),
    onChangePath: (path) => pages.push(path),
  });
});

describe('the workflow steps', () => {
  // The columns are the case name, the user type, the action, the status sent, the presence action
  // and the next page. Status and presence action can differ: a driver who accepts sends
  // `delivery_accepted` but reports `order_accepted`, like a shopper.
  it.each<
    [string, UserType, (n: ReturnType<typeof notifier>) => Promise<unknown>, string, string, OrderPath]
  >([
    [
      'a shopper accepts',
      'shopper',
      (n) => n.acceptOrder(),
      'order_accepted',
      'order_accepted',
      'startPurchase',
    ],
    [
      'a shopper-driver accepts',
      'shopperDriver',
      (n) => n.acceptOrder(),
      'order_accepted',
      'order_accepted',
      'startPurchase',
    ],
    [
      'a driver accepts',
      'driver',
      (n) => n.acceptOrder(),
      'delivery_accepted',
      'order_accepted',
      'startDeliver',
    ],
    ['the purchase starts', 'shopper', (n) => n.startPurchase(), 'buying', 'startPurchase', 'purchase'],
    [
      'the delivery starts',
      'driver',
      (n) => n.startDeliver(),
      'delivering',
      'deliverStarted',
      'arrivedAtDestiny',
    ],
    ['the order is delivered', 'driver', (n) => n.checkOrder(), 'delivered', 'orderDelivered', 'finishOrder'],
  ])(
    'when %s: one PUT of the status, then presence and the next page',
    async (_, userType, act, status, action, page) => {
      signIn({ userType });
      const order = openOrder();
      answerPut(200);
      await act(notifier());
      // Splitting off the first request and requiring an empty rest proves that the step sent
      // exactly one.
      const [request, ...others] = orderRequests();
      expect(others).toEqual([]);
      expect(request!.method).toBe('PUT');
      expect(request!.url).toBe(orderUrl);
      expect(await request!.body).toBe(JSON.stringify({ status }));
      // The body is JSON text but travels as plain text; this pins the header that goes with
      // `textBody`.
      expect(request!.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(request!.headers.get('authorization')).toBe('Bearer token-1');
      expect(order.status).toBe(status);
      expect(presence.triggerAction).toHaveBeenCalledWith(action, 'S01001');
      expect(pages).toEqual([page]);
    },
  );

  it('makes the accepting user busy before reporting the step, and still reaches the order flow', async () => {
    signIn();
    openOrder();
    answerPut(200);
    // A screen watches the notifier, so republishing the user creates it anew.
    ref.listen(orderNotifierProvider, () => {});
    // Marking the user busy republishes the user and replaces the notifier while `acceptOrder` is
    // still running on this old one. The old one must still reach the next page, which works
    // because it reads the callbacks through the store.
    const before = notifier();
    presence.triggerAction.mockImplementationOnce(async () => {
      expect(read(userProvider)?.currentUserState).toBe(UserStates.busy);
    });
    await before.acceptOrder();
    expect(notifier()).not.toBe(before);
    expect(presence.triggerAction).toHaveBeenCalledOnce();
    expect(pages).toEqual(['startPurchase']);
  });

  it('reports the arrival without sending anything', async () => {
    signIn({ userType: 'driver' });
    openOrder({ status: 'delivering' });
    // This answer is built by the notifier itself, so that callers can treat the arrival like the
    // steps that do send something.
    await expect(notifier().arrivedAtDestiny()).resolves.toEqual({ status: 200, body: '{}' });
    expect(orderRequests()).toEqual([]);
    expect(presence.triggerAction).toHaveBeenCalledWith('arrivedAtDestiny', 'S01001');
    expect(pages).toEqual(['checkDeliver']);
  });

  // The two HTTP refusals put their status in the message and ignore the body.
  // `HttpResponse.error()` makes the request itself fail, so there is no status and the connection
  // message comes through instead.
  it.each<[string, () => Response, string]>([
    ['a 500', () => new HttpResponse('x', { status: 500 }), '500 - Error al actualizar la orden'],
    [
      'a 409',
      () => HttpResponse.json({ message: 'no' }, { status: 409 }),
      '409 - Error al actualizar la orden',
    ],
    ['no connection', () => HttpResponse.error(), 'No se puede establecer la conexion'],
  ])(
    'after %s fails with its message and leaves the order, the user and the page as they were',
    async (_, answer, message) => {
      signIn();
      const order = openOrder();
      server.use(http.put(orderUrl, answer));
      await expect(notifier().acceptOrder()).rejects.toThrow(message);
      // The second action also shows that the failed first one released the order: if its id were
      // still held as on its way, this would fail with "Hay otra operación en curso" instead.
      await expect(notifier().startPurchase()).rejects.toThrow(message);
      expect(order.status).toBe('assigned_to_shopper');
      expect(read(userProvider)?.currentUserState).toBe(UserStates.available);
      expect(presence.triggerAction).not.toHaveBeenCalled();
      expect(pages).toEqual([]);
    },
  );

  it('refuses a second status change of the order while the first is on its way, sending one', async () => {
    signIn();
    openOrder();
    // The assertion `!` is sound because a promise runs its executor at once, so the resolver is
    // assigned before it is called.
    let answerFirst!: () => void;
    const held = new Promise<void>((resolve) => (answerFirst = resolve));
    server.use(
      http.put(orderUrl, async () => {
        await held;
        return HttpResponse.json({ result: 'ok' });
      }),
    );
    const first = notifier().acceptOrder();
    // Waits until the first PUT has reached the back end, where it stays unanswered until
    // `answerFirst` is called.
    await vi.waitFor(() => expect(orderRequests()).toHaveLength(1));
    // The details page opened again from the list offers its slider anew: the same step again.
    await expect(notifier().acceptOrder()).rejects.toThrow('Hay otra operación en curso');
    answerFirst();
    await first;
    expect(orderRequests().filter((request) => request.method === 'PUT')).toHaveLength(1);
    expect(pages).toEqual(['startPurchase']);
    // Once answered, the order's next step goes out.
    await notifier().startPurchase();
    expect(orderRequests().filter((request) => request.method === 'PUT')).toHaveLength(2);
  });

  it('after a 401 asks the session to refresh its token and fails', async () => {
    signIn();
    openOrder();
    answerPut(401);
    server.use(tokenRefreshAnswers());
    await expect(notifier().startPurchase()).rejects.toThrow('401 - Error al actualizar la orden');
    // The refresh is started but not awaited by the failing action, so the new token can arrive
    // after the rejection. The action is not sent again.
    await vi.waitFor(() => expect(read(userProvider)?.jwt).toBe('token-2'));
  });

  // An order is open here, so the failure comes from the missing user, which is checked before the
  // order.
  it('fails with "Usuario no encontrado" and sends nothing without a user', async () => {
    openOrder();
    await expect(notifier().acceptOrder()).rejects.toThrow('Usuario no encontrado');
    await expect(notifier().rejectOrderByOrderId('1001', 3)).rejects.toThrow('Usuario no encontrado');
    await expect(notifier().reviewOrder()).rejects.toThrow('Usuario no encontrado');
    expect(orderRequests()).toEqual([]);
  });

  it('sends the ticket total as a number', async () => {
    signIn();
    openOrder();
    answerPut(200);
    await notifier().uploadTicketAmount(12.5);
    expect(await orderRequests()[0]!.body).toBe('{"ticketTotalAmount":12.5}');
  });
});

describe('finishing the purchase', () => {
  // The shopper-driver goes on only when the order's driver id, turned into text, equals the
  // employee id: 27 becomes "27" and matches, 28 does not. Without a driver id the comparison uses
  // "0". The plain shopper has the matching id but the wrong user type. The last column counts the
  // list fetches, which only continuing to the delivery causes.
  it.each<[string, UserType, string, unknown, string, OrderPath, number]>([
    [
      'the shopper-driver who delivers it goes on',
      'shopperDriver',
      '27',
      { id: 27 },
      'continueToDelivery',
      'startDeliver',
      1,
    ],
    [
      'a shopper-driver with another driver is done',
      'shopperDriver',
      '27',
      { id: 28 },
      'finished',
      'list',
      0,
    ],
    [
      'a shopper-driver on an order without driver is done',
      'shopperDriver',
      '27',
      false,
      'finished',
      'list',
      0,
    ],
    ['a plain shopper is done', 'shopper', '27', { id: 27 }, 'finished', 'list', 0],
  ])('%s', async (_, userType, employeeId, delivery, outcome, page, listFetches) => {
    signIn({ userType, employeeId });
    const order = openOrder({ delivery, status: 'buying' });
    answerPut(200);
    server.use(http.get(`${backendUrl}/zorvi/api/v2/orders`, () => HttpResponse.json([])));
    await expect(notifier().finishPurchase()).resolves.toBe(outcome);
    // Unlike the other steps, the end of the purchase is reported before its PUT is sent.
    expect(presence.triggerAction).toHaveBeenCalledWith('order_ended', 'S01001');
    expect(order.status).toBe('bought');
    expect(pages).toEqual([page]);
    // The list refresh is not awaited by `finishPurchase`, so its GET may be recorded after the
    // outcome is known.
    await vi.waitFor(() =>
      expect(orderRequests().filter((r) => r.method === 'GET')).toHaveLength(listFetches),
    );
  });
});

describe('the current order', () => {
  it('opening an order selects its page and makes it current', () => {
    signIn();
    const order = Order.fromMap(orderJson());
    notifier().setCurrentOrder(order);
    expect(selected).toEqual([order]);
    expect(read(currentOrderProvider)).toBe(order);
  });

  it('is fetched again, replacing its namesake in the list, with the loading flag on meanwhile', async () => {
    signIn();
    server.use(http.get(`${backendUrl}/zorvi/api/v2/orders`, () => HttpResponse.json([orderJson()])));
    // Fills the held list first, so that there is an entry with the same id for the review to
    // replace.
    await read(orderStateNotifierProvider).getOrdersStateList();
    const before = openOrder();
    const flags: boolean[] = [];
    ref.listen(loadingProvider, (on) => flags.push(on));
    server.use(http.get(orderUrl, () => HttpResponse.json({ result: orderJson({ status: 'buying' }) })));
    const answer = await notifier().reviewOrder();
    expect(answer.status).toBe(200);
    // The last request is taken because the list fetch above was recorded before it.
    expect(orderRequests().at(-1)!.url).toBe(`${orderUrl}?populate=customer,store,shopper,delivery`);
    const current = read(currentOrderProvider)!;
    const inList = read(orderStateNotifierProvider).heldList[0]!;
    expect(current).not.toBe(before);
    expect(current.status).toBe('buying');
    expect(inList.status).toBe('buying');
    // The answer is read into two separate orders. With one shared object, a later status change
    // on the current order would silently alter the list's entry too.
    expect(inList).not.toBe(current);
    expect(flags).toEqual([true, false]);
    expect(pages).toEqual(['revision']);
  });

  it.each<[string, () => Response]>([
    ['a 404', () => new HttpResponse('missing', { status: 404 })],
    ['a 500', () => new HttpResponse(null, { status: 500 })],
  ])('stays as it was after %s, which is returned', async (_, answer) => {
    signIn();
    const before = openOrder();
    server.use(http.get(orderUrl, answer));
    // A refused fetch resolves with its answer instead of throwing, so the caller has to look at
    // the status.
    const result = await notifier().reviewOrder();
    expect(result.status).not.toBe(200);
    expect(read(currentOrderProvider)).toBe(before);
    expect(pages).toEqual([]);
    expect(read(loadingProvider)).toBe(false);
  });

  it('after a 401 has the session refresh its token, so that the next review goes through', async () => {
    signIn();
    openOrder();
    server.use(
      // The back end takes only the refreshed token.
      http.get(orderUrl, ({ request }) =>
        request.headers.get('Authorization') === 'Bearer token-2'
          ? HttpResponse.json({ result: orderJson({ status: 'buying' }) })
          : HttpResponse.json({ message: 'Token inválido o vencido' }, { status: 401 }),
      ),
      tokenRefreshAnswers(),
    );
    expect((await notifier().reviewOrder()).status).toBe(401);
    await vi.waitFor(() => expect(read(userProvider)?.jwt).toBe('token-2'));
    // The notifier is read again here because each one keeps the user it was created with, and the
    // new token belongs to the republished user.
    expect((await notifier().reviewOrder()).status).toBe(200);
    expect(pages).toEqual(['revision']);
  });

  it('stays as it was when the answer cannot be read, and the loading flag ends', async () => {
    signIn();
    const before = openOrder();
    // The answer is a 200 whose order lacks its customer. Reading it throws before the current
    // order is set, and the loading flag has already been cleared by then, as soon as the request
    // ended.
    server.use(http.get(orderUrl, () => HttpResponse.json({ result: { orderDbId: 1001 } })));
    await expect(notifier().updateCurrentOrderProvider()).rejects.toThrow(
      'Invalid data: result.customer must be an object',
    );
    expect(read(currentOrderProvider)).toBe(before);
    expect(read(loadingProvider)).toBe(false);
  });
});

describe('rejecting an order', () => {
  const rejectUrl = `${orderUrl}/reject`;

  it('sends the reason id as a JSON string, then returns to the list without a current order', async () => {
    signIn();
    openOrder();
    server.use(http.put(rejectUrl, () => HttpResponse.json({ result: true })));
    await notifier().rejectOrderByOrderId('1001', 3);
    const [request] = orderRequests();
    expect(request!.method).toBe('PUT');
    // The reason id 3 goes out as the text "3", whereas the ticket total is sent as a number.
    expect(await request!.body).toBe('{"sale_order_rejected_reason_id":"3"}');
    expect(request!.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(pages).toEqual(['list']);
    expect(read(currentOrderProvider)).toBeUndefined();
  });

  it('fails with the status and keeps the order when refused', async () => {
    signIn();
    const order = openOrder();
    server.use(http.put(rejectUrl, () => new HttpResponse(null, { status: 401 })));
    await expect(notifier().rejectOrderByOrderId('1001', 3)).rejects.toThrow(
      '401 - No se pudo rechazar esta orden',
    );
    expect(read(currentOrderProvider)).toBe(order);
    expect(pages).toEqual([]);
    // A rejection does not hand its 401 to the session, unlike the status changes, so no token
    // refresh is requested.
    expect(orderRequests().some((r) => r.url.includes('/auth/refresh'))).toBe(false);
  });

  it('without a chosen reason shows the toast and sends nothing', async () => {
    signIn();
    openOrder();
    // Reason 0 stands for no choice; the false result tells the dialog to stay open.
    await expect(notifier().rejectOrder('1001', 0)).resolves.toBe(false);
    expect(orderRequests()).toEqual([]);
    expect(overlays()).toEqual([
      expect.objectContaining({ kind: 'toast', message: 'Debe seleccionar una opcón' }),
    ]);
  });

  it('with a reason shows the success toast and fetches the tab again', async () => {
    signIn();
    openOrder();
    server.use(
      http.put(rejectUrl, () => HttpResponse.json({ result: true })),
      http.get(`${backendUrl}/zorvi/api/v2/orders`, () => HttpResponse.json([])),
    );
    await expect(notifier().rejectOrder('1001', 2)).resolves.toBe(true);
    expect(overlays()).toEqual([
      expect.objectContaining({ kind: 'toast', message: 'Orden Cancelada correctamente' }),
    ]);
    // The list is fetched without being awaited, after the rejection was accepted, hence the wait
    // and the fixed order of PUT, then GET.
    await vi.waitFor(() => expect(orderRequests().map((r) => r.method)).toEqual(['PUT', 'GET']));
  });

  it('shows a refusal in an error toast and keeps the dialog open', async () => {
    signIn();
    openOrder();
    server.use(http.put(rejectUrl, () => new HttpResponse(null, { status: 500 })));
    // `rejectOrder` turns the failure into a toast and false, while `rejectOrderByOrderId` throws
    // it.
    await expect(notifier().rejectOrder('1001', 2)).resolves.toBe(false);
    expect(overlays()).toEqual([
      expect.objectContaining({
        kind: 'toast',
        message: '500 - No se pudo rechazar esta orden',
        background: '#f44336',
      }),
    ]);
  });
});

// Needs neither a user nor an order: the dialog only passes the message on under a fixed title.
it('shows the workflow error dialog with its title', () => {
  notifier().showErrorDialog('500 - Error al actualizar la orden');
  expect(overlays()).toEqual([
    {
      kind: 'errorDialog',
      title: 'Error al intentar actualizar',
      message: '500 - Error al actualizar la orden',
    },
  ]);
});
