// The finish of a purchase as a hurried shopper on a slow network meets it: every step bound to its
// order, run once however often it is tapped, resumed where it failed, and the way on in sight.
import type { Page, Request } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl } from '../support/fieldBackend';
import {
  addAddedLines,
  choosePicture,
  closeErrorDialog,
  jpegPicture,
  ordersOf,
  seededOrder,
  slide,
  type SeededOrder,
} from '../support/checkout';
import { openOrder, signInToOrders, slideToConfirm } from '../support/orders';
import { afterNextPaint } from '../support/pageEvents';

/**
 * Saved in the running test's own output folder, so a name has to be unique only within one test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Looked up with `exact: true`, so a change of even one character in the app's wording fails the
 * refusal test.
 */
const badAmount = 'El monto debe ser un numero o mayor a 0 separando los decimales con punto(.) Eg. 15.20.';

/** A request that changes the order with database id `id` (PUT or PATCH of the order itself). */
const changesOrder = (request: Request, id: number) =>
  ['PUT', 'PATCH'].includes(request.method()) && request.url() === `${apiUrl}/zorvi/api/v2/orders/${id}`;

/** Every request the page sends that changes the order, with its body. */
function orderChanges(page: Page, id: number): string[] {
  // Only requests sent after the call are recorded, so a test calls this before the action it
  // watches. The returned array is live and keeps growing while the page sends, which is why tests
  // can poll it.
  const bodies: string[] = [];
  page.on('request', (request) => {
    // The method comes first so that the photo link's PATCH can be told from the PUTs of total and
    // status. Entries read like `PUT {"status":"bought"}`, and a request without a body leaves the
    // method and a space.
    if (changesOrder(request, id)) bodies.push(`${request.method()} ${request.postData() ?? ''}`);
  });
  return bodies;
}

/** Holds every request matching `matches` until `release` is called. */
async function holdRequests(page: Page, url: RegExp, matches: (request: Request) => boolean) {
  // The promise runs its callback at once, so `release` is already assigned when the function
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The page has already issued a request when it waits here, so `request` listeners and
  // `waitForRequest` see it although the server has not. Tests rely on that to know that a request
  // is on its way.
  await page.route(url, async (route) => {
    // Once released, the promise stays resolved, so later matching requests pass without a wait.
    // Requests that do not match are never delayed.
    if (matches(route.request())) await released;
    // `fallback` hands the request to handlers registered earlier, and to the network if there are
    // none, so a hold can be combined with other routes on the page.
    await route.fallback();
  });
  return release;
}

/** The shopper's order at the store with payment methods, opened at its revision, to its ticket page. */
async function toTicketPage(page: Page, order: SeededOrder): Promise<void> {
  // Expects a signed-in page. Each step needs the page that the one before it opened, and the last
  // line waits for the ticket page, so callers can act on it at once.
  await openOrder(page, 'in_progress', order.orderId);
  await slide(page, 'revision-continue');
  await page.getByTestId('payment-methods-screen').getByText('Tarjeta corporativa').click();
  await slide(page, 'payment-continue');
  await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
}

async function chooseTicketPhoto(page: Page): Promise<void> {
  await choosePicture(
    page,
    page.getByRole('button', { name: 'Tomar foto del ticket' }),
    await jpegPicture(page),
  );
  // The preview shows that the page has taken the picture; without this wait the tap on "Confirmar
  // foto" could come before there is a photo to send.
  await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
}

/** From the ticket page to the total dialog: the photo chosen, checked and sent. */
async function toTotalDialog(page: Page) {
  // Starts on the ticket page. The question's text is awaited before the return, and the returned
  // locator is looked up anew at each use, so it can also show later that the dialog has stayed or
  // gone.
  await chooseTicketPhoto(page);
  await page.getByRole('button', { name: 'Confirmar foto' }).click();
  const dialog = page.getByTestId('ticket-total');
  await expect(dialog.getByText('¿Cual es el total que aparece en el ticket?')).toBeVisible();
  return dialog;
}

