// A decision on a line is sent once and closes only the page it was made on, whatever the user does
// meanwhile (a second tap, back, the close icon); a catalogue result offers only what fits a line
// that is not on the order yet; a page opened twice never hides the earlier one.
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl, injectFault } from '../support/fieldBackend';
import { orderFlowPages } from '../support/orders';
import {
  buyingOrder,
  groupTab,
  lineCards,
  linesUrl,
  markBySwipe,
  openProductSearch,
  openPurchase,
} from '../support/purchase';

/** The marks sent to the lines of the order being bought, as "METHOD line-id". */
function recordMarks(page: Page): string[] {
  const marks: string[] = [];
  // The returned array keeps filling after this function ends, so a test calls it before acting
  // and compares it only once the page has settled.
  page.on('request', (request: Request) => {
    const url = request.url();
    if (request.method() !== 'GET' && url.startsWith(`${apiUrl}${linesUrl(buyingOrder)}`)) {
      // Keeps what follows "/lines": a PATCH to ".../lines/17" is noted as "PATCH /17", while a
      // creation, which has no id in its address, is noted as "POST " with nothing after it.
      marks.push(`${request.method()} ${url.split('/lines').at(1) ?? ''}`);
    }
  });
  return marks;
}

/** Opens the detail page of the first pending line; returns the page and the line's id. */
async function openFirstDetail(page: Page): Promise<{ screen: Locator; detail: Locator; id: string }> {
  const screen = await openPurchase(page, accounts.shopper);
  const first = lineCards(screen).first();
  const id = (await first.getAttribute('data-line-id')) ?? '';
  await first.getByRole('button').first().click();
  const detail = page.getByTestId('product-details-screen');
  await expect(detail.getByText('¿Encontraste el producto?')).toBeVisible();
  return { screen, detail, id };
}

/**
 * Checks that no detail page is left and that the product selection is both visible and top of the
 * page stack. The stack is read once, without retrying, so it comes after the two checks that
 * wait.
 */
async function expectOnProductSelection(page: Page, screen: Locator): Promise<void> {
  await expect(page.getByTestId('product-details-screen')).toHaveCount(0);
  await expect(screen).toBeVisible();
  expect((await orderFlowPages(page)).top).toBe('productSelection');
}

test.describe('a decision on the detail page', () => {
  // The counts rest on the order's starting state: two lines already added, so one more gives
  // "Agregados (3)". A mark that also reached a second line would push the count past the expected
  // one.
  const decisions = [
    { action: 'Agregar', method: 'PATCH', group: 'added' as const, count: 'Agregados (3)' },
    { action: 'Eliminar', method: 'DELETE', group: 'removed' as const, count: 'Removidos (3)' },
  ];
  for (const { action, method, group, count } of decisions) {
    test(`the double tap on "${action}" on the detail page staying on the product selection with one request sent`, async ({
      page,
    }) => {
      const marks = recordMarks(page);
      const { screen, detail, id } = await openFirstDetail(page);
      // Both clicks go to the same spot without waiting in between, so the second may land on the
      // button or on whatever the first one uncovered there.
      await detail.getByRole('button', { name: action, exact: true }).dblclick();
      await expect(groupTab(page, group)).toHaveText(count);
      await expect(groupTab(page, 'pending')).toHaveText('Pendientes (3)');
      await expectOnProductSelection(page, screen);
      // Comparing the whole list catches a repeated request as well as one sent to another line,
      // such as the card lying beneath the closed page.
      expect(marks).toEqual([`${method} /${id}`]);
      await page.screenshot({ path: test.info().outputPath(`double-${action}.png`) });
    });
  }

  // Each way out receives only the detail locator; going back reaches the browser page through it.
  const leaving = [
    { way: 'the close icon', leave: (detail: Locator) => detail.getByTestId('bar-close').click() },
    { way: 'back', leave: (detail: Locator) => detail.page().goBack() },
  ];
  for (const { way, leave } of leaving) {
    test(`${way} while "Agregar" is sent closes the detail page alone; the answer closes nothing more`, async ({
      page,
    }) => {
      const marks = recordMarks(page);
      const { screen, detail, id } = await openFirstDetail(page);
      // The promise below runs its callback at once, so this is set before anyone calls it; the
      // "!" tells TypeScript so, as it cannot see that.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the mark's request until the test releases it, which gives a stretch of time in
      // which the answer surely has not come. It must be in place before the tap.
      await page.route(`${apiUrl}${linesUrl(buyingOrder)}/${id}`, async (route) => {
        await held;
        await route.continue();
      });
      // Started before the click and awaited later; a wait begun after the click could miss the
      // request.
      const sent = page.waitForRequest((r) => r.method() === 'PATCH');
      await detail.getByRole('button', { name: 'Agregar', exact: true }).click();
      // Every decision is off from the first tap until the mark has ended.
      for (const name of ['Agregar', 'Eliminar', 'Sustituir']) {
        await expect(detail.getByRole('button', { name, exact: true })).toBeDisabled();
      }
      await page.screenshot({ path: test.info().outputPath('decisions-off.png') });
      // The request has to be under way before the page is left, otherwise the test would not
      // cover leaving in the middle of a mark.
      await sent;
      await leave(detail);
      // The answer is still held here, so it is the user's own step that closes the page.
      await expect(detail).toHaveCount(0);
      await expect(screen).toBeVisible();
      release();
      // Waiting for the count to fall from 4 to 3 comes before the page check, so the mark shows
      // in the tabs by the time the pages are looked at.
      await expect(groupTab(page, 'pending')).toHaveText('Pendientes (3)');
      await expectOnProductSelection(page, screen);
      expect(marks).toEqual([`PATCH /${id}`]);
    });
  }
});

