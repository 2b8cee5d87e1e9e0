/*
 * Runs the workflow notifier's photo and ticket-total actions against a mocked back end and checks
 * the requests they send, their order and the errors they raise. A test signs in, publishes a
 * current order, registers replies through `answer`, calls the notifier and then reads the
 * recorded requests. Camera, storage and presence are replaced by stubs. The picture comes from
 * one shared `photo` object, so a test that alters it has to put it back.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { read, write } from '../state/store';
import { backendUrl, orderBackend, signIn } from '../test/orderBackend';
import { orderJson } from '../test/orderFixtures';
import { Order } from './model/order';
import { currentOrderProvider, orderNotifierProvider } from './orderProviders';

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, and the camera stub
 * refers to this object. The `readable` flag lets a single test make reading the picture fail.
 */
const photo = vi.hoisted(() => ({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), readable: true }));
vi.mock('../platform/camera', () => ({
  camera: {
    pick: async () => undefined,
    src: (path: string) => path,
    onRestoredPicture: () => () => {},
    read: async (path: string) => {
      if (!photo.readable) throw new Error(`cannot read ${path}`);
      return new Blob([photo.bytes], { type: 'image/jpeg' });
    },
  },
}));
vi.mock('../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
vi.mock('../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../state/store');
  return { mqttProvider: serviceProvider(() => ({ triggerAction: async () => {} })) };
});

const { server, orderRequests } = orderBackend();
const orderUrl = `${backendUrl}/zorvi/api/v2/orders/1542`;
const uploadUrl = 'http://files.test/files/ticket/1542/abc.jpg?expires=1&signature=s';

function openOrder(): Order {
  const order = Order.fromMap(orderJson({ orderDbId: 1542, status: 'delivered' }));
  write(currentOrderProvider, order);
  return order;
}

/**
 * Registers replies for the three steps: link, upload, PATCH. Handlers added later are matched
 * first, so a second call within a test overrides the earlier replies. The upload handler is
 * registered without the query, which plays no part in matching; the tests compare the full
 * address on the recorded request instead.
 */
function answer(link: { status: number; body?: unknown }, upload = 200, patch = 200) {
  server.use(
    http.get(`${orderUrl}/:kind/:ext`, () =>
      HttpResponse.json((link.body ?? { result: uploadUrl }) as object, { status: link.status }),
    ),
    http.put(uploadUrl.split('?')[0]!, () => new HttpResponse(null, { status: upload })),
    http.patch(orderUrl, () => HttpResponse.json({ result: {} }, { status: patch })),
  );
}

/**
 * Read afresh at each use, because signing in publishes a user record and thereby replaces the
 * notifier.
 */
const notifier = () => read(orderNotifierProvider);

