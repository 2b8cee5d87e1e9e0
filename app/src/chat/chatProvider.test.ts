/*
 * Drives the order chat service against mocked HTTP answers: opening the chat, polling it and
 * sending a picture. A test usually signs in, selects an order, installs handlers with server.use
 * and then calls the service read from chatProvider, checking its result, its state or the
 * recorded requests. Signing in and selecting the order must come before the call, because the
 * service reads both from the store when it runs. Once a token is obtained the service keeps it,
 * so later calls in the same test depend on earlier ones.
 */
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import { Order } from '../orders/model/order';
import { currentOrderProvider } from '../orders/orderSelection';
import { backendUrl, orderBackend, signIn } from '../test/orderBackend';
import { orderJson } from '../test/orderFixtures';
import { read, write } from '../state/store';
import { chatProvider, signedUrlQuery } from './chatProvider';
import { uploadFileOf } from '../test/uploadFiles';

const { server, orderRequests } = orderBackend();
const signingUrl = 'http://signing.test';

/**
 * The number, not the S000 name, ends up in the request paths: 15 gives /zorvi/api/orders/15/chat,
 * which the handlers below must match.
 */
function openOrder(orderDbId = 15): void {
  write(currentOrderProvider, Order.fromMap(orderJson({ orderDbId, orderId: `S000${orderDbId}` })));
}

const chatJson = (text: string) => ({
  chattingWith: 1003,
  myUser: 70,
  messages: [{ id: 1, body: `<p>${text}</p>`, date: 10, userName: 'María', userPartnerId: 1003 }],
  resPartners: { '1003': { avatar: false, name: 'María' } },
});

function chatAuth(token = 'chat-token-15') {
  return http.post(`${backendUrl}/zorvi/api/orders/:id/chat/auth`, () =>
    HttpResponse.json({ result: { jwt: token } }),
  );
}

describe('opening the order chat', () => {
  it('is refused at once without a current order, without any request', async () => {
    signIn();
    expect(await read(chatProvider).couldOpenChatView()).toBe(false);
    expect(orderRequests()).toEqual([]);
  });

  it('obtains the token with the session headers, then asks the messages with the chat headers', async () => {
    signIn();
    openOrder();
    server.use(
      chatAuth(),
      http.get(`${backendUrl}/zorvi/api/orders/15/chat`, () => HttpResponse.json(chatJson('hola'))),
    );
    expect(await read(chatProvider).couldOpenChatView()).toBe(true);
    const [auth, messages] = orderRequests();
    expect(auth!.headers.get('Authorization')).toBe('Bearer token-1');
    expect(JSON.parse(await auth!.body)).toEqual({ employeeId: '27' });
    expect(messages!.url).toBe(`${backendUrl}/zorvi/api/orders/15/chat?populate=users`);
    expect(messages!.headers.get('Authorization')).toBe('Bearer chat-token-15');
    // The chat request builds its own headers instead of extending the session's, so nothing from
    // the session goes along with the chat token.
    expect(messages!.headers.get('deviceToken')).toBeNull();
  });

  // The second row needs no messages handler: couldOpenChatView throws as soon as the token is
  // undefined. A poll through loadMessages differs, as it sends the messages request even without
  // a token.
  it.each([
    [
      'the messages answer anything but 200',
      [
        chatAuth(),
        http.get(`${backendUrl}/zorvi/api/orders/15/chat`, () => new HttpResponse(null, { status: 500 })),
      ],
      '500 - No se pudo obtener los mensajes',
    ],
    [
      'no token is handed out',
      [
        http.post(`${backendUrl}/zorvi/api/orders/:id/chat/auth`, () =>
          HttpResponse.json({}, { status: 500 }),
        ),
      ],
      'No se pudo obtener el acceso al chat',
    ],
  ])('fails with the reason when %s', async (_case, handlers, reason) => {
    signIn();
    openOrder();
    server.use(...handlers);
    await expect(read(chatProvider).couldOpenChatView()).rejects.toThrow(reason);
  });
});

