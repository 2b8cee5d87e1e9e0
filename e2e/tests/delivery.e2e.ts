/*
 * Takes one bought order through its delivery as a driver, from pick-up to the finished tab, and
 * then opens a second order to see that no photo is carried over. Each slide opens the page that
 * the next step works on, so the steps cannot be reordered. The screen is checked along the way,
 * while the backend's record and the stored photo are read through the API to confirm the result.
 * The missing photo and the refused last request are tried on the way, and both must leave the
 * delivery page usable.
 */
import { test, expect, accounts } from '../support/fixtures';
import { injectFault } from '../support/fieldBackend';
import { waitForPresence } from '../support/presence';
import {
  choosePicture,
  closeErrorDialog,
  jpegPicture,
  ordersOf,
  seededOrder,
  slide,
  storedPhoto,
} from '../support/checkout';
import { openOrder, openTab, orderCard, signInToOrders } from '../support/orders';
import type { Page } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Signs on the pad with a short stroke. */
async function sign(page: Page): Promise<void> {
  // The stroke is drawn in screen coordinates, so every point is an offset from the pad's corner,
  // and the pad must be more than 300 wide and 140 high to hold it. `steps` splits each move into
  // eight mouse events, which gives the pad a line to follow.
  const pad = await page.getByTestId('signature-pad').boundingBox();
  if (!pad) throw new Error('no signature pad');
  await page.mouse.move(pad.x + 40, pad.y + 100);
  await page.mouse.down();
  await page.mouse.move(pad.x + 200, pad.y + 60, { steps: 8 });
  await page.mouse.move(pad.x + 300, pad.y + 140, { steps: 8 });
  await page.mouse.up();
}

