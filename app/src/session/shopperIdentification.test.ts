/*
 * Tests the identification card from its date format and parsing up to the notifier that fetches
 * it. The pure parts run on literal values, while the fetch goes out as a request that msw answers
 * at the users/me address. A case that needs a user must call signIn before fetchCard, because the
 * notifier takes its user once, when it is created.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { read } from '../state/store';
import { backendUrl, orderBackend, signIn } from '../test/orderBackend';
import { noConnectionText, shopperIdentificationProvider } from './shopperIdentificationProvider';
import { formattedDate, ShopperIdentificationResponse } from './shopperIdentificationResponse';

vi.mock('../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));

const { server, orderRequests } = orderBackend();
const meUrl = `${backendUrl}/zorvi/api/v2/users/me`;
const card = { name: 'Sofía', image: 'http://x/p.png', userType: 'Shopper', startDate: 1651363200 };

describe('formattedDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 1651363200 is midnight UTC on 1 May 2022. Etc/GMT+6 lies six hours behind UTC despite its
  // sign, so the local day is still 30 April. 1651363199.9999 becomes 1651363199999.9 ms and is
  // cut to 1651363199999, the last millisecond of 30 April; rounding would move it to 1 May.
  it.each([
    ['UTC', 1651363200, '01/05/2022'],
    ['Etc/GMT+6', 1651363200, '30/04/2022'],
    ['UTC', 1651363199.9999, '30/04/2022'],
    ['UTC', 1651449599.9996, '01/05/2022'],
  ])('in %s gives %s as %s (local time, cut to whole milliseconds)', (tz, seconds, shown) => {
    process.env.TZ = tz;
    expect(formattedDate(seconds)).toBe(shown);
  });
});

describe('ShopperIdentificationResponse', () => {
  it('reads the card and writes the same four keys', () => {
    process.env.TZ = 'UTC';
    const read = ShopperIdentificationResponse.fromMap(card);
    // The date goes in as seconds and comes out as text, so the written map cannot be fed back to
    // fromMap, which wants a number.
    expect(read.toMap()).toEqual({ ...card, startDate: '01/05/2022' });
    expect(JSON.parse(read.toJson())).toEqual(read.toMap());
  });

  // The last row is a number and passes the type check; it fails in formattedDate, since 1e22 ms
  // is beyond what a Date can hold.
  it.each([
    ['name', 7],
    ['image', null],
    ['userType', ['Shopper']],
    ['startDate', '1651363200'],
    ['startDate', 1e20],
  ])('refuses a card whose %s is %j', (key, value) => {
    expect(() => ShopperIdentificationResponse.fromMap({ ...card, [key]: value })).toThrow();
  });
});

describe('getShopperInformation', () => {
  const fetchCard = async () => {
    const notifier = read(shopperIdentificationProvider);
    await notifier.getShopperInformation();
    return notifier.state;
  };

  it('asks for users/me with the session headers and shows the card', async () => {
    signIn();
    server.use(http.get(meUrl, () => HttpResponse.json({ result: card })));
    expect(await fetchCard()).toMatchObject({ kind: 'loaded', shopperIdentification: { name: 'Sofía' } });
    expect(orderRequests()[0]!.headers.get('authorization')).toBe('Bearer token-1');
  });

  // A 404 is an answer, so it shows its status and offers no retry. The other three rows throw
  // inside the try block, at the request, the JSON or the card, and end in the same message with a
  // retry.
  it.each([
    ['a 404', () => new HttpResponse('', { status: 404 }), '404 - Ha ocurrido un error', false],
    ['no connection', () => HttpResponse.error(), noConnectionText, true],
    ['an unreadable body', () => new HttpResponse('<html>', { status: 200 }), noConnectionText, true],
    [
      'a card with a non-text member',
      () => HttpResponse.json({ result: { ...card, name: 3 } }),
      noConnectionText,
      true,
    ],
  ])('shows %s as an error', async (_case, answer, message, canRetry) => {
    signIn();
    server.use(http.get(meUrl, answer));
    expect(await fetchCard()).toEqual({ kind: 'error', message, canRetry });
  });

  it('without a user shows "Usuario no encontrado" and asks nothing', async () => {
    expect(await fetchCard()).toEqual({ kind: 'error', message: 'Usuario no encontrado', canRetry: false });
    expect(orderRequests()).toEqual([]);
  });
});