describe('polling the conversation', () => {
  it("applies only the latest request's answer, whatever order the answers arrive in", async () => {
    signIn();
    openOrder();
    let call = 0;
    server.use(
      chatAuth(),
      http.get(`${backendUrl}/zorvi/api/orders/15/chat`, async () => {
        call += 1;
        const text = call === 1 ? 'antiguo' : 'nuevo';
        // Holding back the first answer for 80 ms lets the second one overtake it.
        if (call === 1) await delay(80);
        return HttpResponse.json(chatJson(text));
      }),
    );
    const chat = read(chatProvider);
    const older = chat.loadMessages();
    // Gives the first poll time to fetch its token and reach the handler, so that it is the one
    // counted as call 1.
    await delay(10);
    await chat.loadMessages();
    // The late answer must have arrived before the state is checked, or the test would prove
    // nothing. It carries request number 1 while latestLoad is already 2, so loadMessages returns
    // without applying it.
    await older;
    const state = chat.state;
    expect(state.kind === 'loaded' && state.chatModel.messages[0]!.body).toBe('<p>nuevo</p>');
  });

  it('shows a failure in place of the conversation, then over it, and clears it after a success', async () => {
    signIn();
    openOrder();
    let status = 200;
    // Cut-off JSON sent with status 200: the poll fails while parsing, which is logged but leaves
    // the state at loading.
    let body = '{"roto"';
    server.use(
      chatAuth(),
      http.get(`${backendUrl}/zorvi/api/orders/15/chat`, () => HttpResponse.text(body, { status })),
    );
    const chat = read(chatProvider);
    expect(await chat.loadMessages()).toBe('failed');
    expect(chat.state).toEqual({ kind: 'loading' });

    status = 500;
    expect(await chat.loadMessages()).toBe('failed');
    expect(chat.state).toEqual({ kind: 'error', message: '500 - No se pudo obtener los mensajes' });

    status = 200;
    body = JSON.stringify(chatJson('hola'));
    expect(await chat.loadMessages()).toBe('succeeded');
    expect(chat.state.kind).toBe('loaded');
    expect(chat.state).not.toHaveProperty('failure');

    // Handlers added later are tried first, so this one takes over from the one above. The request
    // now fails without any status, and as a conversation is loaded, the failure is stored beside
    // it instead of replacing it.
    server.use(http.get(`${backendUrl}/zorvi/api/orders/15/chat`, () => HttpResponse.error()));
    expect(await chat.loadMessages()).toBe('failed');
    const failed = chat.state;
    expect(failed.kind === 'loaded' && failed.chatModel.messages[0]!.body).toBe('<p>hola</p>');
    expect(failed).toMatchObject({
      failure: 'No se puede establecer la conexion - No se pudo obtener los mensajes',
    });

    server.use(http.get(`${backendUrl}/zorvi/api/orders/15/chat`, () => HttpResponse.json(chatJson('otra'))));
    expect(await chat.loadMessages()).toBe('succeeded');
    expect(chat.state.kind).toBe('loaded');
    expect(chat.state).not.toHaveProperty('failure');
  });

  it('asks for a token again at the next poll when none was handed out, or the one held is refused', async () => {
    signIn();
    openOrder();
    let authStatus = 500;
    let tokens = 0;
    server.use(
      http.post(`${backendUrl}/zorvi/api/orders/:id/chat/auth`, () => {
        tokens += 1;
        // The first answer carries t1 but has status 500, so the token is ignored. The messages
        // request still goes out with an empty token, gets 401 and clears the cache; the second
        // poll therefore asks again and receives t2.
        return HttpResponse.json({ result: { jwt: `t${tokens}` } }, { status: authStatus });
      }),
      http.get(`${backendUrl}/zorvi/api/orders/15/chat`, ({ request }) =>
        request.headers.get('Authorization') === 'Bearer t2'
          ? HttpResponse.json(chatJson('hola'))
          : HttpResponse.json({}, { status: 401 }),
      ),
    );
    const chat = read(chatProvider);
    expect(await chat.loadMessages()).toBe('failed');
    authStatus = 200;
    expect(await chat.loadMessages()).toBe('succeeded');
    expect(tokens).toBe(2);
  });

  it('says "Usuario no encontrado" without a user', async () => {
    openOrder();
    const chat = read(chatProvider);
    // No request is sent here: _getAccessToken sets the error state itself, and loadMessages just
    // reports a failure.
    await chat.loadMessages();
    expect(chat.state).toEqual({ kind: 'error', message: 'Usuario no encontrado' });
  });
});

