// The ticket photo and the delivery photo as a user chooses them: judged at once, kept across a
// reload for their user and order only, and sent from where they were left.
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl } from '../support/fieldBackend';
import {
  choosePicture,
  handleEveryLine,
  jpegPicture,
  ordersOf,
  seededOrder,
  slide,
  storedPhoto,
  type SeededOrder,
} from '../support/checkout';
import { openOrder, signInToOrders } from '../support/orders';
import type { Page } from '@playwright/test';

/**
 * `outputPath` gives each test its own folder, so the same name in two tests does not collide.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const notAPhoto = 'El archivo elegido no es una foto. Elige una foto en formato JPG, PNG o WebP.';

/**
 * From the order list to the ticket page of a store without payment methods. A photo kept or stored
 * for the order takes the ticket page on to its check page at once: either is where the ticket is.
 */
async function toTicketPage(page: Page, order: SeededOrder): Promise<void> {
  await openOrder(page, 'in_progress', order.orderId);
  await page.getByRole('button', { name: 'REVISION DE LA COMPRA' }).click();
  await slide(page, 'revision-continue');
  // Either page is a valid arrival, so callers must check which one they got. Pages beneath the
  // top stay in the document, hence `:visible`, and `first()` keeps the assertion to one element.
  await expect(
    page
      .locator('[data-testid="stage-orderPhoto"]:visible, [data-testid="check-photo-screen"]:visible')
      .first(),
  ).toBeVisible();
}

/** A buying order of the shopper whose store asks no payment method, every line handled. */
async function readyToPay(request: Parameters<typeof ordersOf>[0], account: string): Promise<SeededOrder> {
  // Stores 3 and 4 are the ones that ask for no payment method, which lets `toTicketPage` go from
  // the review straight to the photo.
  const order = (await ordersOf(request, account)).find(
    (candidate) => candidate.status === 'buying' && [3, 4].includes(candidate.store.id),
  );
  // Fails with the account's name when the seed has no such order, instead of letting a later step
  // trip over undefined.
  if (!order) throw new Error(`No buying order of ${account} without payment methods`);
  // The returned order was read before its lines were handled, so callers use it for its ids and
  // read the orders again when they need the present state.
  await handleEveryLine(request, account, order);
  return order;
}

/** How many photos the browser keeps for this site. */
const keptPhotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zorvi-photos', 1);
        // Runs only when the browser has no such database yet. Creating the store here makes the
        // count 0 in that case; without it the transaction below would throw on a missing store.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          // Counts the files of all users and orders together, so the expected numbers hold only
          // while a test keeps track of every photo it has chosen.
          const count = open.result.transaction('files').objectStore('files').count();
          count.onsuccess = () => {
            // An open connection would hold up a later version change or deletion of the database,
            // so it is closed before the count is handed back.
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/** Taps the check button and waits for the PATCH that stores the ticket's link. */
async function sendTicket(page: Page, order: SeededOrder): Promise<void> {
  // Set up before the tap, and tied to this order's exact address. The PATCH comes once the photo
  // has a link to store, so its answer also marks the end of the upload.
  const patch = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url() === `${apiUrl}/zorvi/api/v2/orders/${order.orderDbId}`,
  );
  await page.getByRole('button', { name: 'Confirmar foto' }).click();
  expect((await patch).status()).toBe(200);
  await expect(page.getByTestId('ticket-total')).toBeVisible();
}

