// @vitest-environment jsdom
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mainRouterPath } from '../../navigation/mainPath';
import { Order } from '../../orders/model/order';
import { currentOrderProvider } from '../../orders/orderSelection';
import { backendUrl, orderBackend, signIn } from '../../test/orderBackend';
import { orderJson } from '../../test/orderFixtures';
import { read, write } from '../../state/store';
import { messageLoadingProvider } from '../chatProviders';
import { messageNotifierProvider } from './messageNotifier';

/**
 * Runs the support chat notifier against a stubbed HTTP back end, covering the endpoint choice,
 * polling and sending. A test signs a user in, registers the answers it needs, reads the notifier
 * from the store, and then checks the list, the failure text or the recorded requests. Signing in
 * has to come first, because without a user a poll or a send returns early and makes no request.
 */
const { server, orderRequests } = orderBackend();

const supportAuth = http.post(`${backendUrl}/zorvi/api/support/chat/auth`, () =>
  HttpResponse.json({ result: { jwt: 'support-token' } }),
);
/**
 * Ids count from 1 and dates from 1000, so two bodies give ids 1 and 2 with dates 1000 and 1001.
 */
const messages = (...bodies: string[]) =>
  bodies.map((body, index) => ({
    id: index + 1,
    body,
    date: 1000 + index,
    userName: 'Soporte',
    userPartnerId: 900,
  }));

describe('the endpoint of a message chat', () => {
  it('fails without a user, and for the order chat without an order', () => {
    const notifier = read(messageNotifierProvider);
    expect(() => notifier.getEndpoint('support')).toThrow('Cannot send chat without user, please login');
    signIn({ partnerId: '503' });
    expect(notifier.getEndpoint('support')).toBe('/zorvi/api/support/chat/503');
    // A user is present now but no order is selected, so both returns are passed over and the
    // final throw is reached.
    expect(() => notifier.getEndpoint('order')).toThrow(
      'Cannot send chat without chatType or if using chatType.order, without an order id please use defined enums, or check if orderid is not null',
    );
    write(currentOrderProvider, Order.fromMap(orderJson({ orderDbId: 15 })));
    expect(notifier.getEndpoint('order')).toBe('/zorvi/api/orders/15/chat');
  });
});

describe('polling the support chat', () => {
  it('logs in to the chat at every poll and shows the conversation; a body without messages keeps it', async () => {
    signIn({ partnerId: '503' });
    server.use(
      supportAuth,
      http.get(`${backendUrl}/zorvi/api/support/chat/503`, () =>
        HttpResponse.json({ messages: messages('<p>Hola</p>') }),
      ),
    );
    const notifier = read(messageNotifierProvider);
    // Raised by hand, as the poller does before each poll; otherwise the check for false below
    // could pass without getMessages lowering it.
    write(messageLoadingProvider, true);
    await notifier.getMessages();
    expect(notifier.state.map((m) => m.message)).toEqual(['<p>Hola</p>']);
    expect(read(messageLoadingProvider)).toBe(false);
    const get = orderRequests().find((r) => r.method === 'GET')!;
    expect(get.headers.get('Authorization')).toBe('Bearer support-token');

    // Handlers added later are matched first in msw, so this 500 shadows the earlier conversation
    // while the token handler stays in force.
    server.use(
      http.get(`${backendUrl}/zorvi/api/support/chat/503`, () =>
        HttpResponse.json({ message: 'no' }, { status: 500 }),
      ),
    );
    expect(await notifier.getMessages()).toBe('failed');
    // A status other than 200 returns before the body is read, so the earlier list survives beside
    // the failure text.
    expect(notifier.state.map((m) => m.message)).toEqual(['<p>Hola</p>']);
    expect(read(notifier.failureProvider)).toBe('500 - No se pudo obtener los mensajes');

    server.use(
      http.get(`${backendUrl}/zorvi/api/support/chat/503`, () =>
        HttpResponse.json({ messages: messages('<p>Hola</p>', '<p>otra</p>') }),
      ),
    );
    expect(await notifier.getMessages()).toBe('succeeded');
    expect(notifier.state).toHaveLength(2);
    // The successful poll clears the text left by the failed one.
    expect(read(notifier.failureProvider)).toBeUndefined();
  });
});

