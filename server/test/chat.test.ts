/*
 * Exercises the chat endpoints of one shared test backend: order chat, support chat, picture
 * uploads and the /dev/ routes that post as the other side. A session token from the log-in is
 * first exchanged at an auth route for a chat token, and that second token opens just the
 * conversation it was issued for. Messages stay in the backend between tests, so the check for
 * seven seeded messages has to run before the tests that post to the same order. Pictures go
 * through three steps: ask for a signed address, upload to it, then read at the image address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, keepAlive, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
let jwt: string;
let otherJwt: string;

// Order 15 is the seeded conversation of shopperdriver@example.com (partner 503, employee 27);
// order 16 is another of its orders, with an empty chat; order 3 belongs to shopper@example.com.
const chatOrder = 15;
/**
 * Genuine PNG bytes, because the upload is judged by its content and not just by its content type.
 * They also serve as the valid beginning of the oversized upload.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  // The limit is small so that a body with 5000 extra bytes exceeds it. Both log-ins happen once
  // for the whole run, so a test must not log these sessions out: later tests still obtain chat
  // tokens from them.
  backend = await startTestBackend({ uploadLimitBytes: 4096 });
  jwt = await backend.login('shopperdriver@example.com');
  otherJwt = await backend.login('shopper@example.com');
});
afterAll(() => backend.close());

const text = { 'content-type': 'text/plain; charset=utf-8' };
/**
 * Takes a chat token, not the session token; the session token in this place is answered with 401.
 */
const chatHeaders = (token: string) => ({ Authorization: `Bearer ${token}`, 'Keep-Alive': keepAlive });

/**
 * Returns the raw answer without checking its status, so the same helper serves the successful
 * log-ins and the refused ones. The JSON goes out as text/plain, and that header is spread last so
 * that it wins over a content type from the session headers.
 */
async function chatLogin(path: string, session: string, employeeId = '27') {
  return backend.request({
    method: 'POST',
    url: path,
    headers: { ...backend.headers(session), ...text },
    payload: JSON.stringify({ employeeId }),
  });
}

/**
 * Passing the body as the second argument of expect prints the server's reason when the log-in
 * fails, instead of a bare status mismatch.
 */
async function orderToken(orderId = chatOrder, session = jwt, employeeId = '27'): Promise<string> {
  const answer = await chatLogin(`/zorvi/api/orders/${orderId}/chat/auth`, session, employeeId);
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { result: { jwt: string } }).result.jwt;
}

/**
 * Uses the shared session, so the token belongs to the support conversation of partner 503 and to
 * no other.
 */
async function supportToken(): Promise<string> {
  const answer = await chatLogin('/zorvi/api/support/chat/auth', jwt);
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json() as { result: { jwt: string } }).result.jwt;
}

const getChat = (orderId: number, token: string) =>
  backend.request({
    method: 'GET',
    url: `/zorvi/api/orders/${orderId}/chat?populate=users`,
    headers: chatHeaders(token),
  });

/**
 * The payload is a ready string and not an object, which lets tests send malformed JSON unchanged.
 */
const post = (url: string, token: string, payload: string) =>
  backend.request({ method: 'POST', url, headers: { ...chatHeaders(token), ...text }, payload });

/** A /dev/ request as scripts and tests send it: JSON, no Origin. */
const postDev = (url: string, payload: string) =>
  backend.request({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });

/**
 * Messages come newest first, with dates in seconds since the epoch. The keys of resPartners are
 * partner ids as strings, so the numeric chattingWith has to be converted before a lookup.
 */
interface ChatJson {
  chattingWith: number;
  myUser: number;
  messages: { id: number; body: string; date: number; userName: string; userPartnerId: number }[];
  resPartners: Record<string, { avatar: unknown; name: string }>;
}

