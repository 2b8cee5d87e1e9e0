/*
 * Follows a shopper through buying an order: starting the purchase, marking its lines, editing or
 * replacing a product, adding new ones and reading the customer's notes. Most tests open the
 * product selection through a helper, act on a card and compare three things: the request sent,
 * the group tabs and sometimes the order as the back end stores it. Request waiters are created
 * before the gesture that triggers them, since a request already sent cannot be awaited. The
 * expected tab counts rest on the seeded order, so each test needs that order in its initial
 * state.
 */
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl, injectFault } from '../support/fieldBackend';
import { OrderApi, openOrder, orderRef, signInToOrders, slideToConfirm } from '../support/orders';
import { waitForPresence } from '../support/presence';
import {
  acceptedOrder,
  buyingOrder,
  fullSwipe,
  groupTab,
  lineCards,
  linesUrl,
  markBySwipe,
  openProductSearch,
  openPurchase,
} from '../support/purchase';

test.describe('purchase', () => {
  test('starting the purchase sends "buying" and opens the product selection on "Pendientes"', async ({
    page,
    request,
  }) => {
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', orderRef(acceptedOrder));
    const start = page.getByTestId('stage-orderStartPurchase');
    await expect(start.getByText('Llegada a la tienda')).toBeVisible();
    await expect(start.getByTestId('start-products')).toHaveText('12 productos en total');
    await page.screenshot({ path: test.info().outputPath('purchase-start.png') });
    // The product arrow opens the read-only list of the order's lines.
    await start.getByRole('button', { name: 'Ver productos' }).click();
    const products = page.getByTestId('order-products-page');
    // Six lines make up the twelve products announced above: the start page counts quantities,
    // this list counts lines.
    await expect(products.getByTestId('line-card')).toHaveCount(6);
    await expect(products.getByRole('button', { name: 'Agregar' })).toHaveCount(0);
    await products.getByTestId('bar-close').click();
    await expect(products).toHaveCount(0);

    // Matched on the full address, so a PUT to a longer path or with a query string would not
    // satisfy it.
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url() === `${apiUrl}/zorvi/api/v2/orders/${acceptedOrder}`,
    );
    const since = new Date();
    await slideToConfirm(page, start.getByTestId('start-purchase'));
    // An exact comparison: the change of status must travel alone, without other fields of the
    // order.
    expect(JSON.parse((await put).postData() ?? '')).toEqual({ status: 'buying' });
    const published = await waitForPresence((r) => r.payload.actions.type === 'startPurchase', { since });
    // Searched as text, so the check does not depend on which field of the actions carries the
    // order reference.
    expect(JSON.stringify(published.payload.actions)).toContain(orderRef(acceptedOrder));
    const selection = page.getByTestId('stage-productSelection');
    await expect(selection).toBeVisible();
    await expect(groupTab(page, 'pending')).toHaveAttribute('aria-selected', 'true');
    await expect(groupTab(page, 'pending')).toHaveText('Pendientes (6)');
    await expect(groupTab(page, 'removed')).toHaveText('Removidos (0)');
    await expect(lineCards(selection)).toHaveCount(6);
    await page.screenshot({ path: test.info().outputPath('purchase-selection-start.png') });
    // A separate API session asks the back end itself, which shows that the new status was stored
    // and not merely displayed.
    const api = await OrderApi.signIn(request, accounts.shopper);
    expect((await api.order(acceptedOrder)).status).toBe('buying');
  });
});

// Order 4 as seeded: lines 0-2 pending, 3 added, 4 removed, 5 partly added and removed.
const counts = async (page: import('@playwright/test').Page) =>
  Promise.all((['removed', 'pending', 'added'] as const).map((group) => groupTab(page, group).textContent()));

