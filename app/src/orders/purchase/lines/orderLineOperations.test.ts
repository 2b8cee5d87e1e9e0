/*
 * Runs the line marks through the notifier and the shared store against a mocked HTTP back end,
 * then compares the requests sent, the loading flag and the current order. A typical test signs
 * in, makes an order current, sets the back end's replies with `answer` and only then calls a
 * mark, because a mark needs the user and the current order from its start. The cases cover
 * accepted and refused marks, failed fetches of the order afterwards, and marks that overlap.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { userProvider } from '../../../session/currentUser';
import { read, ref, write } from '../../../state/store';
import { backendUrl, orderBackend, signIn, tokenRefreshAnswers } from '../../../test/orderBackend';
import { apiLineJson, nestedLineJson, orderJson } from '../../../test/orderFixtures';
import { loadingProvider } from '../../../ui/overlays/loadingProvider';
import { Order } from '../../model/order';
import { OrderLine } from '../../model/orderLine';
import { Product } from '../../model/product';
import {
  currentOrderProvider,
  orderNotifierProvider,
  orderStateNotifierProvider,
} from '../../orderProviders';

vi.mock('../../../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
vi.mock('../../../platform/push', () => ({ pushMessaging: { getToken: async () => 'device-1' } }));
vi.mock('../../../platform/remoteConfig', () => ({ remoteConfig: {} }));
// Because the call is moved above the imports, the factory cannot rely on the file's own import of
// the store and loads serviceProvider itself.
vi.mock('../../../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../../../state/store');
  return { mqttProvider: serviceProvider(() => ({ triggerAction: async () => {} })) };
});

const { server, orderRequests } = orderBackend();
const linesUrl = `${backendUrl}/zorvi/api/orders/1001/lines`;
const orderUrl = `${backendUrl}/zorvi/api/v2/orders/1001`;

/**
 * Returns the very object that was made current, so a test can check with toBe that a failed mark
 * left it in place.
 */
function openOrder(): Order {
  const order = Order.fromMap(orderJson({ status: 'buying' }));
  write(currentOrderProvider, order);
  return order;
}

/** The back end's answers: the mark's status, then the refreshed order (with the first line added). */
function answer(mark: number | 'network', refresh = 200, refreshed: object = addedOrder()) {
  // HttpResponse.error() makes the request fail without any status, as a lost connection does.
  const markAnswer = () =>
    mark === 'network' ? HttpResponse.error() : HttpResponse.json({ result: {} }, { status: mark });
  // Handlers given to server.use go before the earlier ones, so a test that needs a special reply
  // registers it after calling `answer`.
  server.use(
    http.post(linesUrl, markAnswer),
    http.patch(`${linesUrl}/:line`, markAnswer),
    http.delete(`${linesUrl}/:line`, markAnswer),
    http.get(orderUrl, () => HttpResponse.json({ result: refreshed }, { status: refresh })),
  );
}

/**
 * The opened order's first line has qtyAdded 0, so reading 2 there after a mark proves that the
 * fetched order became current.
 */
function addedOrder() {
  return orderJson({ status: 'buying', products: [apiLineJson({ qtyAdded: 2 }), nestedLineJson()] });
}

/**
 * The undefined id is what sends addProduct down the creation path, a POST, instead of a PATCH.
 */
function catalogueLine(): OrderLine {
  return new OrderLine(
    '',
    undefined,
    3.5,
    new Product({ id: '40', name: 'Café', price: 3.5, imagesUrl: [], variants: [] }),
    1,
  );
}

/**
 * Read at each call rather than once on loading, so that the test's signIn has come first.
 */
const notifier = () => read(orderNotifierProvider);
const sent = () =>
  orderRequests().map((request) => `${request.method} ${request.url.replace(backendUrl, '')}`);

