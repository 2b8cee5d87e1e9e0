import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
let jwt: string;

beforeAll(async () => {
  backend = await startTestBackend();
  jwt = await backend.login('shopperdriver@example.com');
});
afterAll(() => backend.close());

const contentTypes = [
  'text/plain; charset=utf-8',
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
];

const routes: { method: 'POST' | 'PUT'; url: string }[] = [
  { method: 'POST', url: '/zorvi/api/auth/email' },
  { method: 'PUT', url: '/zorvi/api/appstate' },
  { method: 'PUT', url: '/zorvi/api/v2/orders/12' },
  { method: 'PUT', url: '/zorvi/api/v2/orders/12/reject' },
  { method: 'POST', url: '/dev/assign' },
  { method: 'PUT', url: '/dev/remote-config' },
  { method: 'POST', url: '/dev/crash' },
  // the first seeded survey of shopperdriver@example.com: answer record 5, a single-choice question
  { method: 'POST', url: '/zorvi/api/v2/surveys/1/questions/104/answers/5' },
  { method: 'POST', url: '/zorvi/api/v2/surveys/2/questions/201/answers/6' },
  { method: 'POST', url: '/zorvi/api/v2/surveys/1/answers/5/finish' },
  { method: 'POST', url: '/dev/surveys/assign' },
  { method: 'POST', url: '/dev/surveys/clear' },
  { method: 'POST', url: '/dev/history' },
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
        'value',
        'surveyId',
        'userId',
        'count',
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
            url: route.url,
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

  it.each([
    '/zorvi/api/v2/orders/%E0%A4%A',
    '/zorvi/api/v2/orders?populate=%E0%A4%A',
    '/zorvi/api/v2/surveys/%E0%A4%A/questions',
    '/zorvi/api/v2/surveys/1e3/questions',
  ])('answers a malformed address %s with 400', async (url) => {
    const answer = await backend.request({ method: 'GET', url, headers: backend.headers(jwt) });
    expect(answer.statusCode).toBe(400);
  });
});