describe('sending a picture', () => {
  it('percent-encodes every value of the signing query', () => {
    // Left unencoded, the & in the order id would start a separate parameter x. Spaces become %20,
    // not a plus sign.
    expect(signedUrlQuery('15&x=1', 'image/png; q=1', 'a b=c&d')).toBe(
      '/api/v2/odoo/chats/imageSignedURL?odooId=15%26x%3D1&contentType=image%2Fpng%3B%20q%3D1&accessToken=a%20b%3Dc%26d',
    );
  });

  it('asks for an address without headers, uploads the bytes with their type and posts the picture markup', async () => {
    signIn();
    openOrder();
    const uploaded: { type: string | null; size: number }[] = [];
    server.use(
      chatAuth('tok en&1'),
      http.get(`${backendUrl}/zorvi/api/orders/15/chat`, () => HttpResponse.json(chatJson('x'))),
      http.get(`${signingUrl}/api/v2/odoo/chats/imageSignedURL`, () =>
        HttpResponse.json({ signedURL: 'http://files.test/up/1', imageURL: 'http://files.test/f/1.png' }),
      ),
      http.put('http://files.test/up/1', async ({ request }) => {
        uploaded.push({
          type: request.headers.get('Content-Type'),
          size: (await request.arrayBuffer()).byteLength,
        });
        return HttpResponse.json({ result: true });
      }),
      http.post(`${backendUrl}/zorvi/api/orders/15/chat`, () => HttpResponse.json({ result: { id: 9 } })),
    );
    const chat = read(chatProvider);
    // Opening comes first because uploadImage never fetches a token: without one in the cache,
    // accessToken would be empty.
    await chat.couldOpenChatView();
    await chat.uploadImage(
      'image/png',
      uploadFileOf(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })),
    );
    const signing = orderRequests().find((r) => r.url.startsWith(signingUrl))!;
    expect(new URL(signing.url).searchParams.get('accessToken')).toBe('tok en&1');
    expect([...signing.headers.keys()]).toEqual([]);
    expect(uploaded).toEqual([{ type: 'image/png', size: 3 }]);
    // The token request is a POST too, but its path ends in /chat/auth, so this ending picks out
    // the message alone.
    const post = orderRequests().find((r) => r.method === 'POST' && r.url.endsWith('/15/chat'))!;
    // This markup has the src and alt markers that pictureAddressOf searches for, so the posted
    // message is shown as a picture when it is polled back.
    expect(JSON.parse(await post.body)).toEqual({
      message: '<img class="img_payload" src="http://files.test/f/1.png" alt="product-img">',
    });
  });

  // Each step of uploadImage guards the next. With 403 there is no signed address and the PUT is
  // never sent; with 415 the PUT is refused and the method throws before sendMessage.
  it.each([
    ['no address is handed out', 403, 200, 'Error getting signed url'],
    ['the upload is refused', 200, 415, 'Error in PUT'],
  ])('fails with its reason when %s, and posts nothing', async (_case, signStatus, putStatus, reason) => {
    signIn();
    openOrder();
    server.use(
      chatAuth(),
      http.get(`${signingUrl}/api/v2/odoo/chats/imageSignedURL`, () =>
        HttpResponse.json(
          { signedURL: 'http://files.test/up/1', imageURL: 'http://files.test/f/1.png' },
          { status: signStatus },
        ),
      ),
      http.put('http://files.test/up/1', () => HttpResponse.json({}, { status: putStatus })),
    );
    const chat = read(chatProvider);
    await expect(
      chat.uploadImage('image/png', uploadFileOf(new Blob([new Uint8Array([1])]))),
    ).rejects.toThrow(reason);
    expect(orderRequests().some((r) => r.method === 'POST' && r.url.endsWith('/chat'))).toBe(false);
  });

  it('fails with "user is null" when nobody is signed in', async () => {
    openOrder();
    // _getSignedUrl checks the user before the order and throws, whereas sendMessage would resolve
    // with undefined in the same situation.
    await expect(read(chatProvider).uploadImage('image/png', uploadFileOf(new Blob([])))).rejects.toThrow(
      'user is null',
    );
  });
});
