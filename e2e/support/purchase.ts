// Helpers of the purchase tests: opening an order being bought, finding line cards, and swiping a
// card as a finger (touch events) or a mouse (pointer events) does.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openOrder, orderRef, signInToOrders } from './orders';

/** Seeded orders of shopper@example.com: 3 accepted, 4 being bought (six lines, every group). */
export const acceptedOrder = 3;
export const buyingOrder = 4;

export const linesUrl = (orderId: number) => `/zorvi/api/orders/${orderId}/lines`;

export async function openPurchase(page: Page, email: string, orderId = buyingOrder): Promise<Locator> {
  await signInToOrders(page, email);
  await openOrder(page, 'in_progress', orderRef(orderId));
  const screen = page.getByTestId('stage-productSelection');
  await expect(screen).toBeVisible();
  return screen;
}

/** Opens the catalogue search of an order being bought ("Agregar Producto"): the selection, the search page, its box. */
export async function openProductSearch(
  page: Page,
  email: string,
): Promise<{ screen: Locator; search: Locator; box: Locator }> {
  const screen = await openPurchase(page, email);
  await screen.getByRole('button', { name: 'Agregar Producto' }).click();
  const search = page.getByTestId('product-search-screen');
  return { screen, search, box: search.getByLabel('Buscar un producto en el catálogo') };
}

export function lineCards(screen: Locator): Locator {
  return screen.getByTestId('line-card');
}

/** The group tab, such as "Pendientes (3)". */
export function groupTab(page: Page, group: 'removed' | 'pending' | 'added'): Locator {
  return page.getByTestId(`group-${group}`);
}

export type SwipeInput = 'touch' | 'mouse';

/**
 * Drags across `travel` of the card's width: `toStart` moves the finger towards the start edge
 * (right to left), which reveals the end-edge action "Agregar"; the other way reveals "Remover".
 * About half the width reveals the action's pane; nearly all of it runs the action on release.
 */
export async function swipeCard(
  page: Page,
  card: Locator,
  toStart: boolean,
  input: SwipeInput,
  travel = 0.45,
): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('The line card is not on the screen');
  const y = box.y + box.height / 2;
  const start = toStart ? 0.92 : 0.08;
  const from = box.x + box.width * start;
  const to = box.x + box.width * (toStart ? start - travel : start + travel);
  const steps = 12;
  if (input === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i += 1) await page.mouse.move(from + ((to - from) * i) / steps, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes all the way across the card, which runs the action on release. */
export async function fullSwipe(page: Page, card: Locator, action: 'Agregar' | 'Remover', input: SwipeInput) {
  await swipeCard(page, card, action === 'Agregar', input, 0.9);
}

/** Swipes the card open and taps the revealed action. */
export async function markBySwipe(
  page: Page,
  card: Locator,
  action: 'Agregar' | 'Remover',
  input: SwipeInput,
) {
  await swipeCard(page, card, action === 'Agregar', input);
  const button = card.getByRole('button', { name: action });
  await expect(button).toBeVisible();
  await button.click();
}
