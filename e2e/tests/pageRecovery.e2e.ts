// One bad value or one failed fetch of a page's code never blanks the application: the list shows
// its error text, a page that cannot be drawn shows the recovery view, and both come back.
import { test, expect, accounts } from '../support/fixtures';
import { devJson, injectFault } from '../support/fieldBackend';
import { OrderApi, openTab, signInToOrders } from '../support/orders';

const crashRecords = async () =>
  (await devJson<{ result: { record: { message: string } }[] }>('/dev/crash')).result;

test('an order list with a due date beyond any calendar shows the error text, then the list again', async ({
  page,
  request,
}) => {
  const api = await OrderApi.signIn(request, accounts.shopper);
  const orders = await api.tab('available');
  const [first, ...rest] = orders;
  const body = JSON.stringify({ result: [{ ...first, dueDate: 1e13 }, ...rest] });
  await injectFault('GET', '/zorvi/api/v2/orders', 200, body);

  await signInToOrders(page, accounts.shopper);
  const error = page.getByTestId('order-list-error');
  await expect(error).toContainText('dueDate');
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  await expect(page.getByTestId('tab-available')).toBeVisible();

  // The fault has ended: the next fetch brings the list.
  await openTab(page, 'in_progress');
  await openTab(page, 'available');
  await expect(page.getByTestId('order-card')).toHaveCount(orders.length);
});

test.describe('a page whose code cannot be fetched', () => {
  test('is fetched once more and then shows the recovery view; "Reintentar" draws it', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    const crashesBefore = (await crashRecords()).length;
    let attempts = 0;
    await page.route('**/assets/HistoryPage-*.js', (route) => {
      attempts += 1;
      return route.abort('internetdisconnected');
    });
    await page.getByTestId('menu-history').first().click();
    const recovery = page.getByTestId('recovery-view');
    await expect(recovery).toContainText('Ha ocurrido un error');
    // The import and its one retry; a page chunk with styles of its own is also named once in a
    // module-preload hint, which asks for the same file.
    expect(attempts).toBeGreaterThanOrEqual(2);
    expect(attempts).toBeLessThanOrEqual(3);
    await expect.poll(async () => (await crashRecords()).length).toBe(crashesBefore + 1);
    expect((await crashRecords()).at(-1)?.record.message).toContain('HistoryPage');
    await page.screenshot({ path: test.info().outputPath('recovery.png') });

    await page.unroute('**/assets/HistoryPage-*.js');
    await recovery.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByTestId('history-page')).toBeVisible();
    await expect(recovery).toHaveCount(0);
  });

  test('that loads at the second try shows at once', async ({ page }) => {
    await signInToOrders(page, accounts.shopper);
    let attempts = 0;
    await page.route('**/assets/HistoryPage-*.js', (route) => {
      attempts += 1;
      return attempts === 1 ? route.abort('connectionreset') : route.continue();
    });
    await page.getByTestId('menu-history').first().click();
    await expect(page.getByTestId('history-page')).toBeVisible();
    expect(attempts).toBeGreaterThanOrEqual(2);
  });
});
