/*
 * Runs the finish sequence of a purchase against a fake back end, with camera, storage and
 * presence replaced by stubs and a recording object in place of the check page. A full run asks
 * for an upload link, uploads the photo, stores the link in the order, sends the ticket total,
 * marks the order "bought" and then reports success. The tests interrupt that path by a failed
 * answer, a second tap, another order being opened or the page closing, and compare the requests
 * sent. Each signs in, opens order 1542 and sets up the answers before it runs the sequence.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read, ref, write } from '../../state/store';
import { backendUrl, orderBackend, signIn } from '../../test/orderBackend';
import { orderJson } from '../../test/orderFixtures';
import { Order } from '../model/order';
import { OrderNotifier } from '../orderNotifier';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { TicketSequence, type TicketSequenceScreen } from './ticketSequence';

/**
 * Mock factories are moved above the imports, so the object they close over has to be created up
 * there as well. The tests count its calls to see how often a purchase was reported.
 */
const presence = vi.hoisted(() => ({ triggerAction: vi.fn(async () => {}) }));
vi.mock('../../platform/camera', () => ({
  camera: {
    pick: async () => undefined,
    src: (path: string) => path,
    onRestoredPicture: () => () => {},
    read: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
  },
}));
vi.mock('../../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
// The store is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock('../../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../../state/store');
  return { mqttProvider: serviceProvider(() => presence) };
});

const { server, orderRequests } = orderBackend();
const orderUrl = (id: number) => `${backendUrl}/zorvi/api/v2/orders/${id}`;
const uploadUrl = 'http://files.test/files/ticket/1542/abc.jpg';
/**
 * The photo belongs to order 1542, the one each test opens first. The const assertion keeps kind
 * as the literal 'ticket' instead of widening it to string.
 */
const ticketPhoto = { userId: '4', orderId: '1542', kind: 'ticket', path: '/fotos/ticket.jpg' } as const;

/**
 * Makes the order current, so calling it again with another id is how a test moves the shopper to
 * a different order.
 */
function openOrder(id: number): Order {
  const order = Order.fromMap(orderJson({ orderDbId: id, status: 'in_deposit_process' }));
  write(currentOrderProvider, order);
  return order;
}

/** The back end of order 1542: the link, the upload (held until `uploaded` settles) and the order's PATCH and PUTs. */
function answerOrder({ bought = [200], uploaded = Promise.resolve(), boughtHeld = Promise.resolve() } = {}) {
  // Copied because each "bought" request takes one status off the front. With [500, 200] the first
  // attempt fails and the second succeeds; once the list is empty the answer is 200.
  const boughtAnswers = [...bought];
  server.use(
    http.get(`${orderUrl(1542)}/ticket_presigned_url/:ext`, () => HttpResponse.json({ result: uploadUrl })),
    http.put(uploadUrl, async () => {
      // The request is already recorded while its answer is held, which lets a test act in the
      // middle of the upload.
      await uploaded;
      return new HttpResponse(null, { status: 200 });
    }),
    http.patch(orderUrl(1542), () => HttpResponse.json({ result: {} })),
    http.put(orderUrl(1542), async ({ request }) => {
      const body = await request.text();
      // The total and the "bought" status are PUT to the same address, so the body tells them
      // apart. The total is answered with 200 at once; the hold and the listed statuses apply to
      // "bought".
      if (body.includes('bought')) await boughtHeld;
      const status = body.includes('bought') ? (boughtAnswers.shift() ?? 200) : 200;
      return HttpResponse.json({ result: {} }, { status });
    }),
  );
}

/** A check page that types 33 whenever the total is asked. */
function screen() {
  const page = {
    busy: [] as boolean[],
    totalsAsked: 0,
    successes: 0,
  };
  const hooks: TicketSequenceScreen = {
    setBusy: (busy) => page.busy.push(busy),
    // Waits for the send it is given, so the sequence goes on only after the total has been
    // answered, as with the real dialog. The count goes up before sending, so a failed send would
    // still count as asked.
    askTotal: async (send) => {
      page.totalsAsked += 1;
      await send(33);
    },
    showSuccess: () => (page.successes += 1),
  };
  return { page, hooks };
}

/** The requests sent, with the bodies of those to the back end (the upload's are the photo's bytes). */
const requestLines = async () =>
  Promise.all(
    orderRequests().map(async (r) => {
      // The upload goes to another host whose path lacks the /zorvi/ prefix, so its bytes are left
      // out. The trim drops the space left behind by a request without a body.
      const path = new URL(r.url).pathname;
      return path.startsWith('/zorvi/')
        ? `${r.method} ${path} ${await r.body}`.trim()
        : `${r.method} ${path}`;
    }),
  );

// The presence stub is shared by the whole module, so its calls are cleared to keep one test's
// reports out of the next one's count.
beforeEach(() => presence.triggerAction.mockClear());
afterEach(() => vi.restoreAllMocks());