test.describe('the finish of a purchase', () => {
  test('a held ticket upload, "Inicio" and another order opened: nothing reaches the other order', async ({
    page,
    request,
  }) => {
    // The two orders are seeded in different statuses so that their pages differ: the first opens
    // at its revision, the other at the product selection. The page in view therefore tells which
    // order is open.
    const first = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    const other = await seededOrder(request, accounts.shopper, 'buying');
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, first);
    // Bound to the other order's id before the upload starts, so a change misdirected at any later
    // moment of the test is caught.
    const toOther = orderChanges(page, other.orderDbId);
    const release = await holdRequests(page, /\/files\/ticket\//, (r) => r.method() === 'PUT');

    await chooseTicketPhoto(page);
    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed. Awaiting it after the tap proves that the upload is pending when "Inicio" is
    // pressed.
    const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/files/ticket/'));
    await page.getByRole('button', { name: 'Confirmar foto' }).click();
    await upload;
    await page.getByTestId('check-photo-screen').getByTestId('menu-home').click();
    await openOrder(page, 'in_progress', other.orderId);
    await expect(page.getByTestId('stage-productSelection')).toBeVisible();

    // The upload ends: its link is stored in the first order, and the sequence stops there.
    const linked = page.waitForResponse(
      (r) =>
        r.request().method() === 'PATCH' && r.url() === `${apiUrl}/zorvi/api/v2/orders/${first.orderDbId}`,
    );
    release();
    expect((await linked).status()).toBe(200);
    // A count of 0 passes at the first look, so the page gets time to paint first; otherwise a
    // total dialog that opened late would go unnoticed.
    await afterNextPaint(page);
    await expect(page.getByTestId('ticket-total')).toHaveCount(0);
    await expect(page.getByTestId('stage-productSelection')).toBeVisible();
    await shot(page, 'other-order-after-upload');
    expect(toOther).toEqual([]);

    // The orders are read from the backend, not from the page, because a wrong write could leave
    // the screen looking right.
    const after = await ordersOf(request, accounts.shopper);
    expect(after.find((o) => o.orderDbId === other.orderDbId)!.status).toBe('buying');
    const firstAfter = after.find((o) => o.orderDbId === first.orderDbId)!;
    // The link is stored but the status has not moved: the sequence ended after the PATCH and sent
    // no "bought" for an order that is no longer open.
    expect(firstAfter.status).toBe('in_deposit_process');
    expect(firstAfter.imagePurchaseVerification).toContain(`/files/ticket/${first.orderDbId}/`);
  });

  test('two taps on "Confirmar" send one total and one "bought", and one success dialog opens', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, order);
    // Recording starts on the ticket page, so requests made on the way there do not count. The
    // photo link's PATCH, sent before the total dialog opens, is still included.
    const changes = orderChanges(page, order.orderDbId);
    const dialog = await toTotalDialog(page);
    // The total's answer is slow, so that the second tap lands while it is on its way.
    const release = await holdRequests(
      page,
      new RegExp(`/zorvi/api/v2/orders/${order.orderDbId}$`),
      (r) => r.method() === 'PUT' && (r.postData() ?? '').includes('ticketTotalAmount'),
    );
    await dialog.getByLabel('Total del ticket').fill('33');
    // The button's place is measured once and tapped with the raw mouse. A locator click would
    // wait for the button to be enabled and uncovered, so it might never deliver the second tap
    // that this test is about.
    const confirm = await dialog.getByRole('button', { name: 'Confirmar' }).boundingBox();
    if (!confirm) throw new Error('"Confirmar" is not on the screen');
    // The centre of the button: a box at x 100 that is 80 wide is tapped at x 140.
    const [x, y] = [confirm.x + confirm.width / 2, confirm.y + confirm.height / 2];
    await page.mouse.click(x, y);
    // Leaves the first tap time to send its total, whose answer is held until `release()`, so the
    // second tap comes in the middle of the sequence and not as part of a double click.
    await page.waitForTimeout(250);
    await page.mouse.click(x, y);
    release();

    const success = page.getByTestId('success-dialog');
    await expect(success).toBeVisible();
    // Polled because "bought" follows the total's answer, which has only just been released. The
    // quotes in the search text tie the match to the JSON value.
    await expect.poll(() => changes.filter((change) => change.includes('"bought"')).length).toBe(1);
    // Whatever a second tap started (its total, its "bought", its dialog) has had its time to show.
    await page.waitForTimeout(1_000);
    await afterNextPaint(page);
    await expect(success).toHaveCount(1);
    const sent = changes.filter((change) => change.startsWith('PUT'));
    // Comparing the whole list checks number and order together: a repeated total, a second
    // "bought" or a status sent ahead of the total would each fail here. The PATCH is filtered out
    // above because it belongs to the photo.
    expect(sent).toEqual(['PUT {"ticketTotalAmount":33}', 'PUT {"status":"bought"}']);
    const bought = (await ordersOf(request, accounts.shopper)).find((o) => o.orderDbId === order.orderDbId)!;
    expect(bought.status).toBe('bought');
  });

  test('after "bought" fails, a retry sends only "bought": no second upload, no second total', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, order);
    const changes = orderChanges(page, order.orderDbId);
    const uploads: string[] = [];
    page.on(
      'request',
      (r) => r.method() === 'PUT' && r.url().includes('/files/ticket/') && uploads.push(r.url()),
    );
    // Counts the refusals so that only the first "bought" fails. The total goes to the same URL
    // but lacks that text, so it passes through, as does the retry.
    let refused = 0;
    await page.route(new RegExp(`/zorvi/api/v2/orders/${order.orderDbId}$`), async (route) => {
      const bought = (route.request().postData() ?? '').includes('"bought"');
      if (bought && refused === 0) {
        refused += 1;
        // Answered in the browser, so the server never receives this "bought" and the order cannot
        // be in that status before the retry. The 500 is what the error dialog shows in front of
        // its text.
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"caído"}' });
        return;
      }
      await route.fallback();
    });

    const dialog = await toTotalDialog(page);
    await dialog.getByLabel('Total del ticket').fill('33');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('500 - Error al actualizar la orden', { exact: true })).toBeVisible();
    await shot(page, 'bought-refused');
    await closeErrorDialog(page);
    // Closing the error leads back to the photo check, not to the total dialog, so the retry
    // starts with "Confirmar foto" again.
    await expect(page.getByTestId('check-photo-screen')).toBeVisible();

    await page.getByRole('button', { name: 'Confirmar foto' }).click();
    await expect(page.getByTestId('success-dialog')).toBeVisible();
    await expect(page.getByTestId('ticket-total')).toHaveCount(0);
    expect(uploads).toHaveLength(1);
    // Four changes in order: the photo link, the total, the refused "bought" and its retry. The
    // refused one is listed too, because the page did send it. A retry that began from the start
    // would add a second PATCH and a second total.
    expect(changes).toEqual([
      expect.stringMatching(/^PATCH \{"imagePurchaseTicketLink":/),
      'PUT {"ticketTotalAmount":33}',
      'PUT {"status":"bought"}',
      'PUT {"status":"bought"}',
    ]);
    const bought = (await ordersOf(request, accounts.shopper)).find((o) => o.orderDbId === order.orderDbId)!;
    expect(bought.status).toBe('bought');
  });

  test('a total that is not a positive two-decimal amount is refused with the message, and nothing is sent', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, order);
    const changes = orderChanges(page, order.orderDbId);
    const dialog = await toTotalDialog(page);
    // '0' and '0,00' are zero in two spellings, and '.' and ',' have a separator but no digit.
    // '1e3' is there because JavaScript's `Number` reads it as 1000, so a check for a positive
    // number alone would let it through.
    for (const typed of ['0', '.', ',', '1e3', '0,00']) {
      await dialog.getByLabel('Total del ticket').fill(typed);
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.getByText(badAmount, { exact: true })).toBeVisible();
      if (typed === '1e3') await shot(page, 'total-refused');
      // Each message is closed before the next amount is typed; one left open would satisfy the
      // next round's check without a new refusal.
      await closeErrorDialog(page);
      await expect(dialog).toBeVisible();
    }
    expect(changes.filter((change) => change.includes('ticketTotalAmount'))).toEqual([]);
    // A decimal comma is accepted and normalised: '12,5' is typed and the JSON number 12.5 is
    // sent. Using the same dialog also shows that five refusals have not blocked it.
    await dialog.getByLabel('Total del ticket').fill('12,5');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByTestId('success-dialog')).toBeVisible();
    expect(changes).toContain('PUT {"ticketTotalAmount":12.5}');
  });
});

