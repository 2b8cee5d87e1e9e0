/*
 * Exercises the list notifier against a mocked back end: full fetches of the selected tab, quiet
 * polls, the filter behind each tab, the paged history, and what one notifier hands to its
 * successor. A test signs in, queues replies, calls the notifier and compares the published states
 * and the recorded requests. Signing in or changing the presence state replaces the notifier, so a
 * reference kept across such a step points to the old one. Listeners have to be attached before
 * the step whose states are checked.
 */
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { UserStates } from '../session/user';
import { userNotifierProvider, userProvider } from '../session/userNotifier';
import { read, ref, write } from '../state/store';
import { backendUrl, orderBackend, signIn, tokenRefreshAnswers } from '../test/orderBackend';
import { apiLineJson, orderJson } from '../test/orderFixtures';
import { Order } from './model/order';
import { orderStateFilter, type OrderStateFilter } from './model/orderStateFilter';
import { orderFilterProvider, orderStateNotifierProvider, orderStateProvider } from './orderProviders';
import { hasNextHistoryPage, OrderStateNotifier } from './orderStateNotifier';
import type { OrderState } from './orderState';

vi.mock('../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
// This token is the value expected later in the `devicetoken` header.
vi.mock('../platform/push', () => ({ pushMessaging: { getToken: async () => 'device-1' } }));
vi.mock('../platform/remoteConfig', () => ({ remoteConfig: {} }));
// The factory runs ahead of the file's own imports, so it loads the store itself.
vi.mock('../presence/mqttProvider', async () => {
  const { serviceProvider } = await import('../state/store');
  return {
    mqttProvider: serviceProvider(() => ({ closeConnection: async () => {}, triggerAction: async () => {} })),
  };
});

const { server, orderRequests } = orderBackend();
const ordersUrl = `${backendUrl}/zorvi/api/v2/orders`;

/**
 * Replies are used in order and the last one repeats: with two bodies, calls 0, 1 and 2 get bodies
 * 0, 1 and 1. They are functions because a Response body can be read only once, so each request
 * needs a new one. A later call to this helper takes precedence and starts counting from zero.
 */
function answerOrders(...bodies: (() => Response | Promise<Response>)[]) {
  let call = 0;
  server.use(http.get(ordersUrl, () => bodies[Math.min(call++, bodies.length - 1)]!()));
}
const list =
  (...orders: Record<string, unknown>[]) =>
  () =>
    HttpResponse.json({ result: orders });

/**
 * Both helpers read the provider at the moment of use, so they follow a replacement of the
 * notifier.
 */
const notifier = () => read(orderStateNotifierProvider);
const state = () => read(orderStateProvider);

/** Every state the list publishes from now on. */
function published(): OrderState[] {
  // The state held when listening begins is not recorded, only what is published afterwards. The
  // listener is never removed here, so it also keeps the list state watched, as a screen would.
  const states: OrderState[] = [];
  ref.listen(orderStateProvider, (next) => states.push(next));
  return states;
}

/**
 * A loaded list becomes its ids and another state becomes its kind, so an empty loaded list, [],
 * can be told apart from 'loading' or 'error'.
 */
const ids = (s: OrderState) => (s.kind === 'loaded' ? s.order.map((order) => order.id) : s.kind);

describe('fetching a tab', () => {
  it.each<OrderStateFilter>(['available', 'in_progress', 'ended'])(
    'asks for the tab %s with the exact query and the session headers',
    async (tab) => {
      signIn();
      // The tab has to be chosen before the fetch, which takes it from this provider.
      write(orderFilterProvider, tab);
      answerOrders(list(orderJson()));
      const states = published();
      await notifier().getOrdersStateList();
      const [request] = orderRequests();
      expect(request!.url).toBe(`${ordersUrl}?populate=customer,store,shopper,delivery&tab=${tab}`);
      expect(request!.headers.get('authorization')).toBe('Bearer token-1');
      expect(request!.headers.get('devicetoken')).toBe('device-1');
      expect(states.map((s) => s.kind)).toEqual(['loading', 'loaded']);
      expect(ids(state())).toEqual(['1001']);
    },
  );

  it('without a user shows "Usuario no encontrado" and asks nothing', async () => {
    await notifier().getOrdersStateList();
    expect(state()).toEqual({ kind: 'error', message: 'Usuario no encontrado' });
    expect(orderRequests()).toHaveLength(0);
  });

  // In each of these cases the awaited fetch resolves rather than rejects; the failure shows up
  // only as the error state. The row with status 3 also pins that the message names the path of
  // the bad field, result[0].status.
  it.each<[string, () => Response, string]>([
    ['a 500', () => new HttpResponse('boom', { status: 500 }), '500 - Ha ocurrido un error'],
    ['a 404', () => new HttpResponse('', { status: 404 }), '404 - Ha ocurrido un error'],
    [
      'a body of the wrong shape',
      () => HttpResponse.json({}),
      'FormatException: Order is not getting in the correct format {}',
    ],
    [
      'a malformed order',
      () => HttpResponse.json({ result: [orderJson({ status: 3 })] }),
      'FormatException: Invalid data: result[0].status must be a text, found a number',
    ],
    ['no connection', () => HttpResponse.error(), 'SocketException: No se puede establecer la conexion'],
  ])('shows %s as the error message', async (_, answer, message) => {
    signIn();
    answerOrders(answer);
    await notifier().getOrdersStateList();
    expect(state()).toEqual({ kind: 'error', message });
  });

  it('after a 401 has the session refresh its token and fetches once more with the new one', async () => {
    signIn();
    answerOrders(() => new HttpResponse(null, { status: 401 }), list(orderJson()));
    server.use(tokenRefreshAnswers());
    const states = published();
    await notifier().getOrdersStateList();
    const requests = orderRequests();
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/zorvi/api/v2/orders',
      '/zorvi/api/auth/refresh',
      '/zorvi/api/v2/orders',
    ]);
    expect(requests[2]!.headers.get('authorization')).toBe('Bearer token-2');
    // A single 'loading' shows that the repeated request belongs to the same load and does not
    // make the list flicker.
    expect(states.map((s) => s.kind)).toEqual(['loading', 'loaded']);
  });

  it('stops after a second 401 instead of loading forever', async () => {
    signIn();
    // With one body queued, each list request gets a 401 although the token refresh succeeds. Two
    // list requests are therefore the first try and its only repeat, after which the 401 becomes
    // the error message.
    answerOrders(() => new HttpResponse(null, { status: 401 }));
    server.use(tokenRefreshAnswers());
    await notifier().getOrdersStateList();
    expect(orderRequests().filter((r) => r.url.includes('/v2/orders'))).toHaveLength(2);
    expect(state()).toEqual({ kind: 'error', message: '401 - Ha ocurrido un error' });
  });

  it('when the refresh is refused the session logs out and the tab is not asked again', async () => {
    signIn();
    // Kept on purpose: the log-out replaces the current notifier, so the error has to be read from
    // this one's own stateProvider. The name hides the `list` helper inside this test.
    const list = notifier();
    answerOrders(() => new HttpResponse(null, { status: 401 }));
    server.use(
      http.get(`${backendUrl}/zorvi/api/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
    );
    await list.getOrdersStateList();
    expect(read(userProvider)).toBeUndefined();
    expect(orderRequests().filter((r) => r.url.includes('/v2/orders'))).toHaveLength(1);
    expect(read(list.stateProvider).kind).toBe('error');
  });

  it('lets the latest tab win when an earlier fetch answers last', async () => {
    signIn();
    server.use(
      http.get(ordersUrl, async ({ request }) => {
        const tab = new URL(request.url).searchParams.get('tab');
        if (tab === 'available') {
          // Holds the first tab's answer back so that the second fetch, for in_progress, finishes
          // before it.
          await delay(60);
          return HttpResponse.json({ result: [orderJson({ orderDbId: 1 })] });
        }
        return HttpResponse.json({
          result: [orderJson({ orderDbId: 2, shopperAppTabScreen: 'in_progress' })],
        });
      }),
    );
    const first = notifier().getOrdersStateList();
    write(orderFilterProvider, orderStateFilter.in_progress);
    await notifier().getOrdersStateList();
    // Waits until the outdated answer has arrived too; checking earlier would pass even if order 1
    // later overwrote order 2.
    await first;
    expect(ids(state())).toEqual(['2']);
  });

  it('pull-to-refresh forgets the held list and fetches again', async () => {
    signIn();
    answerOrders(list(orderJson()), list(orderJson({ orderDbId: 9 })));
    await notifier().getOrdersStateList();
    // Not awaited, because the next line checks that the held list is emptied at once, before the
    // new answer is in.
    void notifier().refreshCurrentOrderList();
    expect(notifier().heldList).toEqual([]);
    await vi.waitFor(() => expect(ids(state())).toEqual(['9']));
  });
});

describe('polling', () => {
  // Loads the list before a test begins to listen, so the recorded states come from the poll
  // alone.
  async function loadedWith(...orders: Record<string, unknown>[]) {
    signIn();
    answerOrders(list(...orders));
    await notifier().getOrdersStateList();
  }

  // Each row gives the list before, the list after and the ids expected. In the last row the id
  // stays 1001 and only the status changes, so comparing ids alone would miss it.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], string[]]>([
    ['fills an empty list', [], [orderJson({ orderDbId: 1 })], ['1']],
    ['empties a list', [orderJson({ orderDbId: 1 })], [], []],
    [
      'adds an order',
      [orderJson({ orderDbId: 1 })],
      [orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 })],
      ['1', '2'],
    ],
    [
      'reorders the ids',
      [orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 })],
      [orderJson({ orderDbId: 2 }), orderJson({ orderDbId: 1 })],
      ['2', '1'],
    ],
    [
      'changes a field',
      [orderJson({ status: 'assigned_to_shopper' })],
      [orderJson({ status: 'cancel' })],
      ['1001'],
    ],
  ])('publishes quietly when it %s', async (_, before, after, expected) => {
    await loadedWith(...before);
    answerOrders(list(...after));
    const states = published();
    await notifier().makeOrdersListRequest();
    // Exactly one state is expected, so a poll that published 'loading' first would fail here.
    expect(states.map(ids)).toEqual([expected]);
  });

  it('publishes nothing and keeps every order object when the list did not change', async () => {
    await loadedWith(orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 }));
    const before = state();
    answerOrders(list(orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 })));
    const states = published();
    await notifier().makeOrdersListRequest();
    expect(states).toEqual([]);
    // toBe compares identity: an equal but newly built state would fail.
    expect(state()).toBe(before);
  });

  it('keeps the objects of the orders that did not change when another one did', async () => {
    await loadedWith(orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 }));
    const [first, second] = notifier().heldList;
    answerOrders(
      list(orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2, products: [apiLineJson({ qty: 5 })] })),
    );
    await notifier().makeOrdersListRequest();
    const [kept, changed] = notifier().heldList;
    // Order 1 came back unchanged and keeps its object, while order 2, whose quantity is now 5,
    // gets a new one. Code that compares orders by identity can rely on this.
    expect(kept).toBe(first);
    expect(changed).not.toBe(second);
    expect(changed!.orderLines[0]!.qty).toBe(5);
  });

  it.each<[string, () => Response]>([
    ['a 500', () => new HttpResponse(null, { status: 500 })],
    ['a 401', () => new HttpResponse(null, { status: 401 })],
    ['a malformed body', () => HttpResponse.json({ nothing: true })],
    ['no connection', () => HttpResponse.error()],
  ])('shows nothing of %s', async (_, answer) => {
    await loadedWith(orderJson());
    answerOrders(answer);
    const states = published();
    await notifier().makeOrdersListRequest();
    expect(states).toEqual([]);
    // Unlike a full fetch, a poll that meets a 401 does not ask for a token refresh.
    expect(orderRequests().filter((r) => r.url.includes('/auth/refresh'))).toHaveLength(0);
  });

  it('shows the list again at the first good poll after a malformed answer', async () => {
    signIn();
    // A null customer makes the order malformed, so the full fetch ends in an error; the second
    // reply is the good one the poll receives.
    answerOrders(() => HttpResponse.json({ result: [orderJson({ customer: null })] }), list(orderJson()));
    await notifier().getOrdersStateList();
    expect(state().kind).toBe('error');
    await notifier().makeOrdersListRequest();
    expect(ids(state())).toEqual(['1001']);
  });

  it('leaves a full fetch that began meanwhile to set the state', async () => {
    await loadedWith(orderJson({ orderDbId: 1 }));
    let answerPoll: () => void = () => {};
    server.use(
      http.get(
        ordersUrl,
        async () => {
          // Holds the poll's answer until the test calls answerPoll. This handler serves one
          // request only, so the full fetch that follows falls through to the next handler and
          // gets order 4.
          await new Promise<void>((resolve) => (answerPoll = resolve));
          return HttpResponse.json({ result: [orderJson({ orderDbId: 3 })] });
        },
        { once: true },
      ),
      http.get(ordersUrl, () => HttpResponse.json({ result: [orderJson({ orderDbId: 4 })] })),
    );
    const poll = notifier().makeOrdersListRequest();
    // The first request came from loadedWith, the second is the poll. Waiting for both makes sure
    // the poll has taken the one-time handler before the full fetch starts.
    await vi.waitFor(() => expect(orderRequests()).toHaveLength(2));
    await notifier().getOrdersStateList();
    answerPoll();
    await poll;
    // The poll answered last with order 3, but a full fetch had begun in the meantime, so its
    // result is dropped.
    expect(ids(state())).toEqual(['4']);
  });

  it('asks nothing without a user', async () => {
    await notifier().makeOrdersListRequest();
    expect(orderRequests()).toHaveLength(0);
  });
});

describe('what a tab shows', () => {
  const order = (id: number, tab: string, typeDelivery: string, lines = [apiLineJson()]) =>
    Order.fromMap(orderJson({ orderDbId: id, shopperAppTabScreen: tab, typeDelivery, products: lines }));

  it('keeps the orders with lines filed under the tab, sorted by delivery type, ties in arrival order', () => {
    signIn();
    // Orders 1, 2, 4 and 7 qualify for "available"; 5 is left out because it has no lines. Sorting
    // puts Express (4, 7) before Programada (2) and lower-case express (1) last, so the comparison
    // is case-sensitive, and 4 stays ahead of 7 as it arrived. Order 6, filed under 'all', appears
    // in none of the three tabs, while 8, with an unknown tab, lands in "ended".
    const orders = [
      order(1, 'available', 'express'),
      order(2, 'available', 'Programada'),
      order(3, 'in_progress', 'Express'),
      order(4, 'available', 'Express'),
      order(5, 'available', 'Express', []),
      order(6, 'all', 'Express'),
      order(7, 'available', 'Express'),
      order(8, 'whatever', 'Express'),
    ];
    const shown = (tab: OrderStateFilter) =>
      notifier()
        .getOrderListFilter(orders, tab)
        .map((o) => o.id);
    expect(shown('available')).toEqual(['4', '7', '2', '1']);
    expect(shown('in_progress')).toEqual(['3']);
    expect(shown('ended')).toEqual(['8']);
    // The filter must sort a copy, since the array passed in keeps its order.
    expect(orders.map((o) => o.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('shows nothing when nobody is signed in', () => {
    // Built directly, without a user and without a predecessor to take a list from.
    const unsigned = new OrderStateNotifier(ref, undefined);
    expect(unsigned.getOrderListFilter([order(1, 'available', 'Express')], 'available')).toEqual([]);
  });

  it('puts a fetched order in place of its namesake and republishes the list', async () => {
    signIn();
    answerOrders(list(orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 })));
    await notifier().getOrdersStateList();
    const fresh = Order.fromMap(orderJson({ orderDbId: 2, status: 'buying' }));
    notifier().refreshCurrentOrderItem(fresh);
    expect(notifier().heldList[1]).toBe(fresh);
    // If the state is not loaded the expression is false and the match fails, so the kind is
    // checked along with the content.
    expect(state().kind === 'loaded' && state()).toMatchObject({ order: [expect.anything(), fresh] });
    // An order whose id is not in the list is ignored, not appended.
    notifier().refreshCurrentOrderItem(Order.fromMap(orderJson({ orderDbId: 99 })));
    expect(notifier().heldList.map((o) => o.id)).toEqual(['1', '2']);
  });
});

describe('the history', () => {
  it('asks for a page of 10 with the exact query', async () => {
    signIn();
    // The history answers with a bare array, whereas the tab answers wrap theirs in `result`.
    answerOrders(() => HttpResponse.json(Array.from({ length: 10 }, (_, i) => orderJson({ orderDbId: i }))));
    const page = await notifier().getHistoryOrderList(2);
    expect(orderRequests()[0]!.url).toBe(
      `${ordersUrl}?populate=customer,store,shopper,delivery&page=2&perPage=10`,
    );
    expect(page).toHaveLength(10);
    // A full page of 10 means another may follow; the same page cut to 9 is taken as the last one.
    expect(hasNextHistoryPage(page)).toBe(true);
    expect(hasNextHistoryPage(page.slice(1))).toBe(false);
  });

  it('raises another status than 200 (never an empty page that would end the list) and what cannot be read', async () => {
    signIn();
    answerOrders(
      () => new HttpResponse('x', { status: 500 }),
      () => HttpResponse.json({ wrong: 1 }),
    );
    // The replies are used in order: this call meets the 500, the next one the body of the wrong
    // shape.
    await expect(notifier().getHistoryOrderList(1)).rejects.toThrow('500 - No se pudo cargar el historial');
    await expect(notifier().getHistoryOrderList(1)).rejects.toThrow(
      'Order is not getting in the correct format',
    );
  });

  it('after a 401 has the session refresh its token and asks for the page once more with it', async () => {
    signIn();
    answerOrders(
      () => new HttpResponse('{"message":"Token inválido o vencido"}', { status: 401 }),
      () => HttpResponse.json([orderJson({ orderDbId: 7 })]),
    );
    server.use(tokenRefreshAnswers());
    const page = await notifier().getHistoryOrderList(1);
    expect(page).toHaveLength(1);
    // Leaves out the token refresh, which is recorded among the requests but goes to another
    // address.
    const asked = orderRequests().filter((request) => request.url.startsWith(ordersUrl));
    expect(asked.map((request) => request.headers.get('Authorization'))).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  it('raises "Usuario no encontrado" without a user', async () => {
    await expect(notifier().getHistoryOrderList(1)).rejects.toThrow('Usuario no encontrado');
  });
});

it('returns the tab to "available" once no screen watches it', () => {
  // Listening stands in for a screen. When the last listener stops, the provider's unmount step
  // sets the tab back, so a choice lasts only as long as something watches it.
  const stop = ref.listen(orderFilterProvider, () => {});
  write(orderFilterProvider, orderStateFilter.ended);
  expect(read(orderFilterProvider)).toBe('ended');
  stop();
  expect(read(orderFilterProvider)).toBe('available');
});

describe('a list notifier made anew for the same user', () => {
  it('keeps the list on screen, then fetches it quietly at once', async () => {
    signIn();
    answerOrders(
      list(orderJson({ orderDbId: 1 })),
      list(orderJson({ orderDbId: 1 }), orderJson({ orderDbId: 2 })),
    );
    await notifier().getOrdersStateList();
    const before = notifier();
    // The list is on screen: its state is watched.
    const states = published();

    // "HE VUELTO": the same user record is republished with another presence state.
    read(userNotifierProvider).userState = UserStates.available;
    const after = notifier();
    expect(after).not.toBe(before);
    expect(ids(state())).toEqual(['1']);
    expect(ids(states.at(-1)!)).toEqual(['1']);

    // The list carried over may be out of date, so the new notifier fetches once more. It does so
    // without 'loading', and the total of two requests is the first load plus this one.
    await after.continueAfterReplacement();
    expect(ids(state())).toEqual(['1', '2']);
    expect(states.map(ids).filter((s) => s === 'loading')).toEqual([]);
    expect(orderRequests()).toHaveLength(2);
  });

  it('begins again a fetch that was running when it was replaced', async () => {
    signIn();
    answerOrders(async () => {
      await delay(20);
      return list(orderJson({ orderDbId: 3 }))();
    });
    // Called only to keep the list state watched; the recorded states are not used.
    published();
    void notifier().getOrdersStateList();
    // The fetch is still waiting out its 20 ms when the notifier is replaced. The successor shows
    // 'loading' as well, and continueAfterReplacement then runs the fetch again on it.
    read(userNotifierProvider).userState = UserStates.busy;
    expect(state().kind).toBe('loading');
    await notifier().continueAfterReplacement();
    expect(ids(state())).toEqual(['3']);
  });

  it('carries nothing over to another user', async () => {
    signIn();
    answerOrders(list(orderJson({ orderDbId: 1 })));
    await notifier().getOrdersStateList();
    published();
    // Another id means another user, so the new notifier starts from 'initial' with nothing held,
    // even though the old list was on screen.
    signIn({ id: '8', username: 'driver@example.com', jwt: 'token-2' });
    expect(state().kind).toBe('initial');
    expect(notifier().heldList).toEqual([]);
  });
});
