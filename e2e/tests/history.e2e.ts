/*
 * Drives the history of ended orders and the record of a single completed order as a user would,
 * from the menu or the order list. The paging tests note the page number of matching requests from
 * before the history opens, so they can state exactly which pages were asked for and in what
 * order. The failure tests sign in first and arm a fault on the orders path just before the step
 * that has to meet it. Scrolling is repeated inside retried blocks, because the bottom of the list
 * moves down as pages arrive.
 */
import { test, expect, accounts } from '../support/fixtures';
import { injectFault } from '../support/fieldBackend';
import { pullDown } from '../support/gestures';
import { openTab, signInToOrders } from '../support/orders';

/**
 * Both failure tests arm their fault on this path; the page number and page size travel in the
 * query and are not part of it.
 */
const historyPath = '/zorvi/api/v2/orders';

test.describe('history and completed-order records', () => {
  test('pages through the ended orders to "Ya no hay mas ordenes", and pull-to-refresh starts again', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopper);
    // Listening starts before the history is opened, so the request for page 1 is noted too. The
    // pattern is anchored at the end of the address: one ending in "?page=2&perPage=10" adds "2",
    // while a request with another page size adds nothing.
    const pages: string[] = [];
    page.on('request', (request) => {
      const match = /[?&]page=(\d+)&perPage=10$/.exec(request.url());
      if (match) pages.push(match[1]!);
    });
    await page.getByTestId('menu-history').first().click();
    const history = page.getByTestId('history-page');
    // A single expected text also demands a single match, so exactly one month heading may be
    // present here.
    await expect(history.getByTestId('history-month')).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    const cards = history.getByTestId('history-card');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().getByTestId('history-order-name')).toHaveText(/^ID: S\d{5}$/);
    await page.screenshot({ path: test.info().outputPath('surveys-history.png') });

    const list = history.getByTestId('history-list');
    const end = history.getByText('Ya no hay mas ordenes', { exact: true });
    // 26 ended orders: pages 1, 2 and 3 (10, 10 and 6), then the end line.
    await expect(async () => {
      // One scroll reaches only the bottom of what is loaded so far. The short limit on the next
      // line makes an attempt give up after half a second, so the block scrolls again once another
      // page has lengthened the list.
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(end).toBeVisible({ timeout: 500 });
    }).toPass();
    // However often the block above scrolled, each page must have been asked for once and in
    // order; a repeated page or a request for page 4 fails here.
    expect(pages).toEqual(['1', '2', '3']);
    await expect(history.getByTestId('history-status').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('surveys-history-end.png') });

    // Pull to refresh: the list starts again at page 1.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    // The wait is set up before the gesture, since a request sent during the pull would otherwise
    // be missed.
    const refreshed = page.waitForRequest((request) => request.url().endsWith('page=1&perPage=10'));
    await pullDown(page, list);
    await refreshed;
    await expect(cards.first()).toBeVisible();
    // The end line belongs to a fully loaded list, so it must go once the list is back at its
    // first page.
    await expect(end).toHaveCount(0);
  });

  test('a failed first page shows the error indicator, and its retry loads the page', async ({ page }) => {
    await signInToOrders(page, accounts.driver);
    // The status is 200 and only the body is bad, so this exercises the reading of the answer, not
    // the handling of an error status. The retry below succeeds without the fault being removed
    // here: the test relies on the first answer using it up.
    await injectFault('GET', historyPath, 200, 'esto no es JSON');
    await page.getByTestId('menu-history').first().click();
    const history = page.getByTestId('history-page');
    await expect(history.getByText('Something went wrong')).toBeVisible();
    await history.getByRole('button', { name: 'Intenta de nuevo' }).click();
    await expect(history.getByTestId('history-card').first()).toBeVisible();
  });

  test('a later page answered 500 shows the failure, and scrolling again loads the rest', async ({
    page,
  }) => {
    await signInToOrders(page, accounts.shopper);
    const pages: string[] = [];
    page.on('request', (request) => {
      const match = /[?&]page=(\d+)&perPage=10$/.exec(request.url());
      if (match) pages.push(match[1]!);
    });
    await page.getByTestId('menu-history').first().click();
    const history = page.getByTestId('history-page');
    const cards = history.getByTestId('history-card');
    await expect(cards.first()).toBeVisible();
    // Armed only after a card is visible, when page 1 has been answered, so that the fault falls
    // on page 2.
    await injectFault('GET', historyPath, 500, JSON.stringify({ message: 'caído' }));
    const list = history.getByTestId('history-list');
    const failure = history.getByText('500 - No se pudo cargar el historial');
    const end = history.getByText('Ya no hay mas ordenes', { exact: true });
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(failure).toBeVisible({ timeout: 500 });
    }).toPass();
    // A failed page must not be taken for the last one.
    await expect(end).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('history-page-failure.png') });
    // Scrolling to the end again asks for the same page, then the rest follows.
    await expect(async () => {
      // The list already stands at its bottom, and scrolling to the position it has fires no
      // scroll event. Going up 300 pixels first makes the next line a real movement.
      await list.evaluate((element) => element.scrollBy({ top: -300 }));
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(end).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(failure).toHaveCount(0);
    // Page 2 appears twice, once for the 500 and once for the repeat; page 1 is not loaded again
    // and no page is skipped.
    expect(pages).toEqual(['1', '2', '2', '3']);
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(cards.first()).toBeVisible();
  });

  test('a completed order shows its record, the delivery photo and the ticket', async ({ page }) => {
    await signInToOrders(page, accounts.shopperDriver);
    await openTab(page, 'ended');
    // The filter looks for the store element inside each card, so cards without one are passed
    // over before the first is taken.
    const card = page
      .getByTestId('order-card')
      .filter({ has: page.getByTestId('card-store') })
      .first();
    await card.click();
    const detail = page.getByTestId('completed-order-page');
    await expect(detail.getByText('Detalle de Compra')).toBeVisible();
    await expect(detail.getByTestId('completed-order-name')).toHaveText(/^ID\. S\d{5}$/);
    // Accepts "Total: $ 350" and "Total: $ 350.5", but no thousands separator and no minus sign.
    await expect(detail.getByTestId('completed-total')).toHaveText(/^Total: \$ \d+(\.\d+)?$/);
    await expect(detail.getByText('Notas', { exact: true })).toBeVisible();
    // count() reads the page at once without waiting. A record without a status line goes on,
    // while one that has it must show exactly this text.
    const ended = await detail.getByTestId('completed-status').count();
    if (ended) await expect(detail.getByTestId('completed-status')).toHaveText('Orden entregada con exito');
    await page.screenshot({ path: test.info().outputPath('surveys-completed.png') });

    // Each entry gives the button's label, the title of the page it opens and that page's test id.
    // The title serves twice, as the text of the bar and as the accessible name of the picture.
    for (const [button, title, testId] of [
      ['Ver factura', 'Factura', 'invoice-page'],
      ['Registro de entrega', 'Registro de Entrega', 'delivery-record-page'],
    ] as const) {
      await detail.getByRole('button', { name: button }).click();
      const record = page.getByTestId(testId);
      await expect(record.getByTestId('bar-title')).toHaveText(title);
      const picture = record.getByRole('img', { name: title });
      await expect(picture).toBeVisible();
      // An image element can be visible although its file failed to load. Its natural width stays
      // 0 until the picture has really arrived, hence the polling.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath(`${testId}.png`) });
      // The record page has to be gone before the next round, which presses a button of the detail
      // underneath.
      await record.getByTestId('bar-back').click();
      await expect(record).toHaveCount(0);
    }
  });
});
