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

const { server, orderRequests } = orderBackend();

const supportAuth = http.post(`${backendUrl}/zorvi/api/support/chat/auth`, () =>
  HttpResponse.json({ result: { jwt: 'support-token' } }),
);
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
    write(messageLoadingProvider, true);
    await notifier.getMessages();
    expect(notifier.state.map((m) => m.message)).toEqual(['<p>Hola</p>']);
    expect(read(messageLoadingProvider)).toBe(false);
    const get = orderRequests().find((r) => r.method === 'GET')!;
    expect(get.headers.get('Authorization')).toBe('Bearer support-token');

    server.use(
      http.get(`${backendUrl}/zorvi/api/support/chat/503`, () =>
        HttpResponse.json({ message: 'no' }, { status: 401 }),
      ),
    );
    await notifier.getMessages();
    expect(notifier.state.map((m) => m.message)).toEqual(['<p>Hola</p>']);
  });
});

describe('sending to support', () => {
  it('ignores a blank text without any request', async () => {
    signIn({ partnerId: '503', supportChatJwt: 'support-token' });
    expect(await read(messageNotifierProvider).sendMessage('   ')).toBe('ignored');
    expect(orderRequests()).toEqual([]);
  });

  it('adds the message once the back end accepts it, numbered after the last one', async () => {
    signIn({ partnerId: '503', username: 'valeria@example.com', supportChatJwt: 'support-token' });
    server.use(
      supportAuth,
      http.get(`${backendUrl}/zorvi/api/support/chat/503`, () =>
        HttpResponse.json({ messages: messages('<p>a</p>', '<p>b</p>') }),
      ),
      http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({ result: { id: 3 } })),
    );
    const notifier = read(messageNotifierProvider);
    await notifier.getMessages();
    expect(await notifier.sendMessage('Necesito ayuda')).toBe('sent');
    expect(notifier.state.at(-1)).toMatchObject({
      id: 3,
      message: 'Necesito ayuda',
      userPartnerId: '503',
      userName: 'valeria@example.com',
    });
    const post = orderRequests().find((r) => r.method === 'POST' && r.url.endsWith('/503'))!;
    expect(JSON.parse(await post.body)).toEqual({ message: 'Necesito ayuda' });
  });

  it('rejects with the status when the send is refused, and leaves the list as it was', async () => {
    signIn({ partnerId: '503', supportChatJwt: 'support-token' });
    server.use(
      http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({}, { status: 500 })),
    );
    const notifier = read(messageNotifierProvider);
    await expect(notifier.sendMessage('hola')).rejects.toThrow('500 - No se pudo enviar el mensaje');
    expect(notifier.state).toEqual([]);
  });

  it('rejects without a support token, sending nothing', async () => {
    signIn({ partnerId: '503' });
    await expect(read(messageNotifierProvider).sendMessage('hola')).rejects.toThrow(
      'Token is not used for this chatType',
    );
    expect(orderRequests()).toEqual([]);
  });

  it('opens the support page with an empty list', async () => {
    signIn({ partnerId: '503', supportChatJwt: 'support-token' });
    server.use(http.post(`${backendUrl}/zorvi/api/support/chat/503`, () => HttpResponse.json({})));
    const notifier = read(messageNotifierProvider);
    await notifier.sendMessage('hola');
    notifier.changeScreenToSupportChat();
    expect(notifier.state).toEqual([]);
    expect(read(read(mainRouterPath).stateProvider)).toBe('support');
  });
});