test.describe('marking lines', () => {
  test('a touch swipe adds a line and a mouse swipe removes another; counts and tabs follow the back end', async ({
    page,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    expect(await counts(page)).toEqual(['Removidos (2)', 'Pendientes (4)', 'Agregados (2)']);
    const cards = lineCards(screen);
    const first = cards.nth(0);
    // Both ids are read before the first swipe. Positions shift as soon as a line leaves the tab,
    // so afterwards only the id still finds the same card.
    const firstId = await first.getAttribute('data-line-id');
    const secondId = await cards.nth(1).getAttribute('data-line-id');

    const patch = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith(`${linesUrl(buyingOrder)}/${firstId}`),
    );
    await markBySwipe(page, first, 'Agregar', 'touch');
    const sent = JSON.parse((await patch).postData() ?? '') as { qty: number; qtyAdded: number };
    // A swipe takes the line's whole quantity as found, whatever that number is.
    expect(sent.qtyAdded).toBe(sent.qty);
    await expect(groupTab(page, 'pending')).toHaveText('Pendientes (3)');
    await expect(groupTab(page, 'added')).toHaveText('Agregados (3)');
    await expect(screen.locator(`[data-line-id="${firstId}"]`)).toHaveCount(0);

    // Removing is sent as a DELETE on the line, yet the line stays in the order and is listed
    // under "Removidos" further down.
    const remove = page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().endsWith(`${linesUrl(buyingOrder)}/${secondId}`),
    );
    await markBySwipe(page, screen.locator(`[data-line-id="${secondId}"]`), 'Remover', 'mouse');
    await remove;
    await expect(groupTab(page, 'pending')).toHaveText('Pendientes (2)');
    await expect(groupTab(page, 'removed')).toHaveText('Removidos (3)');

    // A swipe that was also taken for a tap would have opened the detail screen.
    await expect(page.getByTestId('product-details-screen')).toHaveCount(0);
    await groupTab(page, 'added').click();
    await expect(screen.locator(`[data-line-id="${firstId}"]`)).toBeVisible();
    await groupTab(page, 'removed').click();
    await expect(screen.locator(`[data-line-id="${secondId}"]`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('purchase-removed-tab.png') });
  });

  test('the review button shows once nothing is pending and opens the revision after fetching the order', async ({
    page,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    const review = page.getByRole('button', { name: 'REVISION DE LA COMPRA' });
    const marks: string[] = [];
    // Records every request to the order's lines, so a mark sent twice or a stray reload of the
    // lines would break the comparison of methods below.
    page.on('request', (r) => {
      if (r.url().includes(linesUrl(buyingOrder))) marks.push(r.method());
    });
    // Swipes all the way across (the action runs on release), by touch and by mouse.
    const steps = [
      ['Agregar', 'touch'],
      ['Remover', 'mouse'],
      ['Remover', 'touch'],
      ['Agregar', 'mouse'],
    ] as const;
    // The first card is taken anew in each round, because the one just marked has left the tab.
    // With four lines pending, index 0 leaves 3 and index 3 leaves 0.
    for (const [index, [action, input]] of steps.entries()) {
      // Checked before each swipe, so the button may not appear while even one line is pending.
      await expect(review).toHaveCount(0);
      await fullSwipe(page, lineCards(screen).first(), action, input);
      await expect(groupTab(page, 'pending')).toHaveText(`Pendientes (${3 - index})`);
    }
    expect(marks).toEqual(['PATCH', 'DELETE', 'DELETE', 'PATCH']);
    // A swipe is never taken for a tap on the card.
    await expect(page.getByTestId('product-details-screen')).toHaveCount(0);
    await expect(screen.getByTestId('group-empty')).toBeVisible();
    // A refused fetch shows the back end's answer and the page stays.
    await injectFault('GET', `/zorvi/api/v2/orders/${buyingOrder}`, 404, 'Orden no encontrada');
    await review.click();
    await expect(
      page.getByText('Lo siento hubo un error y el mensaje es el siguiente: Orden no encontrada', {
        exact: true,
      }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).last().click();
    await expect(screen).toBeVisible();
    // The question mark in the address picks the fetch of the order with its query and keeps out
    // requests for paths below it, such as its lines.
    const fetch = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().includes(`/zorvi/api/v2/orders/${buyingOrder}?`),
    );
    await review.click();
    expect((await fetch).status()).toBe(200);
    await expect(page.getByTestId('stage-orderRevision')).toBeVisible();
  });

  test('a failed mark shows "Error al intentar actualizar" and leaves the page as it was', async ({
    page,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    const first = lineCards(screen).first();
    const id = await first.getAttribute('data-line-id');
    // The fault names this line's address only, so the rest of the order continues to work
    // normally.
    await injectFault('PATCH', `${linesUrl(buyingOrder)}/${id}`, 500, JSON.stringify({ message: 'caído' }));
    await markBySwipe(page, first, 'Agregar', 'touch');
    await expect(page.getByText('Error al intentar actualizar', { exact: true })).toBeVisible();
    await expect(page.getByText('500 - Error no se pudo crear la orden', { exact: false })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('purchase-mark-error.png') });
    // The line must not have moved ahead of the answer, or must have been moved back: the counts
    // equal the seeded ones again.
    expect(await counts(page)).toEqual(['Removidos (2)', 'Pendientes (4)', 'Agregados (2)']);
    await expect(screen.locator(`[data-line-id="${id}"]`)).toBeVisible();
  });
});