describe('order chat', () => {
  it('answers the seeded conversation, newest first, with both participants', async () => {
    const answer = await getChat(chatOrder, await orderToken());
    expect(answer.statusCode).toBe(200);
    const chat = answer.json() as ChatJson;
    expect(chat.myUser).toBe(503);
    expect(chat.resPartners[String(chat.chattingWith)]).toEqual({
      avatar: false,
      name: 'María Fernanda Ruiz',
    });
    // Holds only while nothing has been posted to order 15; a posting test placed above this one
    // would raise the count.
    expect(chat.messages.length).toBe(7);
    const dates = chat.messages.map((message) => message.date);
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself and pass in any order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    expect(chat.messages.some((m) => m.body.includes('src="http://localhost:80/static/avatar.png"'))).toBe(
      true,
    );
    expect(chat.messages.some((m) => m.body.includes('https://www.zorvi.example/'))).toBe(true);
  });

  // Each row gives the typed text and the stored HTML. Plain text is escaped, wrapped in one
  // paragraph, and each line end becomes one <br>, so "\r\n" yields one break and not two. Only
  // the exact picture markup is kept as it is; an additional attribute or a javascript: source
  // turns the whole text into an escaped paragraph.
  it.each([
    [
      'markup and quotes',
      '<b>¿Sigue en pie?</b> & "sí" \'ok\'',
      '<p>&lt;b&gt;¿Sigue en pie?&lt;/b&gt; &amp; &quot;sí&quot; &#39;ok&#39;</p>',
    ],
    ['two lines', 'Calle 1\nDepto 2\r\nTimbre 3', '<p>Calle 1<br>Depto 2<br>Timbre 3</p>'],
    [
      'the picture markup',
      '<img class="img_payload" src="http://localhost:80/files/chat/a.png" alt="product-img">',
      '<img class="img_payload" src="http://localhost:80/files/chat/a.png" alt="product-img">',
    ],
    [
      'picture markup with more inside',
      '<img class="img_payload" src="http://x/a.png" onerror="alert(1)" alt="product-img">',
      '<p>&lt;img class=&quot;img_payload&quot; src=&quot;http://x/a.png&quot; onerror=&quot;alert(1)&quot; alt=&quot;product-img&quot;&gt;</p>',
    ],
    [
      'a javascript: picture',
      '<img class="img_payload" src="javascript:alert(1)" alt="product-img">',
      '<p>&lt;img class=&quot;img_payload&quot; src=&quot;javascript:alert(1)&quot; alt=&quot;product-img&quot;&gt;</p>',
    ],
  ])(
    'keeps a sent text with %s as HTML that reads as typed, with the author and the time',
    async (_case, text, body) => {
      const token = await orderToken();
      const sent = await post(
        `/zorvi/api/orders/${chatOrder}/chat`,
        token,
        JSON.stringify({ message: text }),
      );
      expect(sent.statusCode, sent.body).toBe(200);
      // Index 0 is the message just sent, because the conversation is answered newest first.
      const newest = ((await getChat(chatOrder, token)).json() as ChatJson).messages[0]!;
      expect(newest).toMatchObject({ body, userPartnerId: 503, userName: 'Valeria Gómez' });
      // The server's date is in seconds, hence the division; five seconds leave room for a slow
      // run.
      expect(Math.abs(newest.date - Date.now() / 1000)).toBeLessThan(5);
    },
  );

  it('answers an empty conversation for an order without messages, and /chat/url a token too', async () => {
    const answer = await chatLogin('/zorvi/api/orders/16/chat/url', jwt);
    // The field is called url, yet its value is used here directly as the Bearer token.
    const token = (answer.json() as { result: { url: string } }).result.url;
    const chat = (await getChat(16, token)).json() as ChatJson;
    expect(chat.messages).toEqual([]);
  });

  // The tokens are given as functions because the table is built while tests are being collected,
  // before beforeAll has filled jwt. A plain value would be undefined here.
  it.each([
    ['the session token', async () => jwt],
    ['a token of another order', async () => orderToken(16)],
    ['a support token', supportToken],
    ['a forged token', async () => (await orderToken()).slice(0, -3) + 'abc'],
  ])('refuses %s with 401', async (_name, token) => {
    const answer = await getChat(chatOrder, await token());
    expect(answer.statusCode).toBe(401);
    expect(typeof answer.json().message).toBe('string');
  });

  it('ends its chat tokens with the session: after the log-out they answer 401', async () => {
    // A session of its own, on its own device name, because the test ends it. Logging out the
    // shared one would break the tests that follow.
    const session = await backend.login('shopperdriver@example.com', 'phone-that-leaves');
    const token = await orderToken(chatOrder, session);
    expect((await getChat(chatOrder, token)).statusCode).toBe(200);
    const logout = await backend.request({
      method: 'POST',
      url: '/firebase/device_token/phone-that-leaves/deregister_token',
      headers: backend.headers(session, 'phone-that-leaves'),
    });
    expect(logout.statusCode).toBe(200);
    expect((await getChat(chatOrder, token)).statusCode).toBe(401);
  });

  it('refuses a chat log-in for an order of someone else (404) or another employee id (403)', async () => {
    // The order is not one of this user's, so the answer is 404. In the next call the order fits
    // the session but the employee id does not, which gives 403.
    expect((await chatLogin(`/zorvi/api/orders/${chatOrder}/chat/auth`, otherJwt, '101')).statusCode).toBe(
      404,
    );
    expect((await chatLogin(`/zorvi/api/orders/${chatOrder}/chat/auth`, jwt, '101')).statusCode).toBe(403);
  });

  it.each([
    ['not JSON', 'hola'],
    ['not an object', '["hola"]'],
    ['a message that is not a text', '{"message": 5}'],
    ['no message', '{}'],
    ['an unknown member', '{"message": "a", "to": 1}'],
    ['a message over the size limit', JSON.stringify({ message: 'x'.repeat(4001) })],
  ])('refuses a message body that is %s with 400', async (_name, payload) => {
    const answer = await post(`/zorvi/api/orders/${chatOrder}/chat`, await orderToken(), payload);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().message).toBe('string');
  });
});