test.describe('choosing how the purchase is paid', () => {
  test('a tap anywhere on a payment card chooses its method', async ({ page, request }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    await slide(page, 'revision-continue');
    const screen = page.getByTestId('payment-methods-screen');
    const card = screen.getByTestId('payment-method').filter({ hasText: 'Tarjeta corporativa' });
    // Measured so that the tap can go to a chosen point; a click on the locator would land at the
    // card's centre.
    const box = await card.boundingBox();
    if (!box) throw new Error('The payment card is not on the screen');
    // Near the card's far edge, away from the radio and its label.
    await page.mouse.click(box.x + box.width - 10, box.y + box.height / 2);
    await expect(card).toHaveClass(/selected/);
    await shot(page, 'card-chosen');
    await slide(page, 'payment-continue');
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
    await expect(page.getByText('Debe seleccionar un metodo de pago')).toHaveCount(0);
  });

  test('a second slide while the deposit is asked sends no second request', async ({ page, request }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    const deposits: string[] = [];
    page.on('request', (r) => r.url().endsWith('/request_deposit') && deposits.push(r.url()));
    // Every deposit request is held, so a second one would stay pending as well and still be
    // counted in `deposits`.
    const release = await holdRequests(page, /\/request_deposit$/, () => true);
    await slide(page, 'revision-continue');
    await page.getByTestId('payment-methods-screen').getByText('Efectivo').click();
    await slide(page, 'payment-continue');
    // Waits until the first request is really under way; a second slide before that would not test
    // the awaited state.
    await expect.poll(() => deposits.length).toBe(1);
    await afterNextPaint(page);
    // The shopper slides again while the answer is awaited, if a slider is there to slide.
    const again = page.getByTestId('payment-continue').getByRole('slider');
    // `isVisible` answers at once without waiting. Either design passes: the slider is gone while
    // the answer is awaited, or it is still there and sliding it sends nothing.
    if (await again.isVisible()) await slide(page, 'payment-continue');
    await shot(page, 'deposit-awaited');
    release();
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
    expect(deposits).toHaveLength(1);
  });
  test('a deposit answered after another order was opened leaves that order where it is', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    const other = await seededOrder(request, accounts.shopper, 'buying');
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    // Built by hand instead of with `holdRequests`, because here the held request must end in a
    // made-up 500 and not go on to the server.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/request_deposit$/, async (route) => {
      await answered;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"caído"}' });
    });
    await slide(page, 'revision-continue');
    const screen = page.getByTestId('payment-methods-screen');
    await screen.getByText('Efectivo').click();
    const deposit = page.waitForRequest((r) => r.url().endsWith('/request_deposit'));
    await slide(page, 'payment-continue');
    await deposit;
    // Back to the revision (the payment page has no bottom menu), then "Inicio".
    await page.goBack();
    // The payment page has to be gone before the menu is tapped, or the tap could meet a page that
    // is still leaving.
    await expect(screen).toHaveCount(0);
    await page.getByTestId('stage-orderRevision').getByTestId('menu-home').click();
    await openOrder(page, 'in_progress', other.orderId);
    await expect(page.getByTestId('stage-productSelection')).toBeVisible();

    // Registered before `answer()`, so the response cannot slip by. Awaiting it makes sure that
    // the failure has reached the page before the checks that nothing changed.
    const refused = page.waitForResponse((r) => r.url().endsWith('/request_deposit'));
    answer();
    expect((await refused).status()).toBe(500);
    await afterNextPaint(page);
    await expect(page.getByText('Ha ocurrido un error', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('stage-productSelection')).toBeVisible();
    await expect(page.getByTestId('stage-orderPhoto')).toHaveCount(0);
  });
});