test.describe('choosing a photo', () => {
  test('a GIF or a PDF chosen as the ticket photo is refused at once, before any upload', async ({
    page,
    request,
  }) => {
    // The lines are handled through the API before sign-in, so the page already loads an order
    // that is ready for its ticket.
    const order = await readyToPay(request, accounts.shopper);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, order);
    const sent: string[] = [];
    // Watches both halves of an upload, the request for a signed address and the sending of the
    // file itself, so neither can slip by.
    page.on('request', (r) => {
      if (r.url().includes('_presigned_url') || r.url().includes('/files/')) sent.push(r.url());
    });
    const camera = page.getByRole('button', { name: 'Tomar foto del ticket' });
    // The three files differ in what gives them away: the first two by type and content, the last
    // by content alone. `latin1` writes each character as one byte; UTF-8 would turn `\x80` into
    // two and spoil the signature.
    for (const file of [
      {
        name: 'ticket.gif',
        mimeType: 'image/gif',
        buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'),
      },
      {
        name: 'ticket.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'),
      },
      // A PDF that calls itself a JPEG is no photo either.
      { name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4\n', 'latin1') },
    ]) {
      // A double tap opens one sheet, and no second one after it.
      await camera.dblclick();
      // The wait precedes the tap, because the chooser event is not repeated for a late listener.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Desde Galería' }).click();
      await (await chooser).setFiles(file);
      await expect(page.getByText(notAPhoto, { exact: true })).toBeVisible();
      // The sheet has to close with the refusal; this also shows that the double tap left no
      // second one behind.
      await expect(page.getByRole('button', { name: 'Desde Galería' })).toBeHidden();
      if (file.name === 'ticket.pdf') await shot(page, 'pdf-refused');
      // The message must be gone before the next file, or its visible check would be met by the
      // message of the previous one.
      await expect(page.getByText(notAPhoto, { exact: true })).toBeHidden({ timeout: 10_000 });
      await expect(page.getByTestId('check-photo-screen')).toBeHidden();
    }
    expect(sent).toEqual([]);
    // A refused file must not be kept either, or a reload would bring it back as the ticket.
    expect(await keptPhotos(page)).toBe(0);
  });

  test('a picture above the upload limit is re-encoded to fit and stored', async ({ page, request }) => {
    test.setTimeout(60_000);
    const order = await readyToPay(request, accounts.shopper);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, order);
    // Noise does not compress: a PNG of about 16 MB, narrower than the camera's 1440 pixels.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 1400;
        canvas.height = 3000;
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(canvas.width, canvas.height);
        // Every fourth byte is the alpha channel and is set to 255, so the pixels are opaque;
        // index 3 gets 255, while 0, 1 and 2 get random values from 0 to 255.
        for (let i = 0; i < pixels.data.length; i += 1)
          pixels.data[i] = (i & 3) === 3 ? 255 : (Math.random() * 256) | 0;
        context.putImageData(pixels, 0, 0);
        // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Converted in slices of 32,768 bytes, since spreading millions of bytes into one call
        // would exceed the number of arguments the engine takes.
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // `page.evaluate` hands back serialisable values and not a Blob, so the bytes cross as
        // base64 and are decoded into a Buffer outside.
        return btoa(text);
      }),
      'base64',
    );
    // Guards the premise: with a picture within the limit the rest would pass without any
    // re-encoding. The random colours alone are 1400 x 3000 x 3 = 12,600,000 bytes, above the
    // 10,485,760 asked for.
    expect(png.length).toBeGreaterThan(10 * 1024 * 1024);
    await page.getByRole('button', { name: 'Tomar foto del ticket' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Desde Galería' }).click();
    await (await chooser).setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
    await sendTicket(page, order);
    // Read again after the upload, as the order fetched at the start does not hold the new link.
    const stored = (await ordersOf(request, accounts.shopper)).find((o) => o.orderDbId === order.orderDbId)!;
    const bytes = await storedPhoto(request, stored.imagePurchaseVerification);
    // These three bytes open a JPEG file, so the stored picture is no longer the PNG that was
    // chosen.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bytes.length).toBeLessThanOrEqual(10 * 1024 * 1024);
  });
});

test.describe('a chosen photo across a reload', () => {
  test('the chosen ticket photo is on its page after a reload and is uploaded from there', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const order = await readyToPay(request, accounts.shopper);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, order);
    const picture = await jpegPicture(page);
    await choosePicture(page, page.getByRole('button', { name: 'Tomar foto del ticket' }), picture);
    await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
    // The file must already be in the browser's storage at this point; the reload below would
    // otherwise race with its saving.
    expect(await keptPhotos(page)).toBe(1);

    // A reload drops all that the page held in memory, so the picture shown afterwards has to come
    // from storage.
    await page.reload();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await toTicketPage(page, order);
    await expect(page.getByTestId('check-photo-screen')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
    await shot(page, 'ticket-after-reload');
    await sendTicket(page, order);
    const stored = (await ordersOf(request, accounts.shopper)).find((o) => o.orderDbId === order.orderDbId)!;
    // Compared byte for byte: a JPEG that already fits is sent as chosen, and the stay in storage
    // changes nothing in it.
    expect((await storedPhoto(request, stored.imagePurchaseVerification)).equals(picture)).toBe(true);
    // Stored: its file is let go.
    await expect.poll(() => keptPhotos(page)).toBe(0);

    // A reload before the total: the stored ticket is shown and not photographed or sent again.
    await page.reload();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    // Attached after the reload, so the first upload's request is not counted and any entry would
    // be a second sending.
    const links: string[] = [];
    page.on('request', (r) => r.url().includes('_presigned_url') && links.push(r.url()));
    await toTicketPage(page, order);
    await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirmar foto' }).click();
    const dialog = page.getByTestId('ticket-total');
    // The total is typed with a decimal comma, as a user of the Spanish pages would, and must be
    // accepted in that form.
    await dialog.getByLabel('Total del ticket').fill('12,50');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByTestId('success-dialog')).toBeVisible();
    // Confirming the photo again went straight to the total, without asking for a new upload
    // address.
    expect(links).toEqual([]);
    expect(
      (await ordersOf(request, accounts.shopper)).find((o) => o.orderDbId === order.orderDbId)!.status,
    ).toBe('bought');
  });

  test("a second account on the same page finds none of the first account's kept photos", async ({
    page,
    request,
  }) => {
    const first = await readyToPay(request, accounts.shopper);
    // Each account needs its own order, and both are prepared before the browser is used, so the
    // change of account happens on one page without a reload.
    const second = await readyToPay(request, accounts.shopperDriver);
    await signInToOrders(page, accounts.shopper);
    await toTicketPage(page, first);
    await choosePicture(
      page,
      page.getByRole('button', { name: 'Tomar foto del ticket' }),
      await jpegPicture(page),
    );
    await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeVisible();
    // Shows that there is something to lose; without it the zero after the logout would prove
    // nothing.
    expect(await keptPhotos(page)).toBe(1);

    // Pages under the top have menus of their own, so the selector is limited to the visible one.
    await page.locator('[data-testid="menu-home"]:visible').click();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await page.locator('[data-testid="menu-button"]:visible').click();
    await page.locator('[data-testid="drawer"]:visible').getByTestId('logout').click();
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    // Logging out removes the kept files. Polled, since the sign-in page may appear before the
    // deletion has ended.
    await expect.poll(() => keptPhotos(page)).toBe(0);

    await signInToOrders(page, accounts.shopperDriver);
    await toTicketPage(page, second);
    // `toTicketPage` also accepts the check page, so this is where the two are told apart: the
    // camera button means that no photo was found for this order.
    await expect(page.getByRole('button', { name: 'Tomar foto del ticket' })).toBeVisible();
    await expect(page.getByTestId('check-photo-screen')).toBeHidden();
    await expect(page.getByRole('img', { name: 'Foto del ticket' })).toBeHidden();
  });
});