test.describe('line detail', () => {
  test('editing price 10,5 and quantity 3 then "Agregar" sends price 10.5, qty 3, qtyAdded 3', async ({
    page,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    const first = lineCards(screen).first();
    const id = await first.getAttribute('data-line-id');
    // The first button within the card opens its detail.
    await first.getByRole('button').first().click();
    const detail = page.getByTestId('product-details-screen');
    await expect(detail.getByText('Detalles del producto')).toBeVisible();
    await expect(detail.getByText('¿Encontraste el producto?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('purchase-detail.png') });
    // The product's three pictures: a dot moves the stack to another one.
    const pictures = detail.getByTestId('detail-pictures');
    await pictures.getByRole('button', { name: 'Ver la foto 3' }).click();
    await expect(pictures.locator('.swiper-slide-active')).toHaveAttribute('aria-label', 'Foto 3 de 3');

    const price = detail.getByLabel('Precio');
    // Emptied first, then typed key by key, so that the decimal comma passes through the field's
    // own key handling as it would for a user.
    await price.fill('');
    await price.pressSequentially('10,5');
    await expect(price).toHaveValue('10,5');
    const quantity = detail.getByLabel('Cantidad');
    await quantity.fill('3');
    const patch = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith(`${linesUrl(buyingOrder)}/${id}`),
    );
    await detail.getByRole('button', { name: 'Agregar' }).click();
    const body = JSON.parse((await patch).postData() ?? '') as {
      price: number;
      qty: number;
      qtyAdded: number;
    };
    // The comma shown in the field has become a decimal point in a number, and both quantities
    // carry the edited 3, not the quantity the line had before.
    expect([body.price, body.qty, body.qtyAdded]).toEqual([10.5, 3, 3]);
    await expect(detail).toHaveCount(0);
    await groupTab(page, 'added').click();
    const added = screen.locator(`[data-line-id="${id}"]`);
    // The list formats the two values differently: the quantity has two decimals, the price only
    // as many as it needs.
    await expect(added.getByTestId('line-qty')).toHaveText('x3.00');
    await expect(added.getByTestId('line-price')).toHaveText('$10.5 c/u');
  });

  test('a long description opens with "Ver más." and closes with " Ver menos."; no pictures shows the placeholder', async ({
    page,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    // The second card is used here because its product has the long description this test depends
    // on.
    await lineCards(screen).nth(1).getByRole('button').first().click();
    const detail = page.getByTestId('product-details-screen');
    const description = detail.getByTestId('detail-description');
    await description.getByRole('button', { name: 'Ver más.' }).click();
    await expect(description.getByRole('button', { name: 'Ver menos.' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('purchase-detail-description.png') });
    await description.getByRole('button', { name: 'Ver menos.' }).click();
    await expect(description.getByRole('button', { name: 'Ver más.' })).toBeVisible();
    await detail.getByTestId('bar-close').click();
    // The first removed line's product has no pictures.
    await groupTab(page, 'removed').click();
    await lineCards(screen).first().getByRole('button').first().click();
    const pictures = page.getByTestId('product-details-screen').getByTestId('detail-pictures');
    // Exactly one image may match, otherwise Playwright reports an ambiguous locator; the
    // placeholder therefore stands alone.
    await expect(pictures.locator('img')).toHaveAttribute('src', '/images/placeholder_product.png');
  });

  test('an edit left without a decision leaves the shown line as it was', async ({ page }) => {
    const screen = await openPurchase(page, accounts.shopper);
    const first = lineCards(screen).first();
    // The price is read before editing instead of being written into the test, so the check does
    // not depend on the seeded amount.
    const before = await first.getByTestId('line-price').textContent();
    await first.getByRole('button').first().click();
    const detail = page.getByTestId('product-details-screen');
    await detail.getByLabel('Precio').fill('77');
    // Closing from the bar takes neither "Agregar" nor another decision, so the 77 typed above
    // must be dropped with the screen.
    await detail.getByTestId('bar-close').click();
    await expect(detail).toHaveCount(0);
    await expect(lineCards(screen).first().getByTestId('line-price')).toHaveText(before ?? '');
  });
});

test.describe('catalogue search and new products', () => {
  test('a catalogue product added in add mode is listed under "Agregados"', async ({ page }) => {
    const { screen, search, box } = await openProductSearch(page, accounts.shopper);
    await expect(search.getByText('Estas agregando un producto')).toBeVisible();
    // The list counts all searches, while the waiter below gives only the first; both are needed
    // to show what was asked and that it was asked once.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/zorvi/api/products?')) searches.push(r.url());
    });
    const asked = page.waitForRequest((r) => r.url().includes('/zorvi/api/products?'));
    await box.pressSequentially('CAFÉ Sol');
    // `searchParams` undoes the URL encoding, so this compares the text as typed, with its
    // capitals and accent unchanged.
    expect(new URL((await asked).url()).searchParams.get('q')).toBe('CAFÉ Sol');
    const results = lineCards(search);
    await expect(results.first()).toBeVisible();
    const name = (await results.first().getByTestId('line-name').textContent()) ?? '';
    // Only the result is put in lower case here; the search therefore has to find names whatever
    // their capitals.
    expect(name.toLowerCase()).toContain('café sol');
    await page.screenshot({ path: test.info().outputPath('purchase-search.png') });
    // Typing quickly sends one search, once typing has stopped.
    expect(searches).toHaveLength(1);

    // A product not yet in the order is created with a POST on the list of lines, unlike the PATCH
    // that marks an existing one.
    const post = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(linesUrl(buyingOrder)));
    await markBySwipe(page, results.first(), 'Agregar', 'mouse');
    const body = JSON.parse((await post).postData() ?? '') as { qty: number; qtyAdded: number; id: null };
    // No line id exists yet, so null is sent, and a swipe on a search result adds one piece that
    // counts as already bought.
    expect([body.id, body.qty, body.qtyAdded]).toEqual([null, 1, 1]);
    await expect(search).toHaveCount(0);
    await expect(groupTab(page, 'added')).toHaveText('Agregados (3)');
    await groupTab(page, 'added').click();
    await expect(screen.getByTestId('line-name').filter({ hasText: name })).toBeVisible();
  });

  test('a search answer that is not a product list shows the "Error" dialog and keeps the results', async ({
    page,
  }) => {
    const { search, box } = await openProductSearch(page, accounts.shopper);
    await box.pressSequentially('leche');
    await expect(lineCards(search).first()).toBeVisible();
    // Counted before the bad answer arrives, so the test does not depend on how many products the
    // catalogue holds.
    const shown = await lineCards(search).count();
    // The status is 200 and the body is valid JSON, so only a check of its shape can reveal that
    // it is not a product list.
    await injectFault('GET', '/zorvi/api/products', 200, JSON.stringify({ result: [] }));
    await box.pressSequentially(' zorvi');
    await expect(page.getByText('Error', { exact: true })).toBeVisible();
    // The spinner must end after a failure too, or the screen would look as if it were still
    // searching.
    await expect(search.getByTestId('search-spinner')).toHaveCount(0);
    await expect(lineCards(search)).toHaveCount(shown);
  });

  test('substituting through the new-product dialog changes the line at the back end', async ({
    page,
    request,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    const first = lineCards(screen).first();
    const id = await first.getAttribute('data-line-id');
    await first.getByRole('button').first().click();
    await page.getByTestId('product-details-screen').getByRole('button', { name: 'Sustituir' }).click();
    const search = page.getByTestId('product-search-screen');
    await expect(search.getByText('Estas sustituyendo')).toBeVisible();
    // The line being replaced stays visible during the search, which distinguishes substituting
    // from plain adding.
    await expect(search.getByTestId('substituted-line')).toBeVisible();
    await search.getByRole('button', { name: 'AGREGAR UN PRODUCTO NUEVO' }).click();
    const dialog = page.getByTestId('add-product-dialog');
    await expect(dialog.getByText('Agregar un producto nuevo')).toBeVisible();
    await dialog.getByLabel('Nombre del producto').fill('Leche de almendra');
    await dialog.getByLabel('Precio Unitario').pressSequentially('32,5');
    await dialog.getByLabel('Cantidad').fill('2');
    await page.screenshot({ path: test.info().outputPath('purchase-new-product.png') });
    // A substitution changes the existing line: the PATCH goes to the id of the card opened at the
    // beginning, and no new line is expected.
    const patch = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith(`${linesUrl(buyingOrder)}/${id}`),
    );
    await dialog.getByRole('button', { name: 'AGREGAR' }).click();
    const body = JSON.parse((await patch).postData() ?? '') as {
      qty: number;
      qtyAdded: number;
      price: number;
      product: { id: null; name: string };
    };
    // The product has no id because it is not from the catalogue. The typed "32,5" arrives as the
    // number 32.5, and both quantities are the 2 from the dialog.
    expect([body.product.id, body.product.name, body.qty, body.qtyAdded, body.price]).toEqual([
      null,
      'Leche de almendra',
      2,
      2,
      32.5,
    ]);
    await expect(search).toHaveCount(0);
    // Both the search and the detail beneath it must close, which returns the user straight to the
    // product selection.
    await expect(page.getByTestId('product-details-screen')).toHaveCount(0);
    await expect(groupTab(page, 'added')).toHaveText('Agregados (3)');
    const api = await OrderApi.signIn(request, accounts.shopper);
    // The helper's own type does not describe the lines, so the needed fields are declared here;
    // the cast checks nothing at run time.
    const order = (await api.order(buyingOrder)) as unknown as {
      products: { orderline_id: string; qty: number; qtyAdded: string; product: { name: string } }[];
    };
    // Compared as text because the id read from the page attribute is a string, whatever type the
    // back end uses for it.
    const line = order.products.find((l) => String(l.orderline_id) === id);
    // `qtyAdded` is declared as a string in the stored order, unlike `qty`, and is converted
    // before comparing with 2.
    expect([line?.product.name, line?.qty, Number(line?.qtyAdded)]).toEqual(['Leche de almendra', 2, 2]);
  });

  test('back closes the new-product dialog first, and the search returns to the product selection', async ({
    page,
  }) => {
    const screen = await openPurchase(page, accounts.shopper);
    await screen.getByRole('button', { name: 'Agregar Producto' }).click();
    const search = page.getByTestId('product-search-screen');
    await search.getByRole('button', { name: 'AGREGAR UN PRODUCTO NUEVO' }).click();
    const dialog = page.getByTestId('add-product-dialog');
    await expect(dialog).toBeVisible();
    // A single step back is made, and after it neither the dialog nor the search may remain over
    // the product selection.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(search).toHaveCount(0);
    await expect(screen).toBeVisible();
  });

  // The quantity control turns a 0 back into 1, so the third check ("La cantidad debe ser mayor a 0")
  // cannot be reached from the screen; the unit test of the checks covers it.
  const checks = [
    { case: 'no name', name: '', price: '5', qty: '2', message: 'Debe ingresar nombre del producto' },
    {
      case: 'a name of blanks',
      name: '   ',
      price: '5',
      qty: '2',
      message: 'Debe ingresar nombre del producto',
    },
    {
      case: 'no price',
      name: 'Tortillas',
      price: '',
      qty: '2',
      message: 'El precio unitario debe ser mayor a 0',
    },
  ];
  // Each case spoils one field and leaves the others valid, so the message shown can only come
  // from the check under test. A name of three blanks must count as empty.
  for (const check of checks) {
    test(`the new-product dialog with ${check.case} refuses "${check.message}" and sends nothing`, async ({
      page,
    }) => {
      const screen = await openPurchase(page, accounts.shopper);
      await screen.getByRole('button', { name: 'Agregar Producto' }).click();
      const search = page.getByTestId('product-search-screen');
      await search.getByRole('button', { name: 'AGREGAR UN PRODUCTO NUEVO' }).click();
      const dialog = page.getByTestId('add-product-dialog');
      await dialog.getByLabel('Nombre del producto').fill(check.name);
      // With no price given the field is left untouched, which tests its initial state and not a
      // value typed and deleted.
      if (check.price) await dialog.getByLabel('Precio Unitario').pressSequentially(check.price);
      await dialog.getByLabel('Cantidad').fill(check.qty);
      let posted = false;
      // Attached just before the button is pressed, so requests made while the order was opened
      // cannot set the flag.
      page.on('request', (r) => {
        if (r.url().includes('/lines')) posted = true;
      });
      await dialog.getByRole('button', { name: 'AGREGAR' }).click();
      // The message is awaited first. Only once the dialog has answered does the absence of a
      // request mean that it was refused.
      await expect(page.getByText(check.message, { exact: true })).toBeVisible();
      await expect(dialog).toBeVisible();
      expect(posted).toBe(false);
    });
  }
});

test.describe('notes', () => {
  test('an order without notes shows the red no-notes text with its reference', async ({ page }) => {
    const screen = await openPurchase(page, accounts.shopper);
    await screen.getByRole('button', { name: 'Ver notas del cliente' }).click();
    const notes = page.getByTestId('notes-screen');
    // Playwright treats any run of white space as equal when comparing with a string, so the line
    // break may be a break or a space on screen.
    await expect(notes.getByTestId('notes-empty')).toHaveText(
      `No hay notas disponibles\npara esta orden ${orderRef(buyingOrder)}`,
    );
  });

  test('an order with notes shows one card each, "No hay notas disponibles" for one without text', async ({
    page,
  }) => {
    // Order 16 is opened in place of the helper's usual order because it is the one with notes.
    const screen = await openPurchase(page, accounts.shopperDriver, 16);
    await screen.getByRole('button', { name: 'Ver notas del cliente' }).click();
    const notes = page.getByTestId('notes-screen');
    // A list of strings checks the number of cards and their order as well as each text; the
    // second entry is the note without text, which still gets its card.
    await expect(notes.locator('.zorvi-note-card')).toHaveText([
      'Si no hay aguacate Hass, traer criollo',
      'No hay notas disponibles',
      'Pagar con tarjeta de la empresa',
    ]);
    await page.screenshot({ path: test.info().outputPath('purchase-notes.png') });
  });
});