describe('sending to support', () => {
  it('ignores a blank text without any request', async () => {
    signIn({ partnerId: '503', supportChatJwt: 'support-token' });
    expect(await read(messageNotifierProvider).sendMessage('   ')).toBe('ignored');
    // The blank check precedes even the token step, so nothing at all is requested.
    expect(orderRequests()).toEqual([]);
  });

  it('shows the message once accepted, as the back end stores it, where the newest message stands', async () => {
    signIn({ partnerId: '503', username: 'valeria@example.com', supportChatJwt: 'support-token' });
    // The dates are overridden to 2000 and 1999, which puts the newest message first; the sent one
    // is expected ahead of it.
    server.use(
      supportAuth,
      http.get(`${backendUrl}/zorvi/api/support/chat/503`, () =>
        HttpResponse.json({
          messages: messages('<p>b</p>', '<p>a</p>').map((m, i) => ({ ...m, date: 2000 - i })),
        }),
      ),
      http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({ result: { id: 3 } })),
    );
    const notifier = read(messageNotifierProvider);
    await notifier.getMessages();
    expect(await notifier.sendMessage('Necesito <b>ayuda</b>\ncon la orden')).toBe('sent');
    // The typed markup is escaped and the line break becomes a br element, all inside one
    // paragraph.
    expect(notifier.state.map((m) => m.message)).toEqual([
      '<p>Necesito &lt;b&gt;ayuda&lt;/b&gt;<br>con la orden</p>',
      '<p>b</p>',
      '<p>a</p>',
    ]);
    // The id is worked out from the list by nextMessageId, not taken from the 3 in the POST
    // answer, whose body sendMessage does not read. The author fields come from the signed-in
    // user.
    expect(notifier.state[0]).toMatchObject({ id: 2, userPartnerId: '503', userName: 'valeria@example.com' });
    // The token request is a POST too, so the address ending is needed to pick out the message
    // itself.
    const post = orderRequests().find((r) => r.method === 'POST' && r.url.endsWith('/503'))!;
    // The back end receives the text exactly as typed; only the copy shown in the list is escaped.
    expect(JSON.parse(await post.body)).toEqual({ message: 'Necesito <b>ayuda</b>\ncon la orden' });
  });

  it('rejects with the status when the send is refused, and leaves the list as it was', async () => {
    signIn({ partnerId: '503', supportChatJwt: 'support-token' });
    server.use(
      http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({}, { status: 500 })),
    );
    const notifier = read(messageNotifierProvider);
    // The refusal throws before a Message is built, so the list is still empty afterwards.
    await expect(notifier.sendMessage('hola')).rejects.toThrow('500 - No se pudo enviar el mensaje');
    expect(notifier.state).toEqual([]);
  });

  it('obtains a support token first when none is held yet', async () => {
    signIn({ partnerId: '503' });
    server.use(
      supportAuth,
      http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({ result: { id: 1 } })),
    );
    expect(await read(messageNotifierProvider).sendMessage('hola')).toBe('sent');
    // The order matters: the token must be stored on the user before the chat headers are built
    // from it.
    const [auth, post] = orderRequests();
    expect(auth!.url).toBe(`${backendUrl}/zorvi/api/support/chat/auth`);
    expect(post!.headers.get('Authorization')).toBe('Bearer support-token');
  });

  it('opens the support page with an empty list', async () => {
    signIn({ partnerId: '503', supportChatJwt: 'support-token' });
    // An empty body is enough here, since acceptance is judged by the status alone.
    server.use(http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({})));
    const notifier = read(messageNotifierProvider);
    // Puts one message in the list, so that the emptying below has something to remove.
    await notifier.sendMessage('hola');
    notifier.changeScreenToSupportChat();
    expect(notifier.state).toEqual([]);
    expect(read(read(mainRouterPath).stateProvider)).toBe('support');
  });
});