describe('support chat', () => {
  it('answers the seeded conversation and keeps what the user and support post', async () => {
    const token = await supportToken();
    const sent = await post(
      '/zorvi/api/support/chat/503',
      token,
      JSON.stringify({ message: 'Necesito <ayuda>\nya' }),
    );
    expect(sent.statusCode).toBe(200);
    // The support side is posted through the /dev/ route, where the message is already HTML and is
    // kept unchanged, while the user's text above is escaped.
    const answer = await postDev('/dev/chat/support/503', JSON.stringify({ message: '<p>Claro, dime</p>' }));
    expect(answer.statusCode).toBe(200);
    const chat = await backend.request({
      method: 'GET',
      url: '/zorvi/api/support/chat/503',
      headers: chatHeaders(token),
    });
    const { messages } = chat.json() as ChatJson;
    expect(messages.slice(0, 2).map((m) => [m.body, m.userPartnerId])).toEqual([
      ['<p>Claro, dime</p>', 900],
      ['<p>Necesito &lt;ayuda&gt;<br>ya</p>', 503],
    ]);
    // Three seeded messages plus the two posted here. Another test posting to this conversation
    // earlier would change the sum.
    expect(messages.length).toBe(5);
  });

  it('refuses the conversation of another partner with the token of this one (401)', async () => {
    const answer = await backend.request({
      method: 'GET',
      url: '/zorvi/api/support/chat/501',
      headers: chatHeaders(await supportToken()),
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('chat pictures', () => {
  // Without a token argument it obtains a valid one for the order, so a test varies either the
  // content type or the token. URLSearchParams also encodes the plus sign of image/svg+xml, which
  // would otherwise be read as a space.
  async function signed(contentType = 'image/png', token?: string) {
    const query = new URLSearchParams({
      odooId: String(chatOrder),
      contentType,
      accessToken: token ?? (await orderToken()),
    });
    return backend.request({ method: 'GET', url: `/signing/api/v2/odoo/chats/imageSignedURL?${query}` });
  }

  // The signed address is absolute while the request takes a path. The query must be kept, since
  // it carries the signature.
  const put = (address: string, body: Buffer, type = 'image/png') => {
    const url = new URL(address);
    return backend.request({
      method: 'PUT',
      url: url.pathname + url.search,
      headers: { 'content-type': type },
      payload: body,
    });
  };

  it('hands out an upload address whose picture can then be read at the image address', async () => {
    const answer = await signed();
    expect(answer.statusCode, answer.body).toBe(200);
    const { signedURL, imageURL } = answer.json() as { signedURL: string; imageURL: string };
    expect((await put(signedURL, png)).statusCode).toBe(200);
    const picture = await backend.request({ method: 'GET', url: new URL(imageURL).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(png)).toBe(true);
    // An address accepts one picture; a second upload to it is a conflict even with the same
    // bytes.
    expect((await put(signedURL, png)).statusCode).toBe(409);
  });

  it('refuses a forged or expired address (403), bytes that are no picture (415) and a picture over the limit (413)', async () => {
    const { signedURL } = (await signed()).json() as { signedURL: string };
    const forged = signedURL.replace(/signature=[^&]+/, 'signature=AAAA');
    expect((await put(forged, png)).statusCode).toBe(403);
    // The signature is left untouched and only the file name changes, which shows that the
    // signature covers the name.
    const otherName = signedURL.replace(/\/[0-9a-f-]{36}\.png/, '/00000000-0000-0000-0000-000000000000.png');
    expect((await put(otherName, png)).statusCode).toBe(403);
    // Sent with the default image/png header, so the refusal comes from the bytes themselves.
    expect((await put(signedURL, Buffer.from('<svg onload="x()"></svg>'))).statusCode).toBe(415);
    // Starts with valid PNG bytes, so only the size, over the 4096 set at the start, can cause the
    // refusal.
    expect((await put(signedURL, Buffer.concat([png, Buffer.alloc(5000)]))).statusCode).toBe(413);
    const now = Date.now();
    // Moves the clock 301 seconds ahead instead of waiting. The address was signed before this
    // line, with the real time, and has expired by then.
    vi.spyOn(Date, 'now').mockReturnValue(now + 301_000);
    try {
      const expired = await put(signedURL, png);
      expect(expired.statusCode).toBe(403);
      // A wrong signature is also answered with 403, so the text is what proves that expiry was
      // the reason.
      expect(expired.json().message).toMatch(/caducado/);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would go on with a frozen
      // clock.
      vi.restoreAllMocks();
    }
  });

  it('refuses a signing request without a valid chat token of the order (401) or for a type that is no picture (400)', async () => {
    expect((await signed('image/png', jwt)).statusCode).toBe(401);
    expect((await signed('image/svg+xml')).statusCode).toBe(400);
  });
});

describe('development chat endpoints', () => {
  it('posts as the customer of the order; unknown orders and partners are 404', async () => {
    // No chat token is needed on this route. The author is taken from the order, here its
    // customer, partner 1003.
    const answer = await postDev(`/dev/chat/order/${chatOrder}`, JSON.stringify({ message: 'Ya llegué' }));
    expect(answer.statusCode).toBe(200);
    const newest = ((await getChat(chatOrder, await orderToken())).json() as ChatJson).messages[0]!;
    expect(newest).toMatchObject({ body: 'Ya llegué', userName: 'María Fernanda Ruiz', userPartnerId: 1003 });
    expect((await postDev('/dev/chat/order/9999', '{"message":"x"}')).statusCode).toBe(404);
    expect((await postDev('/dev/chat/support/9999', '{"message":"x"}')).statusCode).toBe(404);
  });
});
