/*
 * Drives the end of a purchase: the revision, a payment method where the store has them, the
 * ticket photo, its total, and then the success dialog or the delivery stage. Each test gets an
 * order in the needed status through the API, then signs in and carries on from it in the browser.
 * The first test walks through photo and total step by step to try the detours; the others hand
 * that part to ticketPhotoAndTotal. Listeners and faults are put in place before the slide or tap
 * that sets off the request.
 */
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl, injectFault } from '../support/fieldBackend';
import {
  choosePicture,
  handleEveryLine,
  ordersOf,
  closeErrorDialog,
  jpegPicture,
  seededOrder,
  slide,
  storedPhoto,
} from '../support/checkout';
import { openOrder, orderFlowPages, signInToOrders } from '../support/orders';
import type { Page } from '@playwright/test';

/**
 * test.info() works while a test is running, so this can be called from a test but not at the top
 * level of the file. The path lies in that test's own output folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** From the ticket page: the photo, its check and the total typed as given; the PUT it sent. */
async function ticketPhotoAndTotal(page: Page, orderId: number, total: string) {
  await choosePicture(
    page,
    page.getByRole('button', { name: 'Tomar foto del ticket' }),
    await jpegPicture(page),
  );
  await expect(page.getByText('Imagen seleccionada:', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
  // Compared with the full URL, so a PATCH for another order cannot satisfy the wait.
  const patch = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url() === `${apiUrl}/zorvi/api/v2/orders/${orderId}`,
  );
  await page.getByRole('button', { name: 'Confirmar foto' }).click();
  expect((await patch).status()).toBe(200);
  const dialog = page.getByTestId('ticket-total');
  await expect(dialog.getByText('¿Cual es el total que aparece en el ticket?')).toBeVisible();
  await dialog.getByLabel('Total del ticket').fill(total);
  // The body is checked too, because other updates of the order can be PUT to the same URL.
  // postData() is null for a request without a body, hence the fallback.
  const put = page.waitForRequest(
    (r) =>
      r.method() === 'PUT' &&
      r.url() === `${apiUrl}/zorvi/api/v2/orders/${orderId}` &&
      (r.postData() ?? '').includes('ticketTotalAmount'),
  );
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  // Returning the promise from an async function makes the caller wait until the PUT has been
  // sent, not until it is answered. Callers therefore wait for the next screen themselves.
  return put;
}

test.describe('finishing a purchase', () => {
  test('a store without payment methods: revision, ticket photo, total, success dialog', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'buying');
    // Guards the premise of the test: at a store with payment methods the slide would lead to the
    // payment screen instead of the ticket page.
    expect([3, 4]).toContain(order.store.id);
    // Done through the API before signing in, so the app already finds the lines handled when it
    // first loads the order.
    await handleEveryLine(request, accounts.shopper, order);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    await page.getByRole('button', { name: 'REVISION DE LA COMPRA' }).click();
    const revision = page.getByTestId('stage-orderRevision');
    await expect(revision.getByText('Revision de la compra', { exact: true })).toBeVisible();
    await expect(
      revision.getByText(/^Antes de finalizar la compra asegurate que .+ no necesite nada más$/),
    ).toBeVisible();
    await expect(revision.getByText('Producto', { exact: true })).toBeVisible();
    await shot(page, 'revision');

    await slide(page, 'revision-continue');
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
    await expect.poll(async () => (await orderFlowPages(page)).top).toBe('orderPhoto');
    await shot(page, 'ticket-page');

    // Back closes the picture sheet and leaves the ticket page where it is.
    await page.getByRole('button', { name: 'Tomar foto del ticket' }).click();
    await expect(page.getByRole('button', { name: 'Desde Galería' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Desde Galería' })).toBeHidden();
    expect((await orderFlowPages(page)).top).toBe('orderPhoto');

    // An empty total keeps the dialog open with the error.
    await choosePicture(
      page,
      page.getByRole('button', { name: 'Tomar foto del ticket' }),
      await jpegPicture(page),
    );
    await shot(page, 'check-photo');
    // Two quick taps send the photo once.
    const links: string[] = [];
    // Collects requests for an upload address. It must be listening before the double tap, and it
    // is read once the total dialog is up, when the photo step is over.
    page.on('request', (r) => r.url().includes('/ticket_presigned_url/') && links.push(r.url()));
    await page.getByRole('button', { name: 'Confirmar foto' }).dblclick();
    const dialog = page.getByTestId('ticket-total');
    await expect(dialog).toBeVisible();
    expect(links).toHaveLength(1);
    // The total cannot be dismissed by back either.
    await page.goBack();
    await expect(dialog).toBeVisible();
    // Pressed with the field still empty, to bring up the error.
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(
      page.getByText(
        'El monto debe ser un numero o mayor a 0 separando los decimales con punto(.) Eg. 15.20.',
      ),
    ).toBeVisible();
    await shot(page, 'empty-total');
    // Closing the error must uncover the total dialog again, so the shopper can correct the amount
    // without taking a new photo.
    await closeErrorDialog(page);
    await expect(dialog).toBeVisible();

    // Typed with a decimal comma although the message asks for a point: "15,20" has to be sent as
    // the number 15.2, not as text and not as 1520.
    await dialog.getByLabel('Total del ticket').fill('15,20');
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && (r.postData() ?? '').includes('ticketTotalAmount'),
    );
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    expect(JSON.parse((await put).postData() ?? '')).toEqual({ ticketTotalAmount: 15.2 });

    const success = page.getByTestId('success-dialog');
    await expect(success.getByText('¡Pedido Finalizado\nCon Éxito!')).toBeVisible();
    await expect(success.getByText(`ID: ${order.orderId}`)).toBeVisible();
    await expect(success.getByText('Ver factura')).toBeVisible();
    await shot(page, 'success');
    // The whole order flow has been taken off the stack while the success dialog is still open, so
    // closing it leaves the shopper on the list.
    await expect.poll(async () => (await orderFlowPages(page)).keys).toEqual(['orders']);
    await success.getByRole('button', { name: 'Cerrar' }).click();
    await expect(success).toBeHidden();

    // Read again from the back end to check what was stored, not just what the screen says.
    // orderDbId is the key used in request URLs, while orderId is the reference shown to the user.
    const ended = (await ordersOf(request, accounts.shopper)).find((o) => o.orderDbId === order.orderDbId)!;
    expect(ended.status).toBe('bought');
    expect(ended.imagePurchaseVerification).toContain('/files/ticket/');
    // JPEG files begin with these three bytes, so the stored file is the picture itself and not,
    // for example, an error body.
    expect((await storedPhoto(request, ended.imagePurchaseVerification)).subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
  });

  test('choosing a method: a failed fetch, none chosen refused, one without deposit without a request', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    const deposits: string[] = [];
    // Gathers deposit requests from the start; the list must still be empty when the ticket page
    // opens, since this method needs no deposit.
    page.on('request', (r) => r.url().endsWith('/request_deposit') && deposits.push(r.url()));
    // A failed fetch of the methods says so and lets the shopper slide again.
    await injectFault('GET', `/zorvi/api/v2/stores/${order.store.id}/payment_methods`, 500);
    await slide(page, 'revision-continue');
    await expect(page.getByText('No se pudieron obtener los\nmetodos de pago')).toBeVisible();
    await closeErrorDialog(page);
    await expect(page.getByLabel('Cargando métodos de pago')).toBeHidden();
    // The same slide works now without the test lifting the fault, so the 500 has to be spent on
    // the first fetch.
    await slide(page, 'revision-continue');
    const screen = page.getByTestId('payment-methods-screen');
    await expect(screen.getByText('Métodos de Pago', { exact: true })).toBeVisible();
    await expect(
      screen.getByText('Asegurate de escoger el metodo\nadecuado de pago para finalizar la compra'),
    ).toBeVisible();

    // Slid with nothing selected: the app must refuse and stay on this screen, where the method is
    // then picked.
    await slide(page, 'payment-continue');
    await expect(page.getByText('Debe seleccionar un metodo de pago')).toBeVisible();
    await shot(page, 'no-method');
    await page.getByRole('button', { name: 'Ok' }).click();

    await screen.getByText('Tarjeta corporativa').click();
    await shot(page, 'payment-methods');
    await slide(page, 'payment-continue');
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
    expect(deposits).toEqual([]);
    await ticketPhotoAndTotal(page, order.orderDbId, '42.5');
    await expect(page.getByTestId('success-dialog')).toBeVisible();
  });

  test('a deposit answered 500: the error, then the ticket page and on to the end', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await injectFault(
      'POST',
      `/zorvi/api/v2/orders/${order.orderDbId}/request_deposit`,
      500,
      '{"message":"caído"}',
    );
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    await slide(page, 'revision-continue');
    await page.getByTestId('payment-methods-screen').getByText('Efectivo').click();
    // Waits for the answer, not just the request, so that the status can confirm the injected 500
    // was really met.
    const deposit = page.waitForResponse((r) =>
      r.url().endsWith(`/orders/${order.orderDbId}/request_deposit`),
    );
    await slide(page, 'payment-continue');
    expect((await deposit).status()).toBe(500);
    await expect(page.getByText('Ha ocurrido un error', { exact: true })).toBeVisible();
    // The ticket page opens in spite of the failed deposit, with the error on top; it has to be
    // dismissed before the photo button can be used.
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await ticketPhotoAndTotal(page, order.orderDbId, '120.5');
    await expect(page.getByTestId('success-dialog')).toBeVisible();
  });

  test('a shopper-driver who delivers the order lands on "Recoge la compra"', async ({ page, request }) => {
    const order = await seededOrder(request, accounts.shopperDriver, 'in_deposit_process', 1);
    await signInToOrders(page, accounts.shopperDriver);
    await openOrder(page, 'in_progress', order.orderId);
    await slide(page, 'revision-continue');
    // Picks the method that asks for no deposit, which keeps this test about what follows the
    // total.
    await page.getByTestId('payment-methods-screen').getByText('Tarjeta corporativa').click();
    await slide(page, 'payment-continue');
    await ticketPhotoAndTotal(page, order.orderDbId, '99');
    await expect(page.getByTestId('stage-orderStartDeliver')).toBeVisible();
    await expect(
      page.getByTestId('stage-orderStartDeliver').getByText('Recoge la compra', { exact: true }),
    ).toBeVisible();
    // Checked after the delivery stage is up: for this order the purchase leads on to delivery, so
    // the closing dialog must not appear.
    await expect(page.getByTestId('success-dialog')).toBeHidden();
  });
});
