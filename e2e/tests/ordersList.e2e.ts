/*
 * Follows the order list from its first drawing through its polling: what the cards say in each
 * tab, how a new order arrives, how a malformed answer is shown and left behind, and whether an
 * unchanged answer redraws anything. The cases lean on the seeded orders, two available and three
 * in progress for the shopper, and on a poll about every ten seconds, which is why waits for it
 * allow twelve. Faults and assignments are made through the backend's development helpers after
 * the page has reached a known state, because the next fetch is what picks them up.
 */
import { test, expect, accounts } from '../support/fixtures';
import { devJson, injectFault } from '../support/fieldBackend';
import { OrderApi, openTab, orderCard, orderRef, signInToOrders } from '../support/orders';
import { afterNextPaint } from '../support/pageEvents';

/**
 * Checks the shape and not the moment, so no particular delivery time is pinned. Both ends are
 * anchored: anything before `Entrega:` or after AM or PM fails.
 */
const deliveryLine = /^Entrega: \d{2}\/\d{2}\/\d{4} antes de \d{2}:\d{2} (AM|PM)$/;

test.describe('order list', () => {
  test('the three tabs show their cards with the customer, store and delivery texts', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    const tabs = page.getByRole('tab');
    // Given an array, `toHaveText` checks the number and the order of the tabs along with their
    // texts.
    await expect(tabs).toHaveText(['Disponibles', 'En Proceso', 'Finalizadas']);
    await expect(page.getByTestId('tab-available')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Compras', { exact: true })).toBeVisible();

    // Available: "Express" sorts before "Orden programada" (the scheduled one).
    const cards = page.getByTestId('order-card');
    await expect(cards).toHaveCount(2);
    // Order 2 comes before order 1, so the expected sequence is not the numeric one; the delivery
    // types below give the reason.
    await expect(cards.getByTestId('card-order-name')).toHaveText([
      `ID: ${orderRef(2)}`,
      `ID: ${orderRef(1)}`,
    ]);
    await expect(cards.getByTestId('card-delivery-type')).toHaveText(['Express', 'Orden programada']);

    const twoLines = orderCard(page, orderRef(2));
    await expect(twoLines.getByTestId('card-customer-name')).toHaveText('Carlos Herrera');
    await expect(twoLines.getByTestId('card-customer-address')).toHaveText(
      'Av. Universidad 1200 Xoco, Benito Juárez',
    );
    // No phone: the mobile number stands in.
    await expect(twoLines.getByTestId('card-customer-phone')).toHaveText('Tel: +52 55 8765 4321');
    await expect(twoLines.getByTestId('card-store')).toHaveText('Mercado del Valle');
    await expect(twoLines.getByTestId('card-store-address')).toHaveText(
      'Calle Insurgentes Sur 1602, Crédito Constructor, CDMX',
    );
    await expect(twoLines.getByTestId('card-products')).toHaveText('5 productos en total');
    await expect(twoLines.getByTestId('card-delivery-time')).toHaveText(deliveryLine);

    const oneLine = orderCard(page, orderRef(1));
    await expect(oneLine.getByTestId('card-customer-name')).toHaveText('Ana López');
    await expect(oneLine.getByTestId('card-customer-phone')).toHaveText('Tel: +52 55 1234 5678');
    await expect(oneLine.getByTestId('card-store-address')).toHaveText('Av. Reforma 222, Juárez');
    await expect(oneLine.getByTestId('card-products')).toHaveText('2 productos en total');

    await openTab(page, 'in_progress');
    // `cards` is looked up anew at each use, so the same locator now counts the cards of this tab.
    await expect(cards).toHaveCount(3);
    const noPhone = orderCard(page, orderRef(3));
    await expect(noPhone.getByTestId('card-customer-name')).toHaveText('María Fernanda Ruiz');
    await expect(noPhone.getByTestId('card-customer-phone')).toHaveCount(0);
    // Looks for the text as well as the test id, so a bare `Tel:` label left without a number
    // would be noticed.
    await expect(noPhone.getByText(/^Tel:/)).toHaveCount(0);
    // A store without an address shows no address line.
    await expect(noPhone.getByTestId('card-store')).toHaveText('Farmacia La Salud');
    await expect(noPhone.getByTestId('card-store-address')).toHaveCount(0);
    await expect(noPhone.getByTestId('card-delivery-time')).toHaveText(deliveryLine);

    await openTab(page, 'ended');
    // A drawn card is needed first, since the two absence checks below would pass at once on a
    // list still loading.
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().getByTestId('card-store')).not.toBeEmpty();
    await expect(page.getByTestId('card-delivery-time')).toHaveCount(0);
    await expect(page.getByText(/^Entrega: /)).toHaveCount(0);
  });

  test('an order assigned to a user with an empty tab appears by polling', async ({ page, request }) => {
    const api = await OrderApi.signIn(request, accounts.shopper);
    // Emptied through the API before the browser signs in, so the first list the page receives is
    // already the empty one.
    for (const order of await api.tab('available')) await api.reject(order.orderDbId);
    await signInToOrders(page, accounts.shopper);
    await expect(page.getByTestId('order-list-empty')).toHaveText('No hay ordenes disponibles');
    await expect(page.getByTestId('order-list-area')).toHaveAttribute('data-polling', 'true');

    // Assigned only after the empty text has been seen; otherwise the order could come with the
    // first fetch and polling would prove nothing.
    const assigned = await devJson<{ result: { orderId: string } }>('/dev/assign', {
      method: 'POST',
      body: JSON.stringify({ username: accounts.shopper }),
    });
    const fetches: string[] = [];
    page.on('request', (r) => r.url().includes('/zorvi/api/v2/orders?') && fetches.push(r.url()));
    // The page is not touched between the assignment and this wait, so nothing but the list's own
    // refresh can bring the card. Twelve seconds leave room for one full interval.
    await expect(orderCard(page, assigned.result.orderId)).toBeVisible({ timeout: 12_000 });
    await expect(page.getByTestId('order-list-empty')).toHaveCount(0);
    // It came from a quiet poll of the available tab, not a full fetch with the loading indicator.
    expect(fetches.at(-1)).toContain('&tab=available');
  });

  test('an order list that breaks the model shows the error text, and the next good poll the list', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopper);
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    // Injected once the first list is drawn, so sign-in cannot use it up. The answer is a 200 with
    // readable JSON: the failure has to come from the values, such as an `orderId` that is a
    // number where the assign answer types it as text.
    await injectFault(
      'GET',
      '/zorvi/api/v2/orders',
      200,
      JSON.stringify({ result: [{ orderDbId: 'uno', orderId: 7 }] }),
    );
    // Changing the tab makes the list fetch again, and that fetch receives the broken answer.
    await openTab(page, 'in_progress');
    const error = page.getByTestId('order-list-error');
    await expect(error).toBeVisible();
    await expect(error).not.toBeEmpty();
    // The error takes the place of the list; stale cards must not stay beside it.
    await expect(page.getByTestId('order-list')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('list-error.png') });

    // The fault is used up: the next poll (10 s) brings the tab back.
    await expect(page.getByTestId('order-card')).toHaveCount(3, { timeout: 12_000 });
    await expect(error).toHaveCount(0);
  });

  test('an unchanged poll draws no card again', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    const cards = page.getByTestId('order-card');
    await expect(cards).toHaveCount(2);
    // Each card carries its render count in an attribute, so a redraw that leaves the same text
    // still shows as a different number.
    const renders = async () => cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-renders')));
    const before = await renders();
    const poll = page.waitForResponse((r) => r.url().includes('&tab=available'), { timeout: 12_000 });
    // The headers alone are not enough: the body must have arrived and a paint must have passed,
    // or the counts would be read before a redraw could happen and match for the wrong reason.
    await (await poll).finished();
    await afterNextPaint(page);
    expect(await renders()).toEqual(before);
  });
});
