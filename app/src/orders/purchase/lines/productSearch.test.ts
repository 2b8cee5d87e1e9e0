/*
 * Runs the catalogue search against mocked HTTP answers, checking both the requests it sends and
 * the order lines it builds from the replies. A case usually signs in, sets the answer for the
 * products address and then searches, in that order, because the search needs a user before it
 * does anything else. The last group feeds the results of two searches to `keepShownResults`,
 * comparing line objects by identity.
 */
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { read } from '../../../state/store';
import { backendUrl, orderBackend, signIn, tokenRefreshAnswers } from '../../../test/orderBackend';
import { keepShownResults, productSearchProvider, searchResultKey } from './productSearch';

// Vitest hoists these mocks above the imports, so the platform modules are already replaced when
// the imported code loads them. This storage finds nothing on reading and drops what is written.
vi.mock('../../../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));
vi.mock('../../../platform/push', () => ({ pushMessaging: { getToken: async () => 'device-1' } }));
vi.mock('../../../platform/remoteConfig', () => ({ remoteConfig: {} }));

const { server, orderRequests } = orderBackend();
const productsUrl = `${backendUrl}/zorvi/api/products`;

const catalogue = [
  { id: 1, name: 'Leche Entera', price: 24.567, imageUrl: null, imagesUrl: [], variants: {} },
  { id: 2, name: 'Café con LECHE', price: null, variants: { Tamaño: '1 L' } },
  { id: 3, name: 'Pan de caja', price: 10, variants: {} },
  { id: 4, name: 'Lèche francesa', price: 5, variants: {} },
];

/**
 * A handler given to `server.use` goes ahead of the earlier ones, so calling this again within a
 * test replaces the answer for the next search.
 */
function answer(body: unknown, status = 200) {
  server.use(http.get(productsUrl, () => HttpResponse.json(body as object, { status })));
}

const search = (text: string, supplier = '12') => read(productSearchProvider).searchProducts(text, supplier);

describe('catalogue search', () => {
  it('sends the text percent-encoded with the supplier and the authenticated headers', async () => {
    signIn();
    answer([]);
    await search('café & pan', '7');
    const [request] = orderRequests();
    // An unencoded `&` would end the `q` parameter, and the back end would get only the part of
    // the text before it.
    expect(request!.url).toBe(`${productsUrl}?q=caf%C3%A9%20%26%20pan&supplier=7`);
    expect(request!.headers.get('Authorization')).toBe('Bearer token-1');
  });

  it('keeps, in order, the products whose name contains the text, capitals ignored, accents not', async () => {
    signIn();
    answer(catalogue);
    const lines = await search('LECHE');
    // The mocked back end returns all four products, so the two missing here were dropped by the
    // search's own filter: "Pan de caja" lacks the text, and "Lèche" keeps its accent when
    // lowercased.
    expect(lines.map((line) => line.product.name)).toEqual(['Leche Entera', 'Café con LECHE']);
    // The catalogue price 24.567 arrives as 24.57 and the null price as 0; the quantity is 1
    // whatever the product.
    expect(
      lines.map((line) => [line.id, line.description, line.qty, line.qtyAdded, line.qtyRemoved, line.price]),
    ).toEqual([
      [undefined, '', 1, 0, 0, 24.57],
      [undefined, '', 1, 0, 0, 0],
    ]);
  });

  it('sends nothing for an empty text and gives no results for a 500', async () => {
    // Needed even for the empty text: the search looks for the user first and would throw before
    // reaching the check that returns an empty list.
    signIn();
    expect(await search('')).toEqual([]);
    expect(orderRequests()).toHaveLength(0);
    answer({ message: 'caído' }, 500);
    expect(await search('leche')).toEqual([]);
  });

  it('after a 401 has the session refresh its token and searches once more with it', async () => {
    signIn();
    // The first request sees 0 and gets the 401; the counter then stands at 1, so the repeated
    // request gets the catalogue.
    let served = 0;
    server.use(
      http.get(productsUrl, () =>
        served++ === 0
          ? HttpResponse.json({ message: 'Token inválido o vencido' }, { status: 401 })
          : HttpResponse.json(catalogue),
      ),
      tokenRefreshAnswers(),
    );
    expect((await search('pan')).map((line) => line.product.name)).toEqual(['Pan de caja']);
    const requests = orderRequests();
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/zorvi/api/products',
      '/zorvi/api/auth/refresh',
      '/zorvi/api/products',
    ]);
    // Holds because the search asks the user for its headers inside the callback it hands to
    // `readWithFreshToken`; headers built once beforehand would carry token-1 again.
    expect(requests[2]!.headers.get('Authorization')).toBe('Bearer token-2');
  });

  it.each([
    ['an object instead of an array', { result: catalogue }],
    ['a product without name', [{ id: 1, price: 2 }]],
  ])('fails on an answer with %s', async (_name, body) => {
    signIn();
    answer(body);
    // These bodies come with status 200, so they get past the status check that turns a 500 into
    // an empty list, and reading the products rejects.
    await expect(search('leche')).rejects.toThrow();
  });

  it('fails with "Usuario no encontrado" and sends nothing when nobody is signed in', async () => {
    await expect(search('leche')).rejects.toThrow('Usuario no encontrado');
    expect(orderRequests()).toHaveLength(0);
  });
});

describe('results kept across searches', () => {
  it('cancels the request when its signal aborts (a newer search has begun)', { timeout: 3000 }, async () => {
    signIn();
    server.use(
      http.get(productsUrl, async () => {
        // The handler never answers, so only the abort can settle the search; if the signal were
        // not passed on, the test would run into its 3000 ms timeout.
        await delay('infinite');
        return HttpResponse.json([]);
      }),
    );
    const controller = new AbortController();
    const pending = read(productSearchProvider).searchProducts('leche', '12', controller.signal);
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('keys a result by its product, so two searches that find it give it one key and one line', async () => {
    signIn();
    answer(catalogue);
    const first = await search('leche');
    // The second answer puts a new product first, repeats product 1 unchanged and gives product 2
    // a price of 3 where it had none.
    answer([catalogue[3], catalogue[0], { ...catalogue[1], price: 3 }]);
    const second = await search('e');
    expect(first.map(searchResultKey)).toEqual(second.slice(1).map(searchResultKey));
    // The new product shifts the others by one place, hence `i - 1`; at index 0 this reads
    // `first[-1]`, which is undefined and so matches no line.
    const kept = keepShownResults(first, second);
    // Found again unchanged: the very line shown; new, or with another price: the new reading.
    expect(kept.map((line, i) => line === first[i - 1])).toEqual([false, true, false]);
    expect(kept.map((line) => line.product.name)).toEqual([
      'Lèche francesa',
      'Leche Entera',
      'Café con LECHE',
    ]);
    expect(kept[2]!.price).toBe(3);
  });
});
