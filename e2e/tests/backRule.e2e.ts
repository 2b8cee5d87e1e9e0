// Back (the browser's, as the hardware button on a phone goes the same way) closes the topmost
// overlay and leaves the page beneath it; only the next back moves the pages.
import { test, expect, accounts } from '../support/fixtures';
import { injectFault } from '../support/fieldBackend';
import { openOrder, orderFlowPages, orderRef, signInToOrders, slideToConfirm } from '../support/orders';

test.describe('back with an overlay open', () => {
  test('the cancel-reasons dialog closes and the order stays; a second back returns to the list', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    await page.getByTestId('reject-order').click();
    const dialog = page.getByTestId('cancel-reasons-dialog');
    await expect(dialog.getByTestId('cancel-reason-1')).toBeVisible();

    await page.goBack();
    await expect(dialog).toBeHidden();
    // Read once without polling, because the dialog is already known to be gone; had the same back
    // also popped the page, the top would no longer be orderDetails.
    expect((await orderFlowPages(page)).top).toBe('orderDetails');
    await expect(page.getByTestId('order-details-screen')).toBeVisible();

    await page.goBack();
    // Polled, since goBack can resolve before the app has finished changing its page stack.
    await expect.poll(async () => (await orderFlowPages(page)).top).toBe('orders');
  });

  test('the error dialog closes and the order stays; a second back returns to the list', async ({ page }) => {
    // Set before the slide, so that the PUT which accepts order 1 meets the 500. The dialog text
    // awaited below starts with that status.
    await injectFault('PUT', '/zorvi/api/v2/orders/1', 500, JSON.stringify({ message: 'caído' }));
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    await slideToConfirm(page, page.getByTestId('accept-order'));
    const message = page.getByText('500 - Error al actualizar la orden', { exact: true });
    await expect(message).toBeVisible();

    await page.goBack();
    await expect(message).toBeHidden();
    expect((await orderFlowPages(page)).top).toBe('orderDetails');
    // The page beneath takes taps again.
    await page.getByTestId('reject-order').click();
    // Opening and closing a second overlay on the same page shows that the error dialog left
    // nothing behind that would swallow a tap or use up a back.
    await expect(page.getByTestId('cancel-reasons-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('cancel-reasons-dialog')).toBeHidden();

    await page.goBack();
    await expect.poll(async () => (await orderFlowPages(page)).top).toBe('orders');
  });

  test('the drawer closes and the history stays; a second back returns to the list', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    await page.getByTestId('menu-history').first().click();
    const history = page.getByTestId('history-page');
    await expect(history).toBeVisible();
    // The button and the drawer are looked up inside the history page, so a menu or drawer
    // belonging to the list page cannot satisfy these checks.
    await history.getByTestId('menu-button').click();
    const drawer = history.getByTestId('drawer');
    await expect(drawer).toBeVisible();

    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(history).toBeVisible();

    await page.goBack();
    // The drawer took the first back, so this one has to remove the history page itself and
    // uncover the order list.
    await expect(history).toBeHidden();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
  });
});