test.describe('delivering an order', () => {
  test('from "Recoge la compra" to "Finalizadas", with the photo stored and readable', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The whole delivery is one long flow of five pages.
    test.setTimeout(90_000);
    // Set on the context because the map link opens in a new page, which a route on `page` would
    // not cover. The made-up answer keeps the test off the real site.
    await context.route('https://waze.com/**', (route) => route.fulfill({ body: 'Waze' }));
    const order = await seededOrder(request, accounts.driver, 'bought');
    await signInToOrders(page, accounts.driver);
    await openOrder(page, 'available', order.orderId);

    const start = page.getByTestId('stage-orderStartDeliver');
    await expect(start.getByText('Recoge la compra', { exact: true })).toBeVisible();
    await expect(start.getByText(`ID. ${order.orderId}`)).toBeVisible();
    await expect(start.getByText('Notas', { exact: true })).toBeVisible();
    await expect(start.getByText('Shopper', { exact: true })).toBeVisible();
    await shot(page, 'start-deliver');
    await slide(page, 'init-order');

    const map = page.getByTestId('stage-orderDeliverMap');
    await expect(map.getByRole('button', { name: 'IR AL MAPA' })).toBeVisible();
    // The seeded customer's name is read from the card, so the later texts are checked against the
    // order on screen and not against a fixed name.
    const customer = (await map.locator('.zorvi-information-card .zorvi-bold').first().textContent()) ?? '';
    await expect(map.getByText(`Hemos notificado a ${customer} que\nvas en camino`)).toBeVisible();
    await shot(page, 'deliver-map');

    const address = (await map.getByTestId('delivery-address').textContent()) ?? '';
    await map.getByRole('button', { name: 'Copiar dirección' }).click();
    await expect(page.getByText('Copiado', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    await map.getByRole('button', { name: 'IR AL MAPA' }).click();
    const picker = page.getByTestId('navigation-picker');
    await expect(picker.getByText('Google Maps', { exact: true })).toBeVisible();
    await shot(page, 'navigation-picker');
    // Listening starts before the tap, since the popup may open at once. The promise can be
    // awaited again below and gives the same page.
    const popup = page.waitForEvent('popup');
    await picker.getByRole('button', { name: 'Waze' }).click();
    expect((await popup).url()).toMatch(
      /^https:\/\/waze\.com\/ul\?ll=-?\d+(\.\d+)?,-?\d+(\.\d+)?&navigate=yes$/,
    );
    await (await popup).close();
    await expect(picker).toBeHidden();

    await slide(page, 'arrived');
    const check = page.getByTestId('stage-orderDeliverCheck');
    await expect(check.getByText(`Compra de ${customer}`, { exact: true })).toBeVisible();
    await slide(page, 'order-delivered');

    const end = page.getByTestId('stage-orderDeliverEnd');
    await expect(end.getByText('Registro de la entrega', { exact: true })).toBeVisible();
    // Slid without a photo on purpose: the page must refuse, and it must stay open so that the
    // same slide can be tried again.
    await slide(page, 'finish-order');
    await expect(page.getByText('Debe adjuntar una foto como registro', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(end).toBeVisible();

    await sign(page);
    await choosePicture(
      page,
      end.getByRole('button', { name: 'Adjunta una foto como registro' }),
      await jpegPicture(page),
    );
    await expect(end.getByRole('img', { name: 'Foto de la entrega' })).toBeVisible();
    await shot(page, 'deliver-end');

    // A refused final PATCH keeps the page, the photo and the order open.
    await injectFault('PATCH', `/zorvi/api/v2/orders/${order.orderDbId}`, 500, '{"message":"caído"}');
    await slide(page, 'finish-order');
    await expect(page.getByText('500 - Error al actualizar la orden', { exact: true })).toBeVisible();
    await shot(page, 'deliver-end-refused');
    await closeErrorDialog(page);
    await expect(end.getByRole('img', { name: 'Foto de la entrega' })).toBeVisible();
    // Looking up a delivered order still finds this one, so the failed request did not end it on
    // the server.
    expect((await seededOrder(request, accounts.driver, 'delivered')).orderDbId).toBe(order.orderDbId);

    // Taken before the slide, so that only presence messages from this finish count and an earlier
    // one cannot match.
    const finishedAt = new Date();
    await slide(page, 'finish-order');
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await waitForPresence(
      (r) => r.payload.actions?.type === 'orderEnded' && r.payload.actions.orderId === order.orderId,
      { since: finishedAt },
    );
    await openTab(page, 'ended');
    // The tab is long: scroll its list until the card is drawn.
    await expect(async () => {
      // Each pass scrolls 1500 px if the card is not in view and then gives it 300 ms to appear;
      // `toPass` repeats this for up to 20 s. The mouse is moved over the list first because the
      // wheel scrolls whatever lies under the pointer.
      if (!(await orderCard(page, order.orderId).isVisible())) {
        await page.mouse.move(195, 600);
        await page.mouse.wheel(0, 1500);
      }
      await expect(orderCard(page, order.orderId)).toBeVisible({ timeout: 300 });
    }).toPass({ timeout: 20_000 });
    const record = (await ordersOf(request, accounts.driver)).find(
      (candidate) => candidate.orderDbId === order.orderDbId,
    )!;
    expect(record.status).toBe('ended');
    expect(record.imageDeliverVerification).toContain('/files/delivery/');
    // The file is fetched back through its stored link and must begin like a JPEG, so a link that
    // leads to an error text would fail.
    expect((await storedPhoto(request, record.imageDeliverVerification)).subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );

    // The next order's delivery record starts without the last photo.
    const next = await seededOrder(request, accounts.driver, 'delivered');
    await openOrder(page, 'in_progress', next.orderId);
    await slide(page, 'order-delivered');
    await expect(
      page.getByTestId('stage-orderDeliverEnd').getByText(`${next.orderId}`, { exact: true }),
    ).toBeVisible();
    // This also passes when no image exists at all, so the new order's number is awaited first to
    // make sure that its own page is showing.
    await expect(page.getByRole('img', { name: 'Foto de la entrega' })).toBeHidden();
  });
});
