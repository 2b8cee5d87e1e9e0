// Long purchase lists: an order of many lines puts only the cards around the viewport in the page and
// its cards still mark with a finger's swipe; catalogue results found again keep their cards, and a
// search superseded by a newer one has its request cancelled.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl, demoPassword } from '../support/fieldBackend';
import {
  buyingOrder,
  fullSwipe,
  groupTab,
  lineCards,
  linesUrl,
  openProductSearch,
  openPurchase,
  swipeCard,
} from '../support/purchase';

const extraLines = 40;

/** Adds `count` pending lines to the order being bought, through the line requests of the application. */
async function addLines(request: APIRequestContext, count: number): Promise<void> {
  const login = await request.post(`${apiUrl}/zorvi/api/auth/email`, {
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    data: JSON.stringify({
      user: accounts.shopper,
      password: demoPassword,
      appVersion: '1.0.0',
      deviceToken: 'e2e',
    }),
  });
  const { jwt } = (await login.json()).result as { jwt: string };
  const headers = {
    Authorization: `Bearer ${jwt}`,
    deviceToken: 'e2e',
    'Keep-Alive': 'timeout=15, max=1000',
  };
  const found = await request.get(`${apiUrl}/zorvi/api/products?q=a&supplier=1`, { headers });
  const products = ((await found.json()) as { id: number; name: string; price: number }[]).slice(0, count);
  expect(products).toHaveLength(count);
  for (const [i, product] of products.entries()) {
    const answer = await request.post(`${apiUrl}${linesUrl(buyingOrder)}`, {
      headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({
        orderline_temp_id: `long-list-${i}`,
        qty: 2,
        qtyAdded: 0,
        qtyRemoved: 0,
        price: product.price,
        product: { id: product.id, name: product.name, price: product.price, variants: [] },
      }),
    });
    expect(answer.status()).toBe(200);
  }
}

test('an order of many lines keeps few cards in the page, and a card far down marks with a touch swipe', async ({
  page,
  request,
}) => {
  await addLines(request, extraLines);
  const screen = await openPurchase(page, accounts.shopper);
  await expect(groupTab(page, 'pending')).toHaveText(/Pendientes \(\d{2}\)/);
  const pending = Number(/\d+/.exec((await groupTab(page, 'pending').textContent()) ?? '')![0]);
  expect(pending).toBeGreaterThan(extraLines);
  await expect(lineCards(screen).first()).toBeVisible();
  expect(await lineCards(screen).count()).toBeLessThan(20);

  // Scrolled to the end, the last cards are drawn in place of the first ones.
  const list = screen.getByTestId('line-list').locator('.zorvi-list-scroll');
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const last = lineCards(screen).last();
  await expect(last).toBeVisible();
  expect(await lineCards(screen).count()).toBeLessThan(20);
  await page.screenshot({ path: test.info().outputPath('long-purchase-scrolled.png') });

  const id = await last.getAttribute('data-line-id');
  const patch = page.waitForRequest(
    (r) => r.method() === 'PATCH' && r.url().endsWith(`${linesUrl(buyingOrder)}/${id}`),
  );
  await fullSwipe(page, last, 'Agregar', 'touch');
  await patch;
  await expect(groupTab(page, 'pending')).toHaveText(`Pendientes (${pending - 1})`);
});

/**
 * Tags every result card element in the page; resolves to the product names of all of them and of
 * those that carried no tag yet (mounted since the last call).
 */
const tagResults = (page: Page) =>
  page.evaluate(() => {
    const cards = Array.from(
      document.querySelectorAll<HTMLElement & { seen?: boolean }>(
        '[data-testid="search-results"] [data-testid="line-card"]',
      ),
    );
    const name = (card: Element) => card.querySelector('[data-testid="line-name"]')?.textContent ?? '';
    const fresh = cards.filter((card) => !card.seen).map(name);
    for (const card of cards) card.seen = true;
    return { shown: cards.map(name), fresh };
  });

test('results found again keep their cards, and a superseded search is cancelled', async ({ page }) => {
  const { search, box } = await openProductSearch(page, accounts.shopper);
  const results = lineCards(search);

  await box.pressSequentially('leche');
  await expect(results.first()).toBeVisible();
  await expect(search.getByTestId('search-spinner')).toHaveCount(0);
  const first = (await tagResults(page)).shown;
  expect(first.length).toBeGreaterThan(1);
  // A wider text finds the same products and more: their cards stay, none of them is mounted anew.
  await box.press('Backspace');
  await expect(search.getByTestId('search-spinner')).toHaveCount(0);
  await expect(results.first()).toBeVisible();
  const second = await tagResults(page);
  expect(second.shown.filter((name) => first.includes(name)).length).toBeGreaterThan(0);
  expect(second.fresh.filter((name) => first.includes(name))).toEqual([]);

  // A search whose answer is slow is cancelled once the next one is sent.
  let held = 0;
  await page.route('**/zorvi/api/products?**', async (route) => {
    held += 1;
    if (held === 1) await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue().catch(() => undefined);
  });
  const cancelled = page.waitForEvent('requestfailed', (r) => r.url().includes('/zorvi/api/products?'));
  await box.fill('café');
  await page.waitForRequest((r) => r.url().includes('q=caf'));
  await page.waitForTimeout(100);
  await box.fill('arroz');
  expect((await cancelled).url()).toContain('q=caf');
  await expect(search.getByTestId('search-spinner')).toHaveCount(0);
  await expect(results.first()).toContainText(/arroz/i);
});

