/*
 * Playwright tests that walk through the application against the real back end and check it for
 * screen readers, keyboard use and finger-sized controls. The long walks share one pattern: an
 * auditor is made first, gathers findings at the screens along the way, and reports them together
 * as the last step. The other tests check exposed names, focus and slider geometry directly. The
 * automatic `resetData` fixture restores the demo data and clears the pending surveys before each
 * test, so a test that needs the survey dialog resets the back end again before signing in. The
 * steps of a walk depend on their order: orders are opened from the list, so a walk returns there
 * before it opens the next one.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import { apiUrl } from '../support/fieldBackend';
import { openOrder, orderCard, orderRef, signInToOrders } from '../support/orders';
import { lineCards } from '../support/purchase';
import { choosePicture, jpegPicture, seededOrder, slide } from '../support/checkout';
import {
  describeFindings,
  exposedNames,
  overlap,
  seriousFindings,
  sliderBoxes,
  type Finding,
} from '../support/accessibility';

/**
 * The path comes from the running test's own output folder, so equal names in two tests do not
 * collide. `test.info()` works only while a test runs, so this cannot be called at module level.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Collects the findings of every screen of one test, and fails at its end with all of them. */
function auditor(page: Page) {
  // Shared by both methods below through the closure. Each call of `auditor` starts an empty list,
  // so tests do not see each other's findings.
  const findings: Finding[] = [];
  return {
    // Nothing is asserted here, so a finding on an early screen does not hide those of later
    // screens. Callers wait for an element of the screen first; otherwise the previous screen
    // could be pictured and examined under the new name.
    async screen(name: string) {
      await shot(page, name);
      // The picture is taken before the examination, so it exists even if the examination throws.
      findings.push(...(await seriousFindings(page, name)));
    },
    done() {
      // The second argument becomes the failure message, which describes the findings of the whole
      // walk. This has to be the last step: findings added after it would go unreported.
      expect(findings, describeFindings(findings)).toEqual([]);
    },
  };
}

/** Every text button (and close icon) inside `scope` that is smaller than a 44 × 44 px tap target. */
async function smallTapTargets(scope: Locator): Promise<string[]> {
  // Holds readable texts rather than a count, so that a caller's failing `toEqual([])` prints
  // which buttons are too small and their sizes.
  const small: string[] = [];
  // `all()` does not wait; it takes the buttons present at that moment. An empty scope gives an
  // empty list, which looks like a pass, so callers first wait for content of the dialog to be
  // visible.
  for (const button of await scope.getByRole('button').all()) {
    const text = (await button.innerText()).trim();
    // A button without text is skipped unless its label is "Cerrar". Other icon-only buttons are
    // therefore not measured by this check.
    if (text === '' && (await button.getAttribute('aria-label')) !== 'Cerrar') continue;
    // The box is null for a button that is not visible, and such a button is passed over.
    const box = await button.boundingBox();
    // One short side is enough to be reported: 120 × 40 is listed, 44 × 44 is not.
    if (box && (box.width < 44 || box.height < 44))
      small.push(
        `${(await button.getAttribute('aria-label')) ?? (await button.innerText())}: ${box.width} × ${box.height}`,
      );
  }
  return small;
}

/** The label of the slider in `holder` lies right of the knob, clear of it, inside the track. */
async function expectLabelClearOfKnob(holder: Locator) {
  // The geometry is measured on the element with the role `group` inside the holder, not on the
  // holder, which may be wider.
  const control = holder.getByRole('group');
  // Brings the control into view before its boxes are read, since it may lie below the fold of a
  // long page.
  await control.scrollIntoViewIfNeeded();
  const { label, knob, track } = await sliderBoxes(control);
  // The message carries both boxes, because a bare "expected false" would not tell how far the
  // label and the knob run into each other.
  expect(overlap(label, knob), `label ${JSON.stringify(label)} knob ${JSON.stringify(knob)}`).toBe(false);
  // Not overlapping is not enough, as a label left of the knob would pass that too. With a knob at
  // x 20 and 60 wide, the label has to start at 80 or further right.
  expect(label.x).toBeGreaterThanOrEqual(knob.x + knob.width);
  // Compares right edges: with a track at x 16 and 360 wide, the label may reach 376 at most, so
  // text that runs out of the track fails.
  expect(label.x + label.width).toBeLessThanOrEqual(track.x + track.width);
}

