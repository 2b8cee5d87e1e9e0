/*
 * Plays the first decision a user takes on an assigned order: accepting it with the slider, or
 * rejecting it through the reasons dialog. Each case signs in, opens a seeded order from the
 * available tab, acts on the page, then compares the PUT the browser sent with the pages left on
 * the stack. The accept cases also read the order back through `OrderApi`, so the stored status is
 * judged apart from what the page shows. Waits for a request are set up before the gesture that
 * causes it, and this order has to be kept.
 */
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl, injectFault } from '../support/fieldBackend';
import {
  OrderApi,
  openOrder,
  orderCard,
  orderFlowPages,
  orderRef,
  signInToOrders,
  slideToConfirm,
} from '../support/orders';

/**
 * Compared for equality rather than as a prefix, so the accept wait cannot be met by a PUT to the
 * same order's `/reject` address, which the rejection case builds by adding to this one.
 */
const orderPut = (id: number) => `${apiUrl}/zorvi/api/v2/orders/${id}`;

test.describe('accepting an order', () => {
  // One accepting gesture has two meanings, chosen by the user: the shopper's order 1 becomes
  // `order_accepted` and opens three pages, while the driver's order 8 becomes `delivery_accepted`
  // and opens seven, with the purchase stages laid beneath the delivery one.
  const cases = [
    {
      user: 'shopper' as const,
      id: 1,
      sent: 'order_accepted',
      lands: 'orderStartPurchase',
      stack: ['orders', 'orderDetails', 'orderStartPurchase'],
    },
    {
      user: 'driver' as const,
      id: 8,
      sent: 'delivery_accepted',
      lands: 'orderStartDeliver',
      stack: [
        'orders',
        'orderDetails',
        'orderStartPurchase',
        'productSelection',
        'orderRevision',
        'orderPhoto',
        'orderStartDeliver',
      ],
    },
  ];
  for (const { user, id, sent, lands, stack } of cases) {
    test(`as ${user}: sends "${sent}", opens ${lands} and the user is busy`, async ({ page, request }) => {
      await signInToOrders(page, accounts[user]);
      await openOrder(page, 'available', orderRef(id));
      const details = page.getByTestId('order-details-screen');
      await expect(details.getByText(`ID: ${orderRef(id)}`)).toBeVisible();
      // Pins the state before the slide. Without it the later `unavailable` could have been there
      // from the start and would prove no change.
      await expect(page.getByTestId('connection-indicator').first()).toHaveAttribute(
        'data-state',
        'available',
      );
      await page.screenshot({ path: test.info().outputPath('details.png') });

      // Starts listening before the slide, because a wait begun afterwards could miss a request
      // that has already left.
      const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url() === orderPut(id));
      await slideToConfirm(page, page.getByTestId('accept-order'));
      // The whole body is compared, so an extra field fails too. A PUT without a body gives an
      // empty text here, which `JSON.parse` refuses, and the case fails as well.
      expect(JSON.parse((await put).postData() ?? '')).toEqual({ status: sent });

      await expect(page.getByTestId(`stage-${lands}`)).toBeVisible();
      // Polled, as the visible stage alone does not say that the pages beneath it are in place;
      // both the set and the order of the keys must match.
      await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(stack);
      // Stage pages have no indicator of their own; those of the pages beneath turn red.
      const states = () =>
        page.getByTestId('connection-indicator').evaluateAll((all) => all.map((i) => i.dataset.state));
      // An empty list of indicators would pass this line as well, so the next one asks for at
      // least one that is `unavailable`.
      await expect.poll(states).not.toContain('available');
      expect(await states()).toContain('unavailable');
      const api = await OrderApi.signIn(request, accounts[user]);
      expect((await api.order(id)).status).toBe(sent);
    });
  }

  test('a 500 on accept shows the error dialog and leaves the order and the page as they were', async ({
    page,
    request,
  }) => {
    // Bound to PUT on order 1, so reading the lists and opening the details go on as usual and it
    // is the accept that meets the 500.
    await injectFault('PUT', '/zorvi/api/v2/orders/1', 500, JSON.stringify({ message: 'caído' }));
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    await slideToConfirm(page, page.getByTestId('accept-order'));
    await expect(page.getByText('Error al intentar actualizar', { exact: true })).toBeVisible();
    // The text is the status code with the application's own wording; the `caído` of the answer's
    // body is not part of it, and the exact match would refuse it.
    const message = page.getByText('500 - Error al actualizar la orden', { exact: true });
    await expect(message).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('accept-error.png') });
    // It closes with a tap outside it (once it has finished opening).
    await expect(async () => {
      // A tap that comes too early does nothing, so the tap and its check are repeated together.
      // The one-second limit makes a lost tap fail quickly and be tried again.
      await page.mouse.click(195, 650);
      await expect(message).toBeHidden({ timeout: 1000 });
    }).toPass();
    await expect(page.getByTestId('order-details-screen')).toBeVisible();
    // The slider has to be back as well, so that the user can try the same order again.
    await expect(page.getByTestId('accept-order').getByRole('slider')).toBeVisible();
    expect((await orderFlowPages(page)).top).toBe('orderDetails');
    const api = await OrderApi.signIn(request, accounts.shopper);
    // Asked of the backend, since the page staying on the details would look the same had the
    // order changed there.
    expect((await api.order(1)).status).toBe('assigned_to_shopper');
  });
});

