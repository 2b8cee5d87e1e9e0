// What one user leaves behind must never reach the next one on a shared phone, and what a user does
// around the session (signing in, coming back online) takes effect once and at once.
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { demoPassword } from '../support/fieldBackend';
import {
  OrderApi,
  openOrder,
  openTab,
  orderCard,
  orderFlowPages,
  orderRef,
  signInToOrders,
  slideToConfirm,
} from '../support/orders';

test('log-out with an order open, then another account signs in and lands on its own list', async ({
  page,
  request,
}) => {
  await signInToOrders(page, accounts.shopper);
  await openOrder(page, 'in_progress', orderRef(3));
  const stage = page.getByTestId('stage-orderStartPurchase');
  await expect(stage).toBeVisible();

  await stage.getByTestId('menu-history').click();
  const history = page.getByTestId('history-page');
  await history.getByTestId('menu-button').click();
  await history.getByTestId('logout').click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();

  const driverOrders = await (await OrderApi.signIn(request, accounts.driver)).tab('available');
  await signIn(page, accounts.driver);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(['orders']);
  await expect(page.getByTestId('order-card')).toHaveCount(driverOrders.length);
  for (const order of driverOrders) await expect(orderCard(page, order.orderId)).toBeVisible();
  await expect(page.getByTestId('stage-orderStartPurchase')).toHaveCount(0);
});

test('"HE VUELTO" keeps the orders of the tab on screen while the list is fetched again', async ({
  page,
  request,
}) => {
  const api = await OrderApi.signIn(request, accounts.shopperDriver);
  const [toAccept] = await api.tab('available');
  await signInToOrders(page, accounts.shopperDriver);
  await openOrder(page, 'available', toAccept!.orderId);
  await slideToConfirm(page, page.getByTestId('accept-order'));
  await page.getByTestId('menu-home').last().click();
  await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(['orders']);
  await openTab(page, 'in_progress');
  const cards = await page.getByTestId('order-card').count();
  expect(cards).toBeGreaterThan(0);

  // Any moment of an empty or loading list is caught, however short.
  await page.evaluate(() => {
    const seen = ((window as { seenWhileBack?: string[] }).seenWhileBack = [] as string[]);
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="order-list-empty"]')) seen.push('empty');
      if (document.querySelector('.zorvi-list-area [role="status"]')) seen.push('loading');
    }).observe(document.body, { childList: true, subtree: true });
  });
  const refetch = page.waitForRequest((r) => r.url().includes('/zorvi/api/v2/orders?'));
  await slideToConfirm(page, page.getByTestId('back-available-slider'));
  await refetch;
  await expect(page.getByTestId('back-available-slider')).toHaveCount(0);
  await expect(page.getByTestId('order-card')).toHaveCount(cards);
  expect(await page.evaluate(() => (window as { seenWhileBack?: string[] }).seenWhileBack)).toEqual([]);
});

test('a double tap on "INICIAR SESIÓN" sends one login', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
  const logins: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/zorvi/api/auth/email', async (route) => {
    logins.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.getByLabel('Email').fill(accounts.shopper);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
  const button = page.getByRole('button', { name: 'INICIAR SESIÓN' });
  await button.dblclick();
  await expect(button).toBeDisabled();
  await page.keyboard.press('Enter');
  release();
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  expect(logins).toHaveLength(1);
});