describe('the finish sequence of a purchase', () => {
  it('resumes at "bought" after it failed: one upload, one total, one report', async () => {
    signIn();
    openOrder(1542);
    answerOrder({ bought: [500, 200] });
    // Replaced on the prototype, so it holds for whichever notifier the store hands out, and no
    // real dialog is opened.
    const errors = vi.spyOn(OrderNotifier.prototype, 'showErrorDialog').mockImplementation(() => {});
    const { page, hooks } = screen();
    const sequence = new TicketSequence(ref, ticketPhoto, hooks);

    await sequence.run();
    expect(errors).toHaveBeenCalledWith('500 - Error al actualizar la orden');
    expect(page.successes).toBe(0);
    // The same sequence object is run again, since it is what remembers the finished steps. A new
    // one would have no record of the upload or the total.
    await sequence.run();

    expect(await requestLines()).toEqual([
      'GET /zorvi/api/v2/orders/1542/ticket_presigned_url/jpg',
      'PUT /files/ticket/1542/abc.jpg',
      `PATCH /zorvi/api/v2/orders/1542 {"imagePurchaseTicketLink":"${uploadUrl}"}`,
      'PUT /zorvi/api/v2/orders/1542 {"ticketTotalAmount":33}',
      'PUT /zorvi/api/v2/orders/1542 {"status":"bought"}',
      'PUT /zorvi/api/v2/orders/1542 {"status":"bought"}',
    ]);
    expect(page.totalsAsked).toBe(1);
    expect(page.successes).toBe(1);
    expect(presence.triggerAction).toHaveBeenCalledTimes(1);
    // One true and false pair for each of the two runs: the failed run must release the page too,
    // or the shopper could not try again.
    expect(page.busy).toEqual([true, false, true, false]);
    // Done: a further tap sends nothing.
    await sequence.run();
    expect(orderRequests()).toHaveLength(6);
  });

  it('a second tap while it runs starts nothing', async () => {
    signIn();
    openOrder(1542);
    answerOrder();
    const { page, hooks } = screen();
    const sequence = new TicketSequence(ref, ticketPhoto, hooks);
    // Both calls are made in the same turn, before any answer can arrive, so the first must mark
    // itself as running before it waits for anything.
    await Promise.all([sequence.run(), sequence.run()]);
    expect(page.totalsAsked).toBe(1);
    expect(page.successes).toBe(1);
    expect(orderRequests().filter((r) => r.url.startsWith(uploadUrl))).toHaveLength(1);
    expect(presence.triggerAction).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (sequence: TicketSequence) => void]>([
    ['another order is opened', () => void openOrder(2001)],
    ['the check page closes', (sequence) => sequence.close()],
  ])('once %s while the photo uploads, it asks no total and sends nothing more', async (_, leave) => {
    signIn();
    openOrder(1542);
    // A promise runs its executor at once, so upload is assigned before it is called below.
    let upload!: () => void;
    answerOrder({ uploaded: new Promise<void>((resolve) => (upload = resolve)) });
    const errors = vi.spyOn(OrderNotifier.prototype, 'showErrorDialog').mockImplementation(() => {});
    const { page, hooks } = screen();
    const sequence = new TicketSequence(ref, ticketPhoto, hooks);
    const running = sequence.run();
    // Leaving must fall inside the upload, so the test waits until that request has arrived and
    // its answer is being held.
    await vi.waitFor(() => expect(orderRequests().some((r) => r.url === uploadUrl)).toBe(true));
    leave(sequence);
    upload();
    await running;

    expect(page.totalsAsked).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    expect(orderRequests().every((r) => !r.url.includes('/orders/2001'))).toBe(true);
    // The photo itself is stored in the order it was taken for.
    expect(orderRequests().at(-1)).toMatchObject({ method: 'PATCH', url: orderUrl(1542) });
  });

  it('"bought" answered after another order was opened: sent for its order, no page change, no dialog', async () => {
    signIn();
    openOrder(1542);
    let answerBought!: () => void;
    answerOrder({ boughtHeld: new Promise<void>((resolve) => (answerBought = resolve)) });
    const pages: string[] = [];
    // Records page changes asked of the notifier, so the empty list at the end shows that the late
    // answer did not move the shopper off order 2001.
    read(orderNotifierProvider).setFlowCallbacks({ onChangePath: (path) => pages.push(path) });
    const { page, hooks } = screen();
    const running = new TicketSequence(ref, ticketPhoto, hooks).run();
    // Waits until "bought" is the latest request, so the order is switched after it was sent but
    // before it is answered.
    await vi.waitFor(async () => expect((await requestLines()).at(-1)).toContain('"bought"'));
    openOrder(2001);
    answerBought();
    await running;

    expect((await requestLines()).at(-1)).toBe('PUT /zorvi/api/v2/orders/1542 {"status":"bought"}');
    expect(pages).toEqual([]);
    expect(page.successes).toBe(0);
  });
});
