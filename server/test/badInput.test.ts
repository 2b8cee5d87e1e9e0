/*
 * Sends random and malformed requests to a back end started for these tests and checks that it
 * refuses them with a status below 500 instead of failing. The setup signs in one user and
 * collects an order line and two real upload addresses, which the route table reads only when a
 * request is made. For the random tests fast-check picks a route, a content type and a body on
 * each run, and shrinks a failing combination to a smaller one. The back end is shared and
 * accepted requests change its data, so the random tests look at the shape of an answer and not at
 * its exact outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { keepAlive, startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
let jwt: string;

// The order of shopperdriver@example.com being bought, and one of its lines.
const buyingOrder = 16;
/**
 * Filled in by the setup. The route table is built before that, while this is still 0, so routes
 * that need the line are written as functions.
 */
let buyingLine = 0;
// Upload addresses handed out for real, so that the bodies reach the streaming and the picture check.
let ticketUpload = '';
let chatUpload = '';

beforeAll(async () => {
  backend = await startTestBackend();
  jwt = await backend.login('shopperdriver@example.com');
  const line = backend.db
    .prepare('SELECT id FROM order_lines WHERE order_id = ? LIMIT 1')
    .get(buyingOrder) as {
    id: number;
  };
  buyingLine = line.id;
  // Keeps the path and the query of a full address and drops the origin, because requests here are
  // made by path. The query has to stay, as it is part of the address that was handed out.
  const pathOf = (address: string) => new URL(address).pathname + new URL(address).search;
  const ticket = await backend.get(`/zorvi/api/v2/orders/${buyingOrder}/ticket_presigned_url/jpg`, jwt);
  ticketUpload = pathOf((ticket.json() as { result: string }).result);
  // Getting a chat upload address takes two steps: this call exchanges the user's token for a chat
  // token, and the next one passes that chat token in the query, with no headers of its own.
  const auth = await backend.request({
    method: 'POST',
    url: '/zorvi/api/orders/15/chat/auth',
    headers: { ...backend.headers(jwt), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ employeeId: '27' }),
  });
  const chatToken = (auth.json() as { result: { jwt: string } }).result.jwt;
  const signed = await backend.request({
    method: 'GET',
    url: `/signing/api/v2/odoo/chats/imageSignedURL?odooId=15&contentType=image/png&accessToken=${chatToken}`,
  });
  chatUpload = pathOf((signed.json() as { signedURL: string }).signedURL);
});
afterAll(() => backend.close());

const contentTypes = [
  'text/plain; charset=utf-8',
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
];

/**
 * An address given as a function is worked out for each request. Written as a plain template, the
 * line routes would be fixed at /lines/0 and the upload routes at an empty address. One entry
 * deletes the order line, so a later PATCH may find it gone; that is a valid refusal and passes
 * too.
 */
