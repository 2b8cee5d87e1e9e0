import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { assignOrder, waitForPresence } from '../support/presence';

test('an assignment pushed to the signed-in user shows its toast', async ({ page }) => {
  const since = new Date();
  // The back end has taken the stream once its answer has begun.
  const pushStream = page.waitForResponse((r) => r.url().includes('/dev/push?token='));
  await openApp(page);
  await signIn(page, accounts.shopper);
  await expect(page.getByText('Compras', { exact: true })).toBeVisible();
  // The session is complete (token registered) once the channel reports the user online.
  await waitForPresence((r) => r.payload.status === 'ONLINE', { since });
  expect((await pushStream).status()).toBe(200);

  const assigned = await assignOrder(accounts.shopper);
  expect(assigned.delivered).toBe(1);
  await expect(page.getByText(`Te asignaron a la orden ${assigned.orderId}`, { exact: true })).toBeVisible();
});