test.describe('the revision', () => {
  // The loop runs while the file is loaded and declares one test per value, so the count in the
  // title keeps the titles distinct.
  for (const extraLines of [0, 14]) {
    test(`"CONTINUAR" is on the screen without scrolling with ${extraLines} more added lines`, async ({
      page,
      request,
    }) => {
      const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
      // The lines are added before signing in, so the order is already at its full length when the
      // page first loads it.
      await addAddedLines(request, accounts.shopper, order, extraLines);
      await signInToOrders(page, accounts.shopper);
      await openOrder(page, 'in_progress', order.orderId);
      const revision = page.getByTestId('stage-orderRevision');
      await expect(revision.getByTestId('line-card').first()).toBeVisible();
      // Guards against measuring a half-drawn list: with 14 added lines at least 15 cards must be
      // there, with none at least 1.
      expect(await revision.getByTestId('line-card').count()).toBeGreaterThan(extraLines);
      await afterNextPaint(page);
      await shot(page, `revision-${extraLines}`);
      const viewport = page.viewportSize()!;
      const slider = revision.getByTestId('revision-continue').getByRole('slider');
      const box = await slider.boundingBox();
      // The box is measured from the top of the viewport, and null means that the slider is not
      // rendered. In a viewport 800 high, a slider at y 740 that is 48 high ends at 788 and
      // passes; at y 760 it would end at 808 and fail.
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
      // Nothing covers it: the knob itself takes a tap at its centre.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="slider"]') !== null,
        [box!.x + box!.width / 2, box!.y + box!.height / 2],
      );
      expect(hit).toBe(true);
      // Slid where it stands, without being brought into view first.
      await slideToConfirm(page, revision.getByTestId('revision-continue').getByRole('group'));
      await expect(page.getByTestId('payment-methods-screen')).toBeVisible();
    });
  }
});