test.describe('catalogue results', () => {
  async function searchLeche(page: Page): Promise<{ screen: Locator; search: Locator }> {
    const { screen, search, box } = await openProductSearch(page, accounts.shopper);
    await box.pressSequentially('leche');
    // Visibility is what counts: result cards can already be in the page, hidden, before any
    // search has been made.
    await expect(lineCards(search).first()).toBeVisible();
    return { screen, search };
  }

  test('"Agregar" swiped on a result whose creation fails shows the failure and adds nothing', async ({
    page,
  }) => {
    const { screen, search } = await searchLeche(page);
    // Set after the search and before the swipe, so that only the creation of the line meets the
    // 500. The failure text expected below carries the status code, not this message.
    await injectFault('POST', linesUrl(buyingOrder), 500, JSON.stringify({ message: 'caído' }));
    await markBySwipe(page, lineCards(search).first(), 'Agregar', 'mouse');
    // The search page closes even though the creation fails, and the failure is shown over the
    // product selection.
    await expect(search).toHaveCount(0);
    await expect(page.getByText('Error al intentar actualizar', { exact: true })).toBeVisible();
    await expect(
      page.getByText('No se pudo crear este producto - Status Code 500', { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('result-creation-failed.png') });
    // Two is the count the order starts with, so the failed line was not left among the added
    // ones.
    await expect(groupTab(page, 'added')).toHaveText('Agregados (2)');
    await expect(screen).toBeVisible();
  });

  test('the detail page of a result offers "Agregar" and "Sustituir" but no "Eliminar"', async ({ page }) => {
    const marks = recordMarks(page);
    const { search } = await searchLeche(page);
    await lineCards(search).first().getByRole('button').first().click();
    const detail = page.getByTestId('product-details-screen');
    await expect(detail.getByText('¿Encontraste el producto?')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Agregar', exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Sustituir', exact: true })).toBeVisible();
    // Checked after the other two buttons are visible; on a page not yet drawn, an absence would
    // prove nothing.
    await expect(detail.getByRole('button', { name: 'Eliminar', exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('result-detail.png') });
    // Opening the detail page of a result must not create a line by itself.
    expect(marks).toEqual([]);
  });
});

test.describe('the substitution page', () => {
  test('the quantity changed under the substituted line is the one its card and the detail page show', async ({
    page,
  }) => {
    const { detail } = await openFirstDetail(page);
    const quantity = await detail.getByLabel('Cantidad').inputValue();
    // The field shows one decimal and the card two: from "2.0", start is 2, the card reads
    // "x2.00", and one tap on "Sumar" gives "3.0" and "x3.00". The expected field text is built by
    // appending ".0", so the line needs a whole starting quantity.
    const start = Number(quantity);
    await detail.getByRole('button', { name: 'Sustituir' }).click();
    const substituted = page.getByTestId('product-search-screen').getByTestId('substituted-line');
    const card = substituted.getByTestId('line-qty');
    await expect(card).toHaveText(`x${start.toFixed(2)}`);
    await substituted.getByRole('button', { name: 'Sumar' }).click();
    await expect(substituted.getByLabel('Cantidad')).toHaveValue(`${start + 1}.0`);
    await expect(card).toHaveText(`x${(start + 1).toFixed(2)}`);
    await page.screenshot({ path: test.info().outputPath('substitution-quantity.png') });
    await page.getByTestId('product-search-screen').getByTestId('bar-back').click();
    // This is the detail page opened at the start, not a new one, so the quantity changed on the
    // substitution page has to reach a page that was already open.
    await expect(detail.getByLabel('Cantidad')).toHaveValue(`${start + 1}.0`);
  });

  test('a detail page opened from the substitution page keeps the earlier detail page beneath', async ({
    page,
  }) => {
    const { screen, detail } = await openFirstDetail(page);
    await detail.getByRole('button', { name: 'Sustituir' }).click();
    const search = page.getByTestId('product-search-screen');
    await search.getByTestId('substituted-line').getByTestId('line-card').getByRole('button').first().click();
    const details = page.getByTestId('product-details-screen');
    // Both detail pages share one test id, so from here until one closes the "detail" locator
    // matches two elements and an action on it would fail; the later page is reached with last().
    await expect(details).toHaveCount(2);
    await details.last().getByTestId('bar-close').click();
    await expect(search).toBeVisible();
    await search.getByTestId('bar-back').click();
    // The search page must be gone before the earlier detail page is checked, so that its
    // visibility is judged with nothing left above it.
    await expect(search).toHaveCount(0);
    await expect(detail).toBeVisible();
    await detail.getByTestId('bar-close').click();
    await expectOnProductSelection(page, screen);
  });
});
