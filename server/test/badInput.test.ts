import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
let jwt: string;

// The order of shopperdriver@example.com being bought, and one of its lines.
const buyingOrder = 16;
let buyingLine = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  jwt = await backend.login('shopperdriver@example.com');
  const line = backend.db
    .prepare('SELECT id FROM order_lines WHERE order_id = ? LIMIT 1')
    .get(buyingOrder) as {
    id: number;
  };
  buyingLine = line.id;
});
afterAll(() => backend.close());

const contentTypes = [
  'text/plain; charset=utf-8',
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
];

const routes: { method: 'POST' | 'PUT' | 'PATCH' | 'DELETE'; url: string | (() => string) }[] = [
  { method: 'POST', url: '/zorvi/api/auth/email' },
  { method: 'PUT', url: '/zorvi/api/appstate' },
  { method: 'PUT', url: '/zorvi/api/v2/orders/12' },
  { method: 'PUT', url: '/zorvi/api/v2/orders/12/reject' },
  { method: 'POST', url: '/dev/assign' },
  { method: 'PUT', url: '/dev/remote-config' },
  { method: 'POST', url: '/dev/crash' },
  { method: 'POST', url: `/zorvi/api/orders/${buyingOrder}/lines` },
  { method: 'PATCH', url: () => `/zorvi/api/orders/${buyingOrder}/lines/${buyingLine}` },
  { method: 'DELETE', url: () => `/zorvi/api/orders/${buyingOrder}/lines/${buyingLine}` },
];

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
        'qty',
        'qtyAdded',
        'qtyRemoved',
        'price',
        'product',
        'orderline_temp_id',
      ),
      fc.jsonValue(),
    )
    .map((value) => JSON.stringify(value)),
);

describe('bad input', () => {
  it('answers any body on any route with a status below 500 and a message for every refusal', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.constantFrom(...contentTypes),
        bodies,
        async (route, type, body) => {
          const answer = await backend.request({
            method: route.method,
            url: typeof route.url === 'string' ? route.url : route.url(),
            headers: { ...backend.headers(jwt), 'content-type': type },
            payload: body,
          });
          expect(answer.statusCode).toBeLessThan(500);
          if (answer.statusCode >= 400) expect(typeof answer.json().message).toBe('string');
        },
      ),
      { numRuns: 300 },
    );
  });

  it('answers any catalogue search address with a status below 500', async () => {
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

  it.each(['/zorvi/api/v2/orders/%E0%A4%A', '/zorvi/api/v2/orders?populate=%E0%A4%A'])(
    'answers a malformed address %s with 400',
    async (url) => {
      const answer = await backend.request({ method: 'GET', url, headers: backend.headers(jwt) });
      expect(answer.statusCode).toBe(400);
    },
  );
});