test.describe('a delivery photo belongs to its order', () => {
  test("the delivery photo of one order is absent on the next order's record", async ({ page, request }) => {
    test.setTimeout(90_000);
    const first = await seededOrder(request, accounts.shopperDriver, 'delivered');
    // The two orders start one stage apart, so the second needs the `arrived` slide before it can
    // reach its record, and the first does not.
    const next = await seededOrder(request, accounts.shopperDriver, 'delivering');
    await signInToOrders(page, accounts.shopperDriver);
    await openOrder(page, 'in_progress', first.orderId);
    await slide(page, 'order-delivered');
    // One locator serves both orders, because the record page has the same test id for each; the
    // order id checked inside it tells whose record is shown.
    const end = page.getByTestId('stage-orderDeliverEnd');
    await expect(end.getByText(first.orderId, { exact: true })).toBeVisible();
    await choosePicture(
      page,
      end.getByRole('button', { name: 'Adjunta una foto como registro' }),
      await jpegPicture(page),
    );
    await expect(end.getByRole('img', { name: 'Foto de la entrega' })).toBeVisible();

    await page.locator('[data-testid="menu-home"]:visible').click();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await openOrder(page, 'in_progress', next.orderId);
    await slide(page, 'arrived');
    await slide(page, 'order-delivered');
    // Checked before the photo's absence, which would also hold while the record of the second
    // order was still opening.
    await expect(end.getByText(next.orderId, { exact: true })).toBeVisible();
    await expect(end.getByRole('img', { name: 'Foto de la entrega' })).toBeHidden();
    await shot(page, 'next-record-without-photo');
    // Finishing must be refused here: the photo chosen for the first order may not count for this
    // one.
    await slide(page, 'finish-order');
    await expect(page.getByText('Debe adjuntar una foto como registro', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    const untouched = (await ordersOf(request, accounts.shopperDriver)).find(
      (o) => o.orderDbId === next.orderDbId,
    )!;
    // `delivered` comes from the `arrived` slide, as the order began as `delivering`; the refused
    // finish moved it no further.
    expect([untouched.status, untouched.imageDeliverVerification]).toEqual(['delivered', '']);

    // Its own record still has it, and ends with it.
    await page.locator('[data-testid="menu-home"]:visible').click();
    await openOrder(page, 'in_progress', first.orderId);
    await slide(page, 'order-delivered');
    await expect(end.getByText(first.orderId, { exact: true })).toBeVisible();
    await expect(end.getByRole('img', { name: 'Foto de la entrega' })).toBeVisible();
    // No picture is chosen a second time, so the finish can succeed only with the one left on this
    // record earlier.
    await slide(page, 'finish-order');
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    const ended = (await ordersOf(request, accounts.shopperDriver)).find(
      (o) => o.orderDbId === first.orderDbId,
    )!;
    // The backend has the last word: returning to the list alone would not show that the order was
    // closed.
    expect(ended.status).toBe('ended');
  });
});
