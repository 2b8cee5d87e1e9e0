// What one user leaves behind must never reach the next one on a shared phone, and what a user does
// around the session (signing in, coming back online) takes effect once and at once.
import { test, expect, accounts, signIn } from '../support/fixtures';
import { OrderApi, openOrder, orderCard, orderFlowPages, orderRef, signInToOrders } from '../support/orders';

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