const routes: { method: 'POST' | 'PUT' | 'PATCH' | 'DELETE'; url: string | (() => string) }[] = [
  { method: 'POST', url: '/zorvi/api/auth/email' },
  { method: 'PUT', url: '/zorvi/api/appstate' },
  { method: 'PUT', url: '/zorvi/api/v2/orders/12' },
  { method: 'PUT', url: '/zorvi/api/v2/orders/12/reject' },
  { method: 'POST', url: '/dev/assign' },
  { method: 'PUT', url: '/dev/remote-config' },
  { method: 'PATCH', url: '/zorvi/api/v2/orders/12' },
  { method: 'POST', url: '/zorvi/api/v2/orders/12/request_deposit' },
  { method: 'PUT', url: '/files/ticket/12/00000000-0000-4000-8000-000000000000.jpg?expires=1&signature=x' },
  { method: 'POST', url: '/dev/crash' },
  { method: 'POST', url: '/dev/faults' },
  { method: 'POST', url: '/dev/broker/restart' },
  { method: 'POST', url: `/zorvi/api/orders/${buyingOrder}/lines` },
  { method: 'PATCH', url: () => `/zorvi/api/orders/${buyingOrder}/lines/${buyingLine}` },
  { method: 'DELETE', url: () => `/zorvi/api/orders/${buyingOrder}/lines/${buyingLine}` },
  // the first seeded survey of shopperdriver@example.com: answer record 5, a single-choice question
  { method: 'POST', url: '/zorvi/api/v2/surveys/1/questions/104/answers/5' },
  { method: 'POST', url: '/zorvi/api/v2/surveys/2/questions/201/answers/6' },
  { method: 'POST', url: '/zorvi/api/v2/surveys/1/answers/5/finish' },
  { method: 'POST', url: '/dev/surveys/assign' },
  { method: 'POST', url: '/dev/surveys/clear' },
  { method: 'POST', url: '/dev/history' },
  { method: 'POST', url: '/zorvi/api/orders/15/chat/auth' },
  { method: 'POST', url: '/zorvi/api/orders/15/chat/url' },
  { method: 'POST', url: '/zorvi/api/support/chat/auth' },
  { method: 'POST', url: '/zorvi/api/orders/15/chat' },
  { method: 'POST', url: '/zorvi/api/support/chat/503' },
  { method: 'POST', url: '/dev/chat/order/15' },
  { method: 'POST', url: '/dev/chat/support/503' },
  {
    method: 'PUT',
    url: '/uploads/chat/order-15/00000000-0000-0000-0000-000000000000.png?contentType=image/png&expires=1&signature=x',
  },
  { method: 'PUT', url: () => ticketUpload },
  { method: 'PUT', url: () => chatUpload },
];

/**
 * Mixes arbitrary text, which mostly does not parse, with valid JSON of any shape and with objects
 * built from field names the routes use. The last kind gets past parsing and puts wrong types in
 * known fields, for example {"qty":null} or {"price":[]}.
 */