describe('the line marks', () => {
  it('sends a POST for a line without id, with qtyAdded set to qty, then fetches the order', async () => {
    signIn();
    openOrder();
    answer(200);
    const line = catalogueLine();
    // The line is built with quantity 1; raising it to 2 shows that qtyAdded is taken from the
    // quantity at the time of the mark.
    line.qty = 2;
    await notifier().addProduct(line);
    expect(sent()).toEqual([
      'POST /zorvi/api/orders/1001/lines',
      'GET /zorvi/api/v2/orders/1001?populate=customer,store,shopper,delivery',
    ]);
    const [post] = orderRequests();
    expect(post!.headers.get('Authorization')).toBe('Bearer token-1');
    const body = JSON.parse(await post!.body) as Record<string, unknown>;
    expect(body).toMatchObject({
      id: null,
      qty: 2,
      qtyAdded: 2,
      price: 3.5,
      orderline_temp_id: line.orderLineId,
    });
    expect(read(loadingProvider)).toBe(false);
    expect(read(currentOrderProvider)!.orderLines[0]!.qtyAdded).toBe(2);
  });

  it('sends a PATCH of an order line with qtyAdded equal to qty, leaving the line object as it was', async () => {
    signIn();
    const order = openOrder();
    answer(200);
    const line = order.orderLines[0]!;
    await notifier().addProduct(line);
    const [patch] = orderRequests();
    expect(patch!.method).toBe('PATCH');
    expect(patch!.url).toBe(`${linesUrl}/501`);
    // The quantity is 2, so adding in full sends qtyAdded 2. That value is set on a copy of the
    // map, whereas a creation writes it to the line itself; hence the check below that the line
    // still has 0.
    expect(JSON.parse(await patch!.body)).toEqual({ ...line.toMap(), qtyAdded: 2 });
    expect(line.qtyAdded).toBe(0);
  });

  it.each<['addProduct' | 'removeProduct', number]>([
    ['addProduct', 0],
    ['removeProduct', 1],
  ])(
    '%s reads the refreshed order once before it becomes current; the list takes its own copy when idle',
    async (mark, index) => {
      signIn();
      server.use(http.get(`${backendUrl}/zorvi/api/v2/orders`, () => HttpResponse.json([orderJson()])));
      // Fills the held list first, so that the mark has a list entry to bring up to date.
      await read(orderStateNotifierProvider).getOrdersStateList();
      const order = openOrder();
      answer(200);
      // The copies left for idle time by earlier tests' marks are taken first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The spy lets the real fromMap run and only records its calls.
      const readings = vi.spyOn(Order, 'fromMap');
      // Readings of a fetched order's answer (a list's orders are read at other paths).
      const answerReadings = () => readings.mock.calls.filter(([, path]) => path === 'result').length;
      const readBeforeCurrent: number[] = [];
      // The listener runs when the current order is replaced and notes how many readings were made
      // by then. The expected [1] therefore says two things: one replacement, and one reading
      // before it.
      ref.listen(currentOrderProvider, () => readBeforeCurrent.push(answerReadings()));
      try {
        await notifier()[mark](order.orderLines[index]!);
        expect(readBeforeCurrent).toEqual([1]);
        const current = read(currentOrderProvider)!;
        // Holds for the removal too, since `answer` returns the same refreshed order whatever the
        // mark was.
        expect(current.orderLines[0]!.qtyAdded).toBe(2);
        // The list's copy is made later than the mark's end, so the test polls for it. Its own
        // reading brings the total to 2, and the list and the current order share no line objects.
        await vi.waitFor(() => expect(read(orderStateNotifierProvider).heldList[0]!.status).toBe('buying'));
        const inList = read(orderStateNotifierProvider).heldList[0]!;
        expect(inList).not.toBe(current);
        expect(inList.orderLines[0]).not.toBe(current.orderLines[0]);
        expect(answerReadings()).toBe(2);
      } finally {
        // In a finally block, so a failed expectation does not leave the spy in place for later
        // tests.
        readings.mockRestore();
      }
    },
  );

  it("fetches the order as soon as the mark's status is in, without waiting for the rest of its answer", async () => {
    signIn();
    const order = openOrder();
    answer(200);
    const seen: string[] = [];
    // Does nothing until the stream below starts and replaces it with the function that ends the
    // body.
    let endMarkBody = () => {};
    const text = new TextEncoder();
    server.use(
      http.patch(
        `${linesUrl}/:line`,
        () =>
          new HttpResponse(
            new ReadableStream({
              // Sends only half of the JSON and keeps the stream open; the handler of the order's
              // fetch sends the rest. If the mark waited for its whole body, the fetch would never
              // leave and the test would hang.
              start(body) {
                body.enqueue(text.encode('{"result":'));
                endMarkBody = () => {
                  seen.push('mark answer ended');
                  body.enqueue(text.encode('{}}'));
                  body.close();
                };
              },
            }),
            { status: 200, headers: { 'Content-Type': 'application/json' } },
          ),
      ),
      http.get(orderUrl, () => {
        seen.push('order fetched');
        endMarkBody();
        return HttpResponse.json({ result: addedOrder() });
      }),
    );
    await notifier().addProduct(order.orderLines[0]!);
    expect(seen).toEqual(['order fetched', 'mark answer ended']);
    expect(read(currentOrderProvider)!.orderLines[0]!.qtyAdded).toBe(2);
  });

  it('sends a DELETE of the line with its map as body', async () => {
    signIn();
    const order = openOrder();
    answer(200);
    const line = order.orderLines[1]!;
    await notifier().removeProduct(line);
    const [remove] = orderRequests();
    expect([remove!.method, remove!.url]).toEqual(['DELETE', `${linesUrl}/502`]);
    expect(JSON.parse(await remove!.body)).toEqual(line.toMap());
    // The DELETE and the fetch of the order that follows it.
    expect(sent()).toHaveLength(2);
  });

  // The columns are the mark, its status, the status of the order's fetch and the expected text.
  // In the rows with a failed refresh every fetch answers 500, so the mark goes through both retry
  // pauses, 400 and 1200 ms, and fails with the third answer.
  it.each<[string, 'addProduct' | 'removeProduct', number | 'network', number, string]>([
    ['a refused PATCH', 'addProduct', 500, 200, '500 - Error no se pudo crear la orden '],
    ['a good PATCH and a failed refresh', 'addProduct', 200, 500, '500 - Error al actualizar orden actual'],
    ['a refused DELETE', 'removeProduct', 404, 200, '404 - Error al elminar esta orden'],
    [
      'a good DELETE and a refresh answered 500',
      'removeProduct',
      200,
      500,
      '500 - Error al actualizar orden actual',
    ],
    ['no connection', 'removeProduct', 'network', 200, 'No se puede establecer la conexion'],
  ])(
    '%s fails with its message, loading off and the order unchanged',
    async (_name, mark, status, refresh, message) => {
      signIn();
      const order = openOrder();
      answer(status, refresh);
      await expect(notifier()[mark](order.orderLines[0]!)).rejects.toThrow(message);
      expect(read(loadingProvider)).toBe(false);
      // Compares identity: the order must be the same object, not an equal one read again.
      expect(read(currentOrderProvider)).toBe(order);
    },
  );

  it.each<[string, 500 | 'network', (line: OrderLine) => Promise<unknown>]>([
    ['an add', 500, (line) => notifier().addProduct(line)],
    ['a removal', 'network', (line) => notifier().removeProduct(line)],
    ['a creation', 500, () => notifier().createNewProduct(catalogueLine())],
  ])(
    'after %s the back end accepted, a fetch of the order that failed (%s) is tried again: the mark shows, sent once, no second mark meanwhile',
    async (_, firstFetch, mark) => {
      signIn();
      const order = openOrder();
      answer(200);
      let fetches = 0;
      // Registered after `answer`, so it takes over the order's fetch: the first one fails, later
      // ones bring the added line.
      server.use(
        http.get(orderUrl, () => {
          fetches += 1;
          if (fetches > 1) return HttpResponse.json({ result: addedOrder() });
          return firstFetch === 'network' ? HttpResponse.error() : HttpResponse.json({}, { status: 500 });
        }),
      );
      const marked = mark(order.orderLines[0]!);
      // Once the first fetch has arrived the mark is at or near its retry pause, with the order
      // still unrefreshed. A second mark must be refused here, or the same line could be sent
      // twice.
      await vi.waitFor(() => expect(fetches).toBe(1));
      await expect(notifier().addProduct(order.orderLines[1]!)).rejects.toThrow(
        'Hay otra operación en curso',
      );
      await marked;
      expect(fetches).toBe(2);
      // Only the fetch is repeated; the accepted mark itself is sent once.
      expect(sent().filter((request) => !request.startsWith('GET'))).toHaveLength(1);
      expect(read(currentOrderProvider)?.orderLines[0]?.qtyAdded).toBe(2);
      expect(read(loadingProvider)).toBe(false);
    },
  );

  it('a refreshed order of the wrong shape fails the mark with the reading error and keeps the order', async () => {
    signIn();
    const order = openOrder();
    // The reply has status 200 but a quantity that is no number. Such a reading error is neither a
    // network failure nor a timeout, so it is thrown at once without a retry.
    answer(200, 200, orderJson({ products: [apiLineJson({ qty: 'dos' })] }));
    await expect(notifier().addProduct(order.orderLines[0]!)).rejects.toThrow(/qty/);
    expect(read(loadingProvider)).toBe(false);
    expect(read(currentOrderProvider)).toBe(order);
  });

  // addProduct turns the creation's answer into an error, joining its body and status into one
  // text. The 404 of the second row is below 500, so the fetch is not tried again.
  it.each([
    ['a refused POST', 500, 200, 'No se pudo crear este producto - Status Code 500'],
    ['a good POST and a failed refresh', 200, 404, 'No se pudo actualizar la orden actual - Status Code 404'],
  ])(
    'addProduct of a catalogue line with %s fails with the text of the creation',
    async (_name, post, refresh, message) => {
      signIn();
      const order = openOrder();
      answer(post, refresh);
      await expect(notifier().addProduct(catalogueLine())).rejects.toThrow(message);
      expect(read(loadingProvider)).toBe(false);
      if (post !== 200) expect(read(currentOrderProvider)).toBe(order);
    },
  );

  // Unlike addProduct, createNewProduct resolves with an answer even when the back end refuses, so
  // the outcome is compared as a value.
  it.each([
    ['both answered', 200, 200, { status: 200, body: 'Producto agregado correctamente' }],
    ['a refused POST', 500, 200, { status: 500, body: 'No se pudo crear este producto' }],
    ['a failed refresh', 200, 404, { status: 404, body: 'No se pudo actualizar la orden actual' }],
  ])('createNewProduct with %s answers %j', async (_name, post, refresh, expected) => {
    signIn();
    openOrder();
    answer(post, refresh);
    expect(await notifier().createNewProduct(catalogueLine())).toEqual(expected);
    expect(read(loadingProvider)).toBe(false);
  });

  it('keeps the same temporary id in the bodies of a line created twice', async () => {
    signIn();
    openOrder();
    answer(500);
    const line = catalogueLine();
    // The refused POST switches the loading flag off, so the second creation is sent and not
    // answered as busy. A refused mark fetches no order, which leaves exactly two requests to
    // compare.
    await notifier().createNewProduct(line);
    await notifier().createNewProduct(line);
    const bodies = await Promise.all(orderRequests().map((request) => request.body));
    const ids = bodies.map((body) => (JSON.parse(body) as { orderline_temp_id: string }).orderline_temp_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[0]).not.toBe('');
  });

  it.each<[string, (line: OrderLine) => Promise<unknown>]>([
    ['an add', (line) => notifier().addProduct(line)],
    ['a removal', (line) => notifier().removeProduct(line)],
  ])(
    'after a 401 on %s has the session refresh its token, so that the next mark goes through',
    async (_, mark) => {
      signIn();
      const order = openOrder();
      answer(401);
      server.use(tokenRefreshAnswers());
      await expect(mark(order.orderLines[0]!)).rejects.toThrow(/^401 - /);
      // The mark is not repeated: it fails with its 401, and the new token may arrive after that,
      // so the test polls for it.
      await vi.waitFor(() => expect(read(userProvider)?.jwt).toBe('token-2'));
    },
  );

  it('fails with "Usuario no encontrado" and sends nothing when nobody is signed in', async () => {
    // An order is open, so the missing user is the only reason to fail. The two marks throw, while
    // createNewProduct reports the same text as a 401 answer.
    const order = openOrder();
    answer(200);
    await expect(notifier().removeProduct(order.orderLines[0]!)).rejects.toThrow('Usuario no encontrado');
    await expect(notifier().addProduct(order.orderLines[0]!)).rejects.toThrow('Usuario no encontrado');
    expect(await notifier().createNewProduct(catalogueLine())).toEqual({
      status: 401,
      body: 'Usuario no encontrado',
    });
    expect(orderRequests()).toHaveLength(0);
  });

  it('refuses a second mark while one is in flight: a double tap sends one request, and the refusal is no success', async () => {
    signIn();
    const order = openOrder();
    answer(200);
    const line = order.orderLines[0]!;
    // All four calls start in the same turn. An async method runs up to its first await at once,
    // and the flag is claimed before any request is awaited, so the first call holds it when the
    // others look.
    const marks = await Promise.allSettled([
      notifier().addProduct(line),
      notifier().addProduct(line),
      notifier().removeProduct(line),
      notifier().addProduct(catalogueLine()),
    ]);
    expect(marks.map((mark) => mark.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected']);
    expect(marks.slice(1).map((mark) => (mark as PromiseRejectedResult).reason.message)).toEqual([
      'Hay otra operación en curso',
      'Hay otra operación en curso',
      'Hay otra operación en curso - Status Code 409',
    ]);
    expect(sent().filter((request) => !request.startsWith('GET'))).toEqual([
      'PATCH /zorvi/api/orders/1001/lines/501',
    ]);
    expect(read(loadingProvider)).toBe(false);
    // With the first mark finished the flag is off again, so a removal of the same line now goes
    // through.
    await notifier().removeProduct(line);
    expect(sent().filter((request) => request.startsWith('DELETE'))).toHaveLength(1);
  });

  it('counts the lines of each group for the current order', () => {
    write(
      currentOrderProvider,
      Order.fromMap(
        orderJson({
          products: [
            apiLineJson({ qty: 3, qtyAdded: 1, qtyRemoved: 1 }),
            apiLineJson({ orderline_id: 2, qty: 2, qtyRemoved: 2 }),
            nestedLineJson(),
          ],
        }),
      ),
    );
    // The order is removed, pending, added. The first line has 3, with 1 added and 1 removed,
    // which leaves 1 pending, so it counts in all three groups; the second is wholly removed and
    // the third counts as added. The sum, 5, can thus exceed the three lines.
    expect(notifier().getQtyByState()).toEqual([2, 1, 2]);
  });
});