test.describe('rejecting an order', () => {
  test('with a reason: sent, the toast, back to the list without the order', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    await page.getByTestId('reject-order').click();
    const dialog = page.getByTestId('cancel-reasons-dialog');
    await expect(dialog.getByText('Cancelar Asignación', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Dinos el porque quieres que te reasignemos:')).toBeVisible();
    await expect(dialog.getByTestId('cancel-reason-2')).toHaveText('La tienda está cerrada');
    await page.screenshot({ path: test.info().outputPath('cancel-reasons.png') });
    await dialog.getByTestId('cancel-reason-2').click();

    // The address is the accept address of order 1 with `/reject` after it, so a plain update of
    // the order does not satisfy this wait.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url() === `${orderPut(1)}/reject`);
    await dialog.getByRole('button', { name: 'CANCELAR ASIGNACIÓN' }).click();
    // The reason travels as the text `2`, matching the option tapped above; `toEqual` would not
    // take the number 2 for it.
    expect(JSON.parse((await put).postData() ?? '')).toEqual({ sale_order_rejected_reason_id: '2' });
    await expect(page.getByText('Orden Cancelada correctamente')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(['orders']);
    // Waiting for the one remaining card comes first: the check for the absence of order 1 would
    // also pass on a list that has not been drawn yet.
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expect(orderCard(page, orderRef(1))).toHaveCount(0);
  });

  test('without a reason: the toast and nothing is sent', async ({ page }) => {
    const rejections: string[] = [];
    // Listens from before sign-in, so the empty list at the end covers the whole visit and not
    // only the moment of the tap.
    page.on('request', (r) => r.url().endsWith('/reject') && rejections.push(r.url()));
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    await page.getByTestId('reject-order').click();
    const dialog = page.getByTestId('cancel-reasons-dialog');
    await expect(dialog.getByTestId('cancel-reason-1')).toBeVisible();
    await dialog.getByRole('button', { name: 'CANCELAR ASIGNACIÓN' }).click();
    await expect(page.getByText('Debe seleccionar una opcón')).toBeVisible();
    // The refusal keeps the dialog open, so a reason can still be chosen; it is then closed by its
    // own button, which leaves the details page on top.
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('cancel-reasons-close').click();
    await expect(dialog).toBeHidden();
    expect((await orderFlowPages(page)).top).toBe('orderDetails');
    // A request of the refused tap would have left before the dialog closed.
    expect(rejections).toEqual([]);
  });
});