test.describe('accessibility', () => {
  test('login, survey dialog, order list, drawer, details, purchase, product detail, history, support chat', async ({
    page,
    backend,
  }) => {
    // One test visits many screens and examines each, so it gets two minutes in place of the
    // configured limit.
    test.setTimeout(120_000);
    const audit = auditor(page);
    // The seeded pending surveys again: the dialog opens at sign-in.
    await backend.reset();
    await openApp(page);
    await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
    await audit.screen('login');
    // An empty e-mail field is neutral, neither valid (green) nor invalid (red).
    const email = page.getByTestId('login-email');
    // This negative check is made before anything is typed; once the field has been touched it
    // could no longer show the neutral state.
    await expect(email).not.toHaveClass(/ion-valid|ion-invalid/);
    // An address without a domain is the invalid example. The field is left before the class is
    // checked, as a user moving on would do.
    await email.locator('input').fill('shopper@');
    await email.locator('input').blur();
    await expect(email).toHaveClass(/ion-invalid/);
    await email.locator('input').fill('');

    // Plain `signIn` is used because the login page is already open; `signInToOrders` would load
    // the application again.
    await signIn(page, accounts.shopper);
    const survey = page.getByTestId('survey-dialog');
    await expect(survey.getByText('Queremos saber tu opinión')).toBeVisible();
    await expect(survey.getByRole('button', { name: 'Enviar Encuesta' })).toBeVisible();
    await audit.screen('survey-dialog');

    // Without pending surveys the restored session shows the list alone.
    await backend.clearSurveys();
    await page.reload();
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await expect(orderCard(page, orderRef(1))).toBeVisible();
    await audit.screen('order-list');

    // `:visible` narrows the match to the button being drawn. Playwright refuses to click when a
    // locator matches several elements, which happens if a page kept in the document carries the
    // same test id.
    await page.locator('[data-testid="menu-button"]:visible').click();
    await expect(page.getByText('Identificación', { exact: true })).toBeVisible();
    await audit.screen('drawer');
    // With the drawer open, the list behind it must be out of the accessibility tree. Card names
    // contain "ID: " and the reference, such as "ID: S00001", so the filter catches any card still
    // exposed.
    expect((await exposedNames(page)).filter((name) => name.includes('ID: S0'))).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits for the drawer to be gone, so that it does not cover the card clicked next.
    await expect(page.getByText('Identificación', { exact: true })).toBeHidden();

    await orderCard(page, orderRef(1)).click();
    await expect(page.getByTestId('order-details-screen')).toBeVisible();
    await audit.screen('details');
    await page.getByRole('button', { name: 'Rechazar Orden' }).click();
    await expect(page.getByText('Dinos el porque quieres que te reasignemos:')).toBeVisible();
    await audit.screen('cancel-reasons');
    expect(await smallTapTargets(page.getByTestId('cancel-reasons-dialog'))).toEqual([]);
    // The dialog is closed without picking a reason, then the details are left, because
    // `openOrder` needs the tabs of the list.
    await page.getByTestId('cancel-reasons-close').click();
    await page.locator('[data-testid="bar-back"]:visible').click();

    await openOrder(page, 'in_progress', orderRef(4));
    const selection = page.getByTestId('stage-productSelection');
    await expect(lineCards(selection).first()).toBeVisible();
    // The first card says once how lines are marked.
    await expect(lineCards(selection).first().getByTestId('swipe-hint')).toHaveText(
      'Desliza a la derecha para remover y a la izquierda para agregar',
    );
    // Counts over the whole selection, which proves that the other cards do not repeat the hint.
    await expect(selection.getByTestId('swipe-hint')).toHaveCount(1);
    await audit.screen('product-selection');

    await lineCards(selection).first().getByRole('button').first().click();
    await expect(page.getByTestId('product-details-screen').getByText('Detalles del producto')).toBeVisible();
    await audit.screen('product-detail');
    await page.getByTestId('product-details-screen').getByTestId('bar-close').click();
    // Back on the selection: the hint was shown once and does not come again.
    await expect(lineCards(selection).first()).toBeVisible();
    // A count of zero would also hold on a page with no cards yet, so it is checked only after the
    // first card is visible.
    await expect(selection.getByTestId('swipe-hint')).toHaveCount(0);

    await page.locator('[data-testid="menu-history"]:visible').click();
    await expect(page.getByTestId('history-card').first()).toBeVisible();
    await audit.screen('history');

    await page.locator('[data-testid="menu-help"]:visible').click();
    await expect(page.getByTestId('support-chat-page')).toBeVisible();
    await audit.screen('support-chat');
    audit.done();
  });

  test('start purchase, revision, payment, ticket photo and total, order chat', async ({ page, request }) => {
    test.setTimeout(120_000);
    const audit = auditor(page);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', orderRef(3));
    await expect(page.getByTestId('stage-orderStartPurchase')).toBeVisible();
    await audit.screen('start-purchase');

    await page.locator('[data-testid="menu-chat"]:visible').click();
    await expect(page.getByTestId('order-chat-page')).toBeVisible();
    await audit.screen('order-chat');
    // "Inicio" from the chat shows the order flow again; once more, its list.
    await page.locator('[data-testid="menu-home"]:visible').click();
    await expect(page.getByTestId('stage-orderStartPurchase')).toBeVisible();
    await page.locator('[data-testid="menu-home"]:visible').click();

    // The order is arranged through the API before its tab is opened, since opening the tab
    // fetches the list.
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await openOrder(page, 'in_progress', order.orderId);
    await expect(page.getByTestId('stage-orderRevision')).toBeVisible();
    await audit.screen('revision');

    await slide(page, 'revision-continue');
    const payment = page.getByTestId('payment-methods-screen');
    await expect(payment.getByText('Tarjeta corporativa')).toBeVisible();
    // None chosen: the blocking alert, whose "Ok" is a full tap target.
    await slide(page, 'payment-continue');
    const alert = page.locator('ion-modal.zorvi-alert');
    await expect(alert.getByText('Debe seleccionar un metodo de pago')).toBeVisible();
    await audit.screen('payment-alert');
    // Measured while the alert is open; the next step closes it.
    expect(await smallTapTargets(alert)).toEqual([]);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await payment.getByText('Tarjeta corporativa').click();
    await audit.screen('payment');

    await slide(page, 'payment-continue');
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
    await audit.screen('ticket-photo');
    await page.getByRole('button', { name: 'Tomar foto del ticket' }).click();
    await expect(page.getByRole('button', { name: 'Desde Galería' })).toBeVisible();
    await audit.screen('picture-sheet');
    // The browser's back closes only the sheet: the ticket page stays, and its photo button is
    // used again below once the sheet is hidden.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Desde Galería' })).toBeHidden();
    await choosePicture(
      page,
      page.getByRole('button', { name: 'Tomar foto del ticket' }),
      await jpegPicture(page),
    );
    await expect(page.getByText('Imagen seleccionada:', { exact: true })).toBeVisible();
    await audit.screen('check-photo');
    await page.getByRole('button', { name: 'Confirmar foto' }).click();
    const total = page.getByTestId('ticket-total');
    await expect(total.getByText('¿Cual es el total que aparece en el ticket?')).toBeVisible();
    await audit.screen('ticket-total');
    expect(await smallTapTargets(total)).toEqual([]);
    // Confirms with the total left empty, to bring up the error dialog. The same form is then
    // filled with a decimal amount, which is accepted.
    await total.getByRole('button', { name: 'Confirmar' }).click();
    const error = page.locator('ion-modal.zorvi-error-dialog');
    await expect(error.getByText(/^El monto debe ser un numero/)).toBeVisible();
    await audit.screen('error-dialog');
    expect(await smallTapTargets(error)).toEqual([]);
    await error.getByRole('button', { name: 'Cerrar' }).click();
    await total.getByLabel('Total del ticket').fill('42.5');
    await total.getByRole('button', { name: 'Confirmar' }).click();
    const success = page.getByTestId('success-dialog');
    await expect(success.getByText('Ver factura')).toBeVisible();
    await audit.screen('success-dialog');
    expect(await smallTapTargets(success)).toEqual([]);
    audit.done();
  });

  test('the delivery pages and the delivery record', async ({ page, request }) => {
    test.setTimeout(120_000);
    const audit = auditor(page);
    const order = await seededOrder(request, accounts.driver, 'bought');
    await signInToOrders(page, accounts.driver);
    await openOrder(page, 'available', order.orderId);
    await expect(page.getByTestId('stage-orderStartDeliver')).toBeVisible();
    await audit.screen('start-deliver');
    // Each slide leads to the next delivery stage, so the sliders have to be worked in this order,
    // and each stage is awaited before the next step.
    await slide(page, 'init-order');
    await expect(page.getByTestId('stage-orderDeliverMap')).toBeVisible();
    await audit.screen('deliver-map');
    await page.getByRole('button', { name: 'IR AL MAPA' }).click();
    await expect(
      page.getByTestId('navigation-picker').getByText('Google Maps', { exact: true }),
    ).toBeVisible();
    await audit.screen('navigation-picker');
    await page.goBack();
    await expect(page.getByTestId('navigation-picker')).toBeHidden();
    // Without the clipboard permission the copy says so in Spanish.
    await page.getByRole('button', { name: 'Copiar dirección' }).click();
    await expect(
      page.getByText('No se pudo copiar: la aplicación no tiene permiso para usar el portapapeles'),
    ).toBeVisible();
    await slide(page, 'arrived');
    await expect(page.getByTestId('stage-orderDeliverCheck')).toBeVisible();
    await audit.screen('deliver-check');
    await slide(page, 'order-delivered');
    await expect(page.getByTestId('stage-orderDeliverEnd')).toBeVisible();
    await audit.screen('delivery-record');
    // The framed pad starts again with "Borrar firma".
    const pad = page.getByTestId('signature-pad');
    // A function rather than a value, because the pixels are read afresh at each call: once after
    // the stroke and once after clearing.
    const inked = () =>
      pad.evaluate((canvas: HTMLCanvasElement) => {
        // The canvas's own width and height are its pixel size, which can differ from its size on
        // the page, so the whole drawing is read.
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Each pixel takes four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on
        // are the alpha values. An untouched canvas is fully transparent, hence one alpha above
        // zero means ink.
        return data.some((value, index) => index % 4 === 3 && value !== 0);
      });
    const clear = page.getByRole('button', { name: 'Borrar firma' });
    await expect(clear).toBeDisabled();
    // Mouse positions count from the viewport's corner, so the stroke's points are offsets added
    // to the pad's own corner.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    // Eight steps give the pad a path instead of one jump: 160 px across and 40 px up become moves
    // of 20 px and 5 px.
    await page.mouse.move(box.x + 200, box.y + 60, { steps: 8 });
    await page.mouse.up();
    expect(await inked()).toBe(true);
    await audit.screen('delivery-record-signed');
    await clear.click();
    // Read once without retrying, unlike the `toBeDisabled` check below, so the pad has to be
    // empty as soon as the click is done.
    expect(await inked()).toBe(false);
    await expect(clear).toBeDisabled();
    audit.done();
  });

  test('notes, product search, new product, profile and identification', async ({ page }) => {
    test.setTimeout(90_000);
    const audit = auditor(page);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', orderRef(4));
    const selection = page.getByTestId('stage-productSelection');
    await selection.getByTestId('open-notes').click();
    await expect(page.getByTestId('notes-screen').getByText('Notas', { exact: true })).toBeVisible();
    await audit.screen('notes');
    await page.getByTestId('notes-screen').getByTestId('bar-close').click();

    await selection.getByRole('button', { name: 'Agregar Producto' }).click();
    const search = page.getByTestId('product-search-screen');
    await search.getByPlaceholder('Buscar un producto en el catálogo').fill('Frijol');
    // Waits for a result of the search, so that the examined screen includes product cards and not
    // just the empty box.
    await expect(search.getByTestId('line-card').first()).toBeVisible();
    await audit.screen('product-search');
    await search.getByRole('button', { name: 'AGREGAR UN PRODUCTO NUEVO' }).click();
    const dialog = page.getByTestId('add-product-dialog');
    await expect(dialog.getByText('Agregar un producto nuevo')).toBeVisible();
    await audit.screen('add-product');
    expect(await smallTapTargets(dialog)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(selection).toBeVisible();

    await page.locator('[data-testid="menu-home"]:visible').click();
    await page.locator('[data-testid="menu-home"]:visible').click();
    await page.locator('[data-testid="menu-button"]:visible').click();
    await page.getByTestId('drawer').getByTestId('profile-tile').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await audit.screen('profile');
    // Leaves the profile first, because the drawer is opened again from the page underneath.
    await page.getByTestId('profile-page').getByTestId('bar-back').click();
    await page.locator('[data-testid="menu-button"]:visible').click();
    await page.getByTestId('drawer').getByTestId('drawer-identification').click();
    await expect(page.getByTestId('identification-page').getByTestId('identification-name')).toBeVisible();
    await audit.screen('identification');
    audit.done();
  });

  test('while the survey dialog is open the order cards are out of the accessibility tree', async ({
    page,
    backend,
  }) => {
    // The fixture has just cleared the surveys; this brings them back, and it has to happen before
    // the sign-in that shows them.
    await backend.reset();
    // The helper waits for the list to be visible, and that holds with a dialog on top:
    // Playwright's visibility looks at an element's own box and style, not at what covers it.
    await signInToOrders(page, accounts.shopper);
    const survey = page.getByTestId('survey-dialog');
    await expect(survey.getByText('Queremos saber tu opinión')).toBeVisible();
    // The cards are drawn behind the dialog...
    await expect(page.locator('[data-testid="order-card"]').first()).toBeAttached();
    // One snapshot taken without waiting, so both the dialog and a card behind it are confirmed
    // first. Without the card, the empty list expected below would prove nothing.
    const names = await exposedNames(page);
    // ...but a screen reader meets only the dialog.
    expect(names).toContain('Queremos saber tu opinión');
    expect(names.filter((name) => /Orden S\d{5}/.test(name) || name.includes('Compras'))).toEqual([]);
    // The keyboard never reaches the page behind it either.
    const focused = new Set<string>();
    // The set keeps each distinct place once, so forty presses shrink to a short list that is easy
    // to read when the check fails.
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      focused.add(
        await page.evaluate(() => {
          const active = document.activeElement;
          // Between controls the focus can rest on the body or leave the page; that is not a
          // control behind the dialog, so it gets a mark of its own and is filtered out below.
          if (!active || active === document.body) return 'nothing';
          const dialog = document.querySelector('[data-testid="survey-dialog"]');
          // Only the modal that holds the survey counts as "dialog". Anything else answers the
          // start of its HTML, so a failure names the element that took the focus.
          return active.closest('ion-modal')?.contains(dialog) ? 'dialog' : active.outerHTML.slice(0, 80);
        }),
      );
    }
    // Equality also demands that the focus entered the dialog at least once; a page where Tab
    // reaches nothing would give an empty list and fail.
    expect([...focused].filter((where) => where !== 'nothing')).toEqual(['dialog']);
  });

  test('slide-to-confirm labels stay right of the knob, and a tap shows the hint without confirming', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'available', orderRef(1));
    // The slider is measured but not slid, so the order is not accepted here.
    await expectLabelClearOfKnob(page.getByTestId('accept-order'));
    await page.locator('[data-testid="bar-back"]:visible').click();
    await openOrder(page, 'in_progress', orderRef(3));
    const start = page.getByTestId('start-purchase');
    await expectLabelClearOfKnob(start);
    await shot(page, 'slider-start-purchase');

    // A tap on the track moves the knob a little and back; the order stays accepted.
    const statuses: string[] = [];
    // Listens before the tap so that no request is missed. The list is checked before the End key
    // below, because that key really does confirm.
    page.on('request', (r) => r.method() === 'PUT' && r.url().startsWith(apiUrl) && statuses.push(r.url()));
    const control = start.getByRole('group');
    const knob = control.getByRole('slider');
    const before = await knob.boundingBox();
    // The position counts from the control's top left corner. `tap` sends touch events and needs a
    // browser context with touch enabled.
    await control.tap({ position: { x: 250, y: 35 } });
    // The hint has to be seen starting before its end is awaited; otherwise the next check would
    // pass at once, before the knob had moved.
    await expect(knob).toHaveClass(/hinting/);
    await expect(knob).not.toHaveClass(/hinting/, { timeout: 3000 });
    // Compared only after the hint class is gone, when the knob should be back exactly where it
    // started.
    expect((await knob.boundingBox())?.x).toBe(before?.x);
    await expect(start).toBeVisible();
    expect(statuses).toEqual([]);

    // The keyboard confirms too: the slider takes the focus and End takes it to the end.
    await knob.focus();
    await page.keyboard.press('End');
    await expect(page.getByTestId('stage-productSelection')).toBeVisible();

    await page.locator('[data-testid="menu-home"]:visible').click();
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    await openOrder(page, 'in_progress', order.orderId);
    await expectLabelClearOfKnob(page.getByTestId('revision-continue'));
  });

  test('delivery sliders: labels right of the knob', async ({ page, request }) => {
    test.setTimeout(90_000);
    const order = await seededOrder(request, accounts.driver, 'bought');
    await signInToOrders(page, accounts.driver);
    await openOrder(page, 'available', order.orderId);
    // Pairs each slider with the stage its slide opens, in the order of the delivery. `as const`
    // keeps the entries as pairs of literal strings rather than loose arrays.
    for (const [testId, next] of [
      ['init-order', 'stage-orderDeliverMap'],
      ['arrived', 'stage-orderDeliverCheck'],
      ['order-delivered', 'stage-orderDeliverEnd'],
    ] as const) {
      // Measured before the slide, since sliding moves on to the next stage.
      await expectLabelClearOfKnob(page.getByTestId(testId));
      await shot(page, `slider-${testId}`);
      await slide(page, testId);
      await expect(page.getByTestId(next)).toBeVisible();
    }
    // The last slider stands outside the loop because it is only measured: the test ends without
    // finishing the order.
    await expectLabelClearOfKnob(page.getByTestId('finish-order'));
    await shot(page, 'slider-finish');
  });
});
