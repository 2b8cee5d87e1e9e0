import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { assignOrder, waitForPresence } from '../support/presence';

test('an assignment pushed to the signed-in user shows its toast', async ({ page }) => {
  const since = new Date();
  await openApp(page);
  await signIn(page, accounts.shopper);
  await expect(page.getByText('Compras', { exact: true })).toBeVisible();
  // The session is complete (token registered) once the channel reports the user online.
  await waitForPresence((r) => r.payload.status === 'ONLINE', { since });

  // The push stream may open a moment after the session: assign the same order again until a stream
  // of the user's token receives it.
  const first = await assignOrder(accounts.shopper);
  let delivered = first.delivered;
  await expect
    .poll(async () => {
      if (delivered === 0) delivered = (await assignOrder(accounts.shopper, first.orderDbId)).delivered;
      return delivered;
    })
    .toBeGreaterThan(0);

  await expect(page.getByText(`Te asignaron a la orden ${first.orderId}`, { exact: true })).toBeVisible();
});