describe('the ticket photo and the delivery photo', () => {
  it.each([
    ['addPurchasePhoto', 'ticket_presigned_url', { imagePurchaseTicketLink: uploadUrl }],
    [
      'finishOrder',
      'verification_presigned_url',
      { imageDeliveryVerificationLink: uploadUrl, status: 'ended' },
    ],
  ] as const)(
    '%s: the link, the bare upload, then the PATCH holding exactly the link',
    async (op, segment, body) => {
      signIn();
      openOrder();
      answer({ status: 200 });
      const result = await notifier()[op]('/data/photos/IMG_1.jpg');
      expect(result.status).toBe(200);
      // `others` collects whatever follows the third request, so one call too many fails the test.
      const [link, upload, patch, ...others] = orderRequests();
      expect(others).toEqual([]);
      expect([link!.method, link!.url]).toEqual(['GET', `${orderUrl}/${segment}/jpg`]);
      expect(link!.headers.get('authorization')).toBe('Bearer token-1');
      expect([upload!.method, upload!.url]).toEqual(['PUT', uploadUrl]);
      expect(upload!.headers.get('authorization')).toBeNull();
      // A fetch given a Blob with a type normally adds that type as the header. The camera stub
      // returns an image/jpeg Blob, so null here shows that the type was kept out of the upload.
      expect(upload!.headers.get('content-type')).toBeNull();
      // The recorder reads bodies as text: the photo's bytes, decoded the same way.
      expect(await upload!.body).toBe(new TextDecoder().decode(photo.bytes));
      expect([patch!.method, patch!.url]).toEqual(['PATCH', orderUrl]);
      expect(JSON.parse(await patch!.body)).toStrictEqual(body);
      // toStrictEqual ignores the order of keys, so this line pins it as well: the link comes
      // before the status.
      expect(Object.keys(JSON.parse(await patch!.body))).toEqual(Object.keys(body));
      expect(patch!.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    },
  );

  it.each([
    ['a link answered 403', { status: 403 }, 200, 'Ha ocurrido un error al hacer la peticion', 1],
    [
      'a link answer without a text result',
      { status: 200, body: { result: 5 } },
      200,
      'Ha ocurrido un error al hacer la peticion',
      1,
    ],
    ['a refused upload', { status: 200 }, 500, 'Ha ocurrido un error al intentar subir la foto', 2],
  ])('%s fails with its message and sends nothing after it', async (_, link, upload, message, requests) => {
    signIn();
    const order = openOrder();
    answer(link, upload);
    await expect(notifier().finishOrder('/p/x.jpg')).rejects.toThrow(message);
    // One request means it stopped after the GET for the link; two means the PUT was tried but no
    // PATCH followed.
    expect(orderRequests()).toHaveLength(requests);
    expect(order.status).toBe('delivered');
  });

  it('fails with the upload message when the picture cannot be read, uploading nothing', async () => {
    signIn();
    openOrder();
    answer({ status: 200 });
    photo.readable = false;
    try {
      await expect(notifier().addPurchasePhoto('blob:gone#foto.jpeg')).rejects.toThrow(
        'Ha ocurrido un error al intentar subir la foto',
      );
    } finally {
      photo.readable = true;
    }
    // The GET is still recorded because the link is asked for before the picture is read.
    expect(orderRequests().map((request) => request.method)).toEqual(['GET']);
  });

  it('ends the local order only once the back end accepted the final PATCH', async () => {
    signIn();
    const order = openOrder();
    answer({ status: 200 }, 200, 409);
    // finishOrder hands a refused PATCH back as a result instead of rejecting, so its caller has
    // to look at the status.
    expect((await notifier().finishOrder('/p/x.jpg')).status).toBe(409);
    expect(order.status).toBe('delivered');
    answer({ status: 200 }, 200, 200);
    await notifier().finishOrder('/p/x.jpg');
    expect(order.status).toBe('ended');
  });

  it('FINALIZAR judges the final PATCH: only a 200 reports the end and returns to the list', async () => {
    signIn({ userType: 'driver' });
    const order = openOrder();
    const pages: string[] = [];
    notifier().setFlowCallbacks({ onOrderSelect: () => {}, onChangePath: (path) => pages.push(path) });
    answer({ status: 200 }, 200, 500);
    // Unlike finishOrder, finishDelivery turns a status other than 200 into an error, and neither
    // the order nor the page changes.
    await expect(notifier().finishDelivery('/p/x.jpg')).rejects.toThrow('500 - Error al actualizar la orden');
    expect([order.status, pages]).toEqual(['delivered', []]);
    answer({ status: 200 }, 200, 200);
    server.use(http.get(`${backendUrl}/zorvi/api/v2/orders`, () => HttpResponse.json({ result: [] })));
    await notifier().finishDelivery('/p/x.jpg');
    expect([order.status, pages]).toEqual(['ended', ['list']]);
  });

  it('needs a signed-in user and a current order', async () => {
    // Neither user nor order exists here and the user message wins, so the user is checked first.
    await expect(notifier().addPurchasePhoto('/p/x.jpg')).rejects.toThrow('Usuario no encontrado');
    signIn();
    await expect(notifier().finishOrder('/p/x.jpg')).rejects.toThrow('Orden actual no existe');
    expect(orderRequests()).toEqual([]);
  });

  it('sends the ticket total as a JSON number, judged', async () => {
    signIn();
    openOrder();
    server.use(http.put(orderUrl, () => HttpResponse.json({}, { status: 500 })));
    await expect(notifier().uploadTicketAmount(15.2)).rejects.toThrow('500 - Error al actualizar la orden');
    // Compared as raw text, so a quoted "15.2" would fail.
    expect(await orderRequests()[0]!.body).toBe('{"ticketTotalAmount":15.2}');
  });
});