const bodies = fc.oneof(
  fc.string(),
  fc.json(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .dictionary(
      fc.constantFrom(
        'user',
        'password',
        'status',
        'state',
        'sale_order_rejected_reason_id',
        'orderId',
        'username',
        'method',
        'path',
        'imagePurchaseTicketLink',
        'imageDeliveryVerificationLink',
        'ticketTotalAmount',
        'qty',
        'qtyAdded',
        'qtyRemoved',
        'price',
        'product',
        'orderline_temp_id',
        'value',
        'surveyId',
        'userId',
        'count',
        'rate',
        'delayMs',
        'downMs',
        'message',
        'employeeId',
      ),
      fc.jsonValue(),
    )
    .map((value) => JSON.stringify(value)),
);

describe('bad input', () => {
  it('answers any body on any route with a status below 500 and a message for every refusal', async () => {
    // With 31 routes and 5 content types there are 155 pairs, so 300 runs give about two bodies
    // per pair on average, and not every pair is met in each execution.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.constantFrom(...contentTypes),
        bodies,
        async (route, type, body) => {
          // The content type comes after the spread headers so that the random one wins over any
          // set there.
          const answer = await backend.request({
            method: route.method,
            url: typeof route.url === 'string' ? route.url : route.url(),
            headers: { ...backend.headers(jwt), 'content-type': type },
            payload: body,
          });
          // A fault the random body happened to set would answer the next requests for it.
          if (route.url === '/dev/faults') await backend.request({ method: 'DELETE', url: '/dev/faults' });
          expect(answer.statusCode).toBeLessThan(500);
          // Reading the message also requires the refusal to be JSON, since json() throws on
          // anything else.
          if (answer.statusCode >= 400) expect(typeof answer.json().message).toBe('string');
        },
      ),
      { numRuns: 300 },
    );
  });

  it('answers any catalogue search address with a status below 500', async () => {
    // The parts go into the address unescaped on purpose. A '&' or '=' changes how the query is
    // split, and '%E0%A4%A' ends in an escape with a single hex digit, which cannot be decoded.
    const part = fc.oneof(fc.string(), fc.webSegment(), fc.constantFrom('%', '%E0%A4%A', '&', '=', '1', '2'));
    await fc.assert(
      fc.asyncProperty(part, part, async (q, supplier) => {
        const answer = await backend.request({
          method: 'GET',
          url: `/zorvi/api/products?q=${q}&supplier=${supplier}`,
          headers: backend.headers(jwt),
        });
        expect(answer.statusCode).toBeLessThan(500);
        if (answer.statusCode >= 400) expect(typeof answer.json().message).toBe('string');
      }),
      { numRuns: 200 },
    );
  });

  it('answers any body on the chat routes, sent with their own chat tokens, below 500', async () => {
    // Asks a chat's auth route for its token. The route-wide test above sends the chat routes the
    // user's sign-in token, so this test is the one that sends random bodies under the token meant
    // for them.
    const login = async (url: string) => {
      const answer = await backend.request({
        method: 'POST',
        url,
        headers: { ...backend.headers(jwt), 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify({ employeeId: '27' }),
      });
      const result = (answer.json() as { result: { jwt: string } }).result;
      return result.jwt;
    };
    // The tokens are fetched while the test runs, so plain values do here, and each stays paired
    // with the route whose auth call issued it.
    const chatRoutes = [
      { url: '/zorvi/api/orders/15/chat', token: await login('/zorvi/api/orders/15/chat/auth') },
      { url: '/zorvi/api/support/chat/503', token: await login('/zorvi/api/support/chat/auth') },
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...chatRoutes),
        fc.constantFrom(...contentTypes),
        bodies,
        async (route, type, body) => {
          // The headers are written out by hand because the bearer token is the chat's and not the
          // user's.
          const answer = await backend.request({
            method: 'POST',
            url: route.url,
            headers: {
              Authorization: `Bearer ${route.token}`,
              'Keep-Alive': keepAlive,
              'content-type': type,
            },
            payload: body,
          });
          expect(answer.statusCode).toBeLessThan(500);
          if (answer.statusCode >= 400) expect(typeof answer.json().message).toBe('string');
        },
      ),
      { numRuns: 150 },
    );
  });

  // These must give exactly 400. Besides broken escapes the list has '1e3', which Number() would
  // read as 1000, so a loose conversion would go looking for survey 1000 instead of refusing the
  // address.
  it.each([
    '/zorvi/api/v2/orders/%E0%A4%A',
    '/zorvi/api/v2/orders?populate=%E0%A4%A',
    '/zorvi/api/v2/surveys/%E0%A4%A/questions',
    '/zorvi/api/v2/surveys/1e3/questions',
    '/zorvi/api/v2/orders/12/ticket_presigned_url/%E0%A4%A',
    '/zorvi/api/v2/stores/%E0%A4%A/payment_methods',
  ])('answers a malformed address %s with 400', async (url) => {
    const answer = await backend.request({ method: 'GET', url, headers: backend.headers(jwt) });
    expect(answer.statusCode).toBe(400);
  });

  // Each address is bad in its own way. '1%262' decodes to '1&2', which is not a number; the
  // twenty-digit id is beyond what a JavaScript number holds exactly; and '..%2F' passes the
  // router as one segment but decodes to '../', a path out of the folder.
  it.each([
    '/signing/api/v2/odoo/chats/imageSignedURL?odooId=15&contentType=image%2Fpng&accessToken=%E0%A4%A',
    '/signing/api/v2/odoo/chats/imageSignedURL?odooId=1%262&contentType=image/png&accessToken=x',
    '/zorvi/api/orders/15/chat?populate=users&x=1',
    '/zorvi/api/support/chat/99999999999999999999',
    '/files/chat/..%2F..%2Fzorvi.sqlite',
  ])('answers a bad chat address %s below 500 with a message', async (url) => {
    const answer = await backend.request({ method: 'GET', url, headers: backend.headers(jwt) });
    // The reasons for refusal differ, so any 4xx status will do, but a success would fail the
    // test.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(typeof answer.json().message).toBe('string');
  });
});
