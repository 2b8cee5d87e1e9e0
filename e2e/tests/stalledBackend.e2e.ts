// A back end that stops answering one kind of request must not freeze the rest of the application:
// every request has a deadline and a poller waits for its previous request before the next.
import { test, expect, accounts } from '../support/fixtures';
import { openOrderChat, seededChat } from '../support/chat';
import { holdRequests } from '../support/fieldBackend';

const { orderId } = seededChat;

test('with the chat GETs never answered, the order list and the identification card still load after 30 s', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openOrderChat(page, accounts.shopperDriver, orderId);
  await expect(page.getByTestId('chat-header')).toBeVisible();
  let held = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`/zorvi/api/orders/${orderId}/chat?populate=users`)) held += 1;
  });
  // The back end takes these requests and never answers them, each holding its connection.
  await holdRequests('GET', `/zorvi/api/orders/${orderId}/chat`);
  await page.waitForTimeout(30_000);
  // One request at a time: the one held, perhaps the next after its deadline, never one per tick.
  expect(held).toBeGreaterThanOrEqual(1);
  expect(held).toBeLessThanOrEqual(2);

  const list = page.waitForResponse(
    (r) => r.url().includes('/zorvi/api/v2/orders?') && r.url().includes('&tab=') && r.status() === 200,
    { timeout: 8000 },
  );
  // "Inicio" leads back to the order flow (at the order's page) and fetches the lists; again, to the list.
  await page.locator('[data-testid="menu-home"]:visible').click();
  await list;
  await page.locator('[data-testid="menu-home"]:visible').click();
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  await expect(page.getByTestId('order-card').first()).toBeVisible();

  await page.getByTestId('menu-button').first().click();
  await page.getByTestId('drawer').first().getByTestId('drawer-identification').click();
  await expect(page.getByTestId('identification-name')).toHaveText('Valeria Gómez', { timeout: 8000 });
});