/** Tags every result card and picture element; resolves to how many of each carried no tag yet. */
const tagCardElements = (page: Page) =>
  page.evaluate(() => {
    const untagged = (selector: string) =>
      Array.from(document.querySelectorAll<Element & { tagged?: boolean }>(selector)).filter((element) => {
        const fresh = !element.tagged;
        element.tagged = true;
        return fresh;
      }).length;
    return {
      cards: untagged('[data-testid="search-results"] [data-testid="line-card"]'),
      pictures: untagged('[data-testid="search-results"] [data-testid="line-card"] img'),
    };
  });

test('a search that finds other products shows them in the cards already in the page, closed, each with its own picture, and they add with a touch swipe', async ({
  page,
}) => {
  const { search, box } = await openProductSearch(page, accounts.shopper);
  const results = lineCards(search);
  const searched = async (text: string) => {
    await box.fill(text);
    await expect(search.getByTestId('search-spinner')).toHaveCount(0);
    await expect(results.first()).toContainText(new RegExp(text, 'i'));
  };

  await searched('leche');
  const first = results.first();
  // The first card left open on its "Agregar" pane.
  await swipeCard(page, first, true, 'touch');
  await expect(first.getByRole('button', { name: 'Agregar' })).toBeInViewport();
  const shown = await tagCardElements(page);
  expect(shown.cards).toBeGreaterThan(1);

  await searched('café');
  await expect(results.filter({ hasText: /leche/i })).toHaveCount(0);
  expect(await tagCardElements(page)).toEqual({ cards: 0, pictures: shown.cards });
  await expect(first.getByRole('button', { name: 'Agregar' })).not.toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('search-results-reused.png') });

  const name = (await first.getByTestId('line-name').textContent()) ?? '';
  const created = page.waitForRequest(
    (r) =>
      r.method() === 'POST' && r.url().endsWith(linesUrl(buyingOrder)) && (r.postData() ?? '').includes(name),
  );
  await fullSwipe(page, first, 'Agregar', 'touch');
  await created;
  await expect(page.getByTestId('stage-productSelection')).toBeVisible();
});

test('the first search writes its results into cards mounted out of sight while the page was idle', async ({
  page,
}) => {
  const { search, box } = await openProductSearch(page, accounts.shopper);
  const results = lineCards(search);
  await expect.poll(() => results.count()).toBeGreaterThan(1);
  // Not seen, not reachable: no card, no button and no list item for a reader or a finger.
  await expect(search.getByTestId('search-results')).toBeHidden();
  await expect(search.getByRole('listitem')).toHaveCount(0);
  await expect(search.getByRole('button', { name: 'Agregar', exact: true })).toHaveCount(0);
  await tagCardElements(page);

  await box.fill('leche');
  await expect(search.getByTestId('search-spinner')).toHaveCount(0);
  await expect(results.first()).toContainText(/leche/i);
  await expect(results.first()).toBeVisible();
  expect((await tagCardElements(page)).cards).toBe(0);
  await expect(search.getByRole('listitem').first()).toBeVisible();
});

/** How often each line card in the page has been drawn, by line id. */
const cardRenders = (screen: Locator) =>
  lineCards(screen).evaluateAll((cards) =>
    Object.fromEntries(
      cards.map((card) => [card.getAttribute('data-line-id'), card.getAttribute('data-renders')]),
    ),
  );

test('the first mark, made while the swipe hint shows, draws again only the card it marks', async ({
  page,
}) => {
  const screen = await openPurchase(page, accounts.shopper);
  const first = lineCards(screen).first();
  await expect(first.getByTestId('swipe-hint')).toBeVisible();
  await expect(groupTab(page, 'pending')).toHaveText(/Pendientes \(\d+\)/);
  const pending = Number(/\d+/.exec((await groupTab(page, 'pending').textContent()) ?? '')![0]);
  const id = await first.getAttribute('data-line-id');
  const before = await cardRenders(screen);
  expect(Object.keys(before).length).toBeGreaterThan(2);

  await fullSwipe(page, first, 'Agregar', 'touch');
  await expect(groupTab(page, 'pending')).toHaveText(`Pendientes (${pending - 1})`);
  await expect(screen.getByTestId('swipe-hint')).toHaveCount(0);
  // Past the closing of the swiped card and any late drawing.
  await page.waitForTimeout(700);
  const after = await cardRenders(screen);
  const drawnAgain = Object.keys(before).filter((line) => line in after && after[line] !== before[line]);
  expect(drawnAgain.filter((line) => line !== id)).toEqual([]);
});
