// One account's shift: looks at what the page shows and does what a shopper or driver would do
// next, with touch input and the double taps of a hurried thumb. It keeps what it saw accepted, to
// be held against the back end's records at the end.
import { doubleSlide, doubleTap, drag, stroke, swipeCard, tap } from './touch.mjs';

/** A stage showing the same thing this long, whatever the worker does, leaves the user stuck. */
const stuckAfterMs = 60_000;
/**
 * An order whose status at the back end has not moved this long, while the worker goes round the
 * screens, is stuck too: there is a way to tap, but none that leads on.
 */
const noProgressAfterMs = 5 * 60_000;
/** No single step of a user takes this long. */
const stepDeadlineMs = 3 * 60_000;

const errorDialogSelector = 'ion-modal.zorvi-error-dialog:not(.overlay-hidden) [aria-label="Cerrar"]:visible';

const screens = [
  ['login', '[data-testid="login-page"]:visible'],
  ['recovery', '[data-testid="recovery-view"]:visible'],
  ['survey', '[data-testid="survey-dialog"]:visible'],
  ['errorDialog', errorDialogSelector],
  ['alert', 'ion-modal.zorvi-alert:not(.overlay-hidden) .zorvi-alert-actions button:visible'],
  ['success', '[data-testid="success-dialog"]:visible'],
  ['ticketTotal', '[data-testid="ticket-total"]:visible'],
  ['addProduct', '[data-testid="add-product-dialog"]:visible'],
  ['cancelReasons', '[data-testid="cancel-reasons-dialog"]:visible'],
  ['picker', '[data-testid="navigation-picker"]:visible'],
  ['pictureSheet', 'ion-action-sheet:visible'],
  ['orderChat', '[data-testid="order-chat-page"]:visible'],
  ['supportChat', '[data-testid="support-chat-page"]:visible'],
  ['search', '[data-testid="product-search-screen"]:visible'],
  ['productDetails', '[data-testid="product-details-screen"]:visible'],
  ['notes', '[data-testid="notes-screen"]:visible'],
  ['orderProducts', '[data-testid="order-products-page"]:visible'],
  ['checkPhoto', '[data-testid="check-photo-screen"]:visible'],
  ['deliverEnd', '[data-testid="stage-orderDeliverEnd"]:visible'],
  ['deliverCheck', '[data-testid="stage-orderDeliverCheck"]:visible'],
  ['deliverMap', '[data-testid="stage-orderDeliverMap"]:visible'],
  ['startDeliver', '[data-testid="stage-orderStartDeliver"]:visible'],
  ['ticketPhoto', '[data-testid="stage-orderPhoto"]:visible'],
  ['payment', '[data-testid="payment-methods-screen"]:visible'],
  ['revision', '[data-testid="stage-orderRevision"]:visible'],
  ['selection', '[data-testid="stage-productSelection"]:visible'],
  ['startPurchase', '[data-testid="stage-orderStartPurchase"]:visible'],
  ['details', '[data-testid="order-details-screen"]:visible'],
  ['history', '[data-testid="history-page"]:visible'],
  ['list', '[data-testid="order-list-screen"]:visible'],
];

/** The screens that are dialogs or sheets over a page. */
const overlayScreens = new Set([
  'survey',
  'errorDialog',
  'alert',
  'success',
  'ticketTotal',
  'addProduct',
  'cancelReasons',
  'picker',
  'pictureSheet',
]);

export class ShiftWorker {
  constructor({ page, account, ledger, records, backend, picture, log }) {
    Object.assign(this, { page, account, ledger, records, backend, picture, log });
    /** Orders assigned to this account, in the order they came: { orderDbId, name, reject }. */
    this.queue = [];
    this.current = undefined;
    this.finished = [];
    /** What the page showed as accepted: { kind, orderDbId, detail } for the final check. */
    this.accepted = [];
    this.typedDrafts = [];
    /** A chat text typed and left unsent by a reload, to be looked for once the chat is open again. */
    this.draftToCheck = undefined;
    this.stuck = [];
    this.lastChange = { signature: '', at: Date.now() };
    /** When the page last loaded: a reload also shows the list, which is then no sign of success. */
    this.loadedAt = Date.now();
    page.on('load', () => (this.loadedAt = Date.now()));
    /** The current order's status at the back end, when it last changed, and the screens seen since. */
    this.progress = { orderDbId: undefined, status: undefined, at: Date.now(), screens: [] };
    this.supportAsked = false;
    this.surveysAnswered = 0;
    this.sequence = 0;
  }

  /** Signs in and answers what waits at the start (the pending survey), until the order list shows. */
  async startShift(timeoutMs = 120_000) {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      const screen = await this.screen();
      if (screen.name === 'list') return true;
      await this.step();
    }
    return false;
  }

  assign(order) {
    this.queue.push(order);
  }

  get idle() {
    return this.current === undefined && this.queue.length === 0;
  }

  /** The first of the known screens that is on the page, with a detail that changes as work goes on. */
  async screen() {
    // Of the dialogs and sheets open, the one on top is the one a finger meets.
    let top;
    for (const [name, selector] of screens.filter(([name]) => overlayScreens.has(name))) {
      const shown = this.page.locator(selector).first();
      if ((await shown.count().catch(() => 0)) === 0) continue;
      const zIndex = await shown
        .evaluate((element) => Number(element.closest('ion-modal, ion-action-sheet')?.style.zIndex || 0), {
          timeout: 500,
        })
        .catch(() => undefined);
      if (zIndex !== undefined && (!top || zIndex > top.zIndex)) top = { name, zIndex };
    }
    if (top) return { name: top.name, detail: '' };
    for (const [name, selector] of screens.filter(([name]) => !overlayScreens.has(name))) {
      if (
        await this.page
          .locator(selector)
          .first()
          .isVisible()
          .catch(() => false)
      ) {
        if (name === 'selection') {
          const pending = await this.page
            .locator('[data-testid="group-pending"]:visible')
            .textContent()
            .catch(() => '');
          return { name, detail: pending ?? '' };
        }
        return { name, detail: '' };
      }
    }
    return { name: 'other', detail: '' };
  }

  /**
   * One step of the shift, bounded: a step still running after 3 minutes (a gesture the page never
   * takes, a wait with no end) counts as stuck, and the page is loaded again.
   */
  async step() {
    let timer;
    const hung = new Promise((resolve) => (timer = setTimeout(() => resolve('hung'), stepDeadlineMs)));
    const running = this.stepOnce();
    running.catch(() => undefined);
    const outcome = await Promise.race([running, hung]);
    clearTimeout(timer);
    if (outcome !== 'hung') return;
    const shot = `stuck-${this.account.kind}-${this.stuck.length + 1}.png`;
    await this.page.screenshot({ path: this.backend.outPath(shot), timeout: 10_000 }).catch(() => undefined);
    const screen = `a step on ${this.stepScreen} that did not end in 3 min`;
    this.stuck.push({ screen, order: this.current?.name, at: new Date().toISOString(), shot });
    this.log(`${this.account.username}: ${screen} (${this.current?.name ?? 'no order'}): reloading`);
    await this.page.reload({ timeout: 30_000 }).catch(() => undefined);
  }

  /** What the screen asks for next. */
  async stepOnce() {
    const screen = await this.screen();
    this.stepScreen = screen.name;
    await this.watchProgress(screen);
    const action = this[`on_${screen.name}`];
    try {
      if (action) await action.call(this);
      else await this.page.waitForTimeout(500);
    } catch (error) {
      const lines = String(error.message ?? error).split('\n');
      const waitingFor = lines.find((line) => /waiting for/.test(line))?.trim() ?? '';
      const overlays = await this.page
        .evaluate(() =>
          [...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-toast, ion-action-sheet')]
            .map((overlay) => `${overlay.tagName.toLowerCase()}.${[...overlay.classList].join('.')}`)
            .join(', '),
        )
        .catch(() => '');
      this.log(
        `${this.account.username} on ${screen.name}: ${lines[0]} ${waitingFor}${overlays ? ` (open: ${overlays})` : ''}`,
      );
      this.errors = (this.errors ?? 0) + 1;
      if (this.errors <= 40)
        await this.page
          .screenshot({ path: this.backend.outPath(`error-${this.account.kind}-${this.errors}.png`) })
          .catch(() => undefined);
      await this.page.waitForTimeout(500);
    }
  }

  async watchProgress(screen) {
    await this.watchOrderProgress(screen);
    const signature = `${screen.name}|${screen.detail}|${this.current?.orderDbId ?? ''}`;
    const now = Date.now();
    if (signature !== this.lastChange.signature) {
      this.lastChange = { signature, at: now };
      return;
    }
    const waiting = screen.name === 'list' && this.current === undefined;
    if (!waiting && now - this.lastChange.at > stuckAfterMs) {
      const shot = `stuck-${this.account.kind}-${this.stuck.length + 1}.png`;
      await this.page.screenshot({ path: this.backend.outPath(shot) }).catch(() => undefined);
      this.stuck.push({ screen: screen.name, order: this.current?.name, at: new Date().toISOString(), shot });
      this.log(
        `${this.account.username} stuck on ${screen.name} (${this.current?.name ?? 'no order'}): reloading`,
      );
      this.lastChange = { signature, at: now };
      await this.page.reload().catch(() => undefined);
    }
  }

  async watchOrderProgress(screen) {
    const orderDbId = this.current?.orderDbId;
    const status = orderDbId === undefined ? undefined : this.records.order(orderDbId)?.status;
    const now = Date.now();
    const progress = this.progress;
    // The screens seen lately, across orders and statuses, to show how a stall was reached.
    if (progress.screens.at(-1) !== screen.name)
      progress.screens = [...progress.screens, screen.name].slice(-14);
    if (orderDbId !== progress.orderDbId || status !== progress.status) {
      this.progress = { orderDbId, status, at: now, screens: progress.screens };
      return;
    }
    if (orderDbId === undefined || now - progress.at <= noProgressAfterMs) return;
    const shot = `stuck-${this.account.kind}-${this.stuck.length + 1}.png`;
    await this.page.screenshot({ path: this.backend.outPath(shot) }).catch(() => undefined);
    const round = progress.screens.join(' → ');
    this.stuck.push({
      screen: `no progress (${round})`,
      order: this.current.name,
      at: new Date().toISOString(),
      shot,
    });
    this.log(
      `${this.account.username}: ${this.current.name} still ${status} after 5 min, going round ${round}: reloading`,
    );
    this.progress = { ...progress, at: now, screens: [] };
    await this.page.reload().catch(() => undefined);
  }

  unique(label) {
    this.sequence += 1;
    return `${label} ${this.account.kind}-${this.sequence}-${Date.now().toString(36)}`;
  }

  visible(selector) {
    return this.page.locator(`${selector}:visible`).first();
  }

  // ——— sessions, dialogs and overlays ———

  async on_login() {
    await this.page.getByLabel('Email').fill(this.account.username);
    await this.page.getByLabel('Contraseña', { exact: true }).fill(this.account.password);
    await doubleTap(this.page, this.page.getByRole('button', { name: 'INICIAR SESIÓN' }));
    await this.page.locator('[data-testid="login-page"]').waitFor({ state: 'hidden', timeout: 30_000 });
  }

  async on_recovery() {
    await tap(this.page, this.visible('[data-testid="recovery-view"]').getByRole('button').first());
  }

  async on_survey() {
    const dialog = this.visible('[data-testid="survey-dialog"]');
    for (const box of await dialog.getByRole('textbox').all()) {
      if (!(await box.isVisible()) || (await box.inputValue().catch(() => 'x')) !== '') continue;
      const numeric = /decimal|numeric/.test((await box.getAttribute('inputmode')) ?? '');
      await box.fill(numeric ? '4' : this.unique('Respuesta'));
    }
    for (const group of await dialog.getByRole('radiogroup').all()) {
      if ((await group.getByRole('radio', { checked: true }).count()) === 0)
        await tap(this.page, group.getByRole('radio').first());
    }
    const boxes = dialog.getByRole('checkbox');
    if ((await boxes.count()) > 0 && (await dialog.getByRole('checkbox', { checked: true }).count()) === 0)
      await tap(this.page, boxes.first());
    await this.page.waitForTimeout(600);
    await doubleTap(this.page, dialog.getByRole('button', { name: 'Enviar Encuesta' }));
    const sent = await this.page
      .getByText('Encuesta enviada con éxito')
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (sent) this.surveysAnswered += 1;
  }

  async on_errorDialog() {
    await tap(this.page, this.page.locator(screens.find(([name]) => name === 'errorDialog')[1]).first());
    await this.page.waitForTimeout(400);
  }

  async on_alert() {
    await tap(this.page, this.page.locator(screens.find(([name]) => name === 'alert')[1]).last());
    await this.page.waitForTimeout(400);
  }

  async on_pictureSheet() {
    await this.page.keyboard.press('Escape');
  }

  async on_success() {
    const dialog = this.visible('[data-testid="success-dialog"]');
    if (this.current) this.accepted.push({ kind: 'bought', orderDbId: this.current.orderDbId });
    await tap(this.page, dialog.getByRole('button', { name: 'Cerrar' }));
    // Closing slides the dialog away: still on the screen meanwhile, it is not to be closed twice.
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
    if (this.account.kind === 'shopper') this.endCurrent('bought');
  }

  // ——— the order list and the details ———

  async on_list() {
    if (!this.current && this.queue.length === 0) {
      if (!this.supportAsked) return this.askSupport();
      return this.page.waitForTimeout(1_000);
    }
    if (!this.current) this.current = { ...this.queue.shift(), done: new Set() };
    this.ledger.orderOnScreen = this.current.orderDbId;
    for (const tab of ['available', 'in_progress']) {
      await tap(this.page, this.visible(`[data-testid="tab-${tab}"]`));
      await this.page.waitForTimeout(700);
      const card = await this.findCard(this.current.name);
      if (card) return tap(this.page, card);
    }
    await this.page.waitForTimeout(1_000);
  }

  /** The order's card in the shown tab, scrolling the list down with the thumb until it is drawn. */
  async findCard(name) {
    const card = this.page.getByRole('button', { name: `ID: ${name}` });
    const list = this.visible('[data-testid="order-list"]');
    for (let swipe = 0; swipe < 12; swipe += 1) {
      if (await card.isVisible().catch(() => false)) return card;
      const box = await list.boundingBox().catch(() => null);
      if (!box) return undefined;
      const x = box.x + box.width / 2;
      await drag(this.page, { x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.15 }, 10);
      await this.page.waitForTimeout(300);
    }
    return undefined;
  }

  async on_details() {
    if (!this.current) return this.page.goBack();
    if (this.current.reject) {
      await tap(this.page, this.visible('[data-testid="reject-order"]'));
      return;
    }
    // A details page left beneath a later stage offers no accept: back to the list, and on from there.
    const accept = this.visible('[data-testid="accept-order"]');
    if (!(await accept.isVisible().catch(() => false))) {
      await this.page.waitForTimeout(1_500);
      if (!(await accept.isVisible().catch(() => false)))
        return tap(this.page, this.visible('[data-testid="bar-back"]'));
    }
    await doubleSlide(this.page, 'accept-order');
    await this.page.waitForTimeout(1_500);
  }

  async on_cancelReasons() {
    const dialog = this.visible('[data-testid="cancel-reasons-dialog"]');
    const reason = dialog.locator('[data-testid^="cancel-reason-"]').first();
    const offered = await reason
      .or(dialog.getByTestId('cancel-reasons-error'))
      .first()
      .waitFor({ timeout: 25_000 })
      .then(() => reason.isVisible())
      .catch(() => false);
    // The reasons did not come: close the dialog; the next opening asks for them again.
    if (!offered) return tap(this.page, dialog.getByTestId('cancel-reasons-close'));
    await tap(this.page, reason);
    await doubleTap(this.page, dialog.getByRole('button', { name: 'CANCELAR ASIGNACIÓN' }));
    const cancelled = await this.page
      .getByText('Orden Cancelada correctamente')
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (cancelled) this.endCurrent('rejected');
  }

  // ——— the purchase ———

  /**
   * A driver who went back from "Recoge la compra" meets the purchase pages kept beneath it: the
   * title bar's back returns to the list, as a driver would do, rather than photograph a ticket.
   */
  async leaveShopperStage() {
    if (this.account.kind !== 'driver') return false;
    await this.toList();
    return true;
  }

  /**
   * Slides the stage's slider twice (the double of a hurried thumb). A stage page kept beneath a
   * later stage shows no slider: then the order goes on from the list, as a user would take it.
   */
  async slideOn(testId) {
    const slider = this.visible(`[data-testid="${testId}"]`).getByRole('slider');
    const shown = await slider
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) {
      await this.toList();
      return false;
    }
    await doubleSlide(this.page, testId);
    return true;
  }

  /** "Inicio" of the bottom menu, where the page has one; the title bar's back or close otherwise. */
  async toList() {
    const home = this.visible('[data-testid="menu-home"]');
    const bar = this.visible('[data-testid="bar-back"], [data-testid="bar-close"]');
    await tap(this.page, (await home.isVisible().catch(() => false)) ? home : bar);
  }

  async on_startPurchase() {
    if (await this.leaveShopperStage()) return;
    if (await this.maybeChat()) return;
    if (!(await this.slideOn('start-purchase'))) return;
    await this.page.waitForTimeout(1_000);
  }

  async on_selection() {
    if (await this.leaveShopperStage()) return;
    const done = this.current?.done ?? new Set();
    const screen = this.visible('[data-testid="stage-productSelection"]');
    if (!done.has('notes')) {
      done.add('notes');
      return tap(this.page, screen.getByRole('button', { name: 'Ver notas del cliente' }));
    }
    await tap(this.page, this.visible('[data-testid="group-pending"]'));
    const cards = screen.getByTestId('line-card');
    const pending = await cards.count();
    if (pending === 0) {
      if (!done.has('search')) {
        done.add('search');
        return tap(this.page, screen.getByRole('button', { name: 'Agregar Producto' }));
      }
      return tap(this.page, screen.getByRole('button', { name: 'REVISION DE LA COMPRA' }));
    }
    const card = cards.first();
    const name = (await card.getByTestId('line-name').textContent()) ?? '';
    if (!done.has('edit')) {
      done.add('edit');
      this.current.editing = name;
      return tap(this.page, card.getByRole('button').first());
    }
    if (!done.has('substitute') && pending > 1) {
      done.add('substitute');
      this.current.substituting = name;
      return tap(this.page, card.getByRole('button').first());
    }
    const action = this.sequence % 3 === 2 ? 'Remover' : 'Agregar';
    this.sequence += 1;
    const since = Date.now();
    await swipeCard(this.page, card, action);
    // The card leaves the pending tab once the back end accepted the mark.
    const marked = await this.page
      .waitForFunction(
        ([before]) =>
          document.querySelectorAll('[data-testid="stage-productSelection"] [data-testid="line-card"]')
            .length < before,
        [pending],
        { timeout: 8_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (marked) await this.noteMark(action === 'Agregar' ? 'added' : 'removed', name, since);
  }

  /**
   * Records a mark the page showed as accepted (its card moved, or its page or dialog closed, and its
   * request was answered with success) once no error dialog follows it. The line is the one the
   * page's mark request named (none for a new line, which the back end numbers).
   */
  async noteMark(kind, name, since) {
    const failed = await this.page
      .locator(errorDialogSelector)
      .first()
      .waitFor({ timeout: 1_500 })
      .then(() => true)
      .catch(() => false);
    if (failed || !this.current) return;
    const mark = this.ledger.sent.findLast((entry) => entry.kind === 'mark' && entry.at >= since);
    // A page that closes at the tap (the search) shows nothing yet: the mark shows once answered.
    const deadline = Date.now() + 30_000;
    while (mark && mark.status === undefined && Date.now() < deadline) await this.page.waitForTimeout(250);
    if (mark && !(mark.status >= 200 && mark.status < 300)) return;
    const lineId = mark ? /\/lines\/(\d+)/.exec(new URL(mark.url).pathname)?.[1] : undefined;
    this.accepted.push({
      kind,
      orderDbId: this.current.orderDbId,
      detail: name.trim(),
      lineId,
      requestAt: mark?.at ?? since,
    });
  }

  async on_notes() {
    await tap(this.page, this.visible('[data-testid="notes-screen"]').getByTestId('bar-close'));
  }

  async on_orderProducts() {
    await tap(this.page, this.visible('[data-testid="order-products-page"]').getByTestId('bar-close'));
  }

  async on_productDetails() {
    const detail = this.visible('[data-testid="product-details-screen"]');
    const name =
      (await detail
        .getByTestId('detail-name')
        .textContent()
        .catch(() => '')) ?? '';
    if (this.current?.substituting && !this.current.done.has('substituted')) {
      this.current.done.add('substituted');
      await tap(this.page, detail.getByRole('button', { name: 'Sustituir' }));
      // The substitution's search page comes over the detail: wait for it rather than take the
      // detail, still on the screen while the page is fetched and slides in, for the next step.
      return this.visible('[data-testid="product-search-screen"]')
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
    }
    const quantity = detail.getByLabel('Cantidad');
    if (await quantity.isVisible().catch(() => false)) await quantity.fill('2');
    const add = detail.getByRole('button', { name: 'Agregar' });
    if (!(await add.isVisible().catch(() => false))) return tap(this.page, detail.getByTestId('bar-close'));
    const since = Date.now();
    await doubleTap(this.page, add);
    const closed = await detail
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (closed && this.current?.editing) await this.noteMark('added', name, since);
  }

  async on_search() {
    const search = this.visible('[data-testid="product-search-screen"]');
    if (this.current?.substituting && !this.current.done.has('newProduct')) {
      this.current.done.add('newProduct');
      return tap(this.page, search.getByRole('button', { name: 'AGREGAR UN PRODUCTO NUEVO' }));
    }
    if (this.current?.done.has('searched'))
      return tap(this.page, search.getByTestId('bar-back').or(search.getByTestId('bar-close')).first());
    this.current?.done.add('searched');
    const order = this.records.order(this.current.orderDbId);
    const names = this.records.catalogueNames(order.storeId);
    const word = (names[this.sequence % names.length] ?? 'Leche').split(' ')[0];
    const box = search.getByLabel('Buscar un producto en el catálogo');
    await box.fill('');
    await box.pressSequentially(word, { delay: 60 });
    const result = search.getByTestId('search-results').getByTestId('line-card').first();
    await result.waitFor({ timeout: 15_000 });
    const name = ((await result.getByTestId('line-name').textContent()) ?? '').trim();
    const since = Date.now();
    await swipeCard(this.page, result, 'Agregar');
    const closed = await search
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (closed) await this.noteMark('added', name, since);
  }

  async on_addProduct() {
    const dialog = this.visible('[data-testid="add-product-dialog"]');
    const name = this.unique('Sustituto');
    await dialog.getByLabel('Nombre del producto').fill(name);
    await dialog.getByLabel('Precio Unitario').pressSequentially('12,5');
    await dialog.getByLabel('Cantidad').fill('1');
    const since = Date.now();
    await doubleTap(this.page, dialog.getByRole('button', { name: 'AGREGAR' }));
    const closed = await dialog
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (closed) await this.noteMark('added', name, since);
  }

  // ——— the checkout ———

  async on_revision() {
    if (await this.leaveShopperStage()) return;
    if (!(await this.slideOn('revision-continue'))) return;
    await this.page.waitForTimeout(1_500);
  }

  async on_payment() {
    if (await this.leaveShopperStage()) return;
    const screen = this.visible('[data-testid="payment-methods-screen"]');
    const order = this.records.order(this.current.orderDbId);
    const methods = this.records.paymentMethods(order.storeId);
    const wantDeposit = this.finished.length % 2 === 0;
    const method = methods.find((m) => Boolean(m.needsDeposit) === wantDeposit) ?? methods[0];
    await tap(this.page, screen.getByText(method.name, { exact: true }));
    if (!(await this.slideOn('payment-continue'))) return;
    await this.page.waitForTimeout(1_500);
  }

  async on_ticketPhoto() {
    if (await this.leaveShopperStage()) return;
    const stage = this.visible('[data-testid="stage-orderPhoto"]');
    const confirm = this.page.getByRole('button', { name: 'Confirmar foto' });
    if (!(await confirm.isVisible().catch(() => false))) {
      await this.choosePicture(this.page.getByRole('button', { name: 'Tomar foto del ticket' }));
      return;
    }
    await doubleTap(this.page, confirm);
    await stage.page().waitForTimeout(1_500);
  }

  /** The check page of a chosen ticket photo: its check button sends it. */
  async on_checkPhoto() {
    if (await this.leaveShopperStage()) return;
    await doubleTap(this.page, this.page.getByRole('button', { name: 'Confirmar foto' }));
    await this.page.waitForTimeout(1_500);
  }

  async on_ticketTotal() {
    const dialog = this.visible('[data-testid="ticket-total"]');
    const total = `${10 + (this.sequence % 90)},50`;
    this.sequence += 1;
    await dialog.getByLabel('Total del ticket').fill(total);
    const since = Date.now();
    await doubleTap(this.page, dialog.getByRole('button', { name: 'Confirmar' }));
    const closed = await dialog
      .waitFor({ state: 'hidden', timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    // A dialog gone with a reload of the page was never shown accepted.
    if (closed && this.loadedAt < since)
      this.accepted.push({
        kind: 'total',
        orderDbId: this.current?.orderDbId,
        detail: Number(total.replace(',', '.')),
        at: since,
      });
  }

  // ——— the delivery ———

  async on_startDeliver() {
    if (await this.maybeChat()) return;
    if (!(await this.slideOn('init-order'))) return;
    await this.page.waitForTimeout(1_000);
  }

  async on_deliverMap() {
    const map = this.visible('[data-testid="stage-orderDeliverMap"]');
    if (!this.current?.done.has('navigate')) {
      this.current?.done.add('navigate');
      return tap(this.page, map.getByRole('button', { name: 'IR AL MAPA' }));
    }
    if (!(await this.slideOn('arrived'))) return;
    await this.page.waitForTimeout(1_000);
  }

  async on_picker() {
    const picker = this.visible('[data-testid="navigation-picker"]');
    await doubleTap(this.page, picker.getByRole('button', { name: 'Waze' }));
    await this.page.waitForTimeout(1_000);
    for (const other of this.page.context().pages())
      if (other !== this.page) await other.close().catch(() => undefined);
  }

  async on_deliverCheck() {
    if (!(await this.slideOn('order-delivered'))) return;
    await this.page.waitForTimeout(1_000);
  }

  async on_deliverEnd() {
    const end = this.visible('[data-testid="stage-orderDeliverEnd"]');
    const photo = end.getByRole('img', { name: 'Foto de la entrega' });
    if (!(await photo.isVisible().catch(() => false))) {
      // The customer signs once: a pad already signed offers "Borrar firma".
      const signed = await end.getByRole('button', { name: 'Borrar firma' }).isEnabled();
      if (!signed) await stroke(this.page, end.getByTestId('signature-pad'));
      await this.choosePicture(end.getByRole('button', { name: 'Adjunta una foto como registro' }));
      return;
    }
    const since = Date.now();
    await doubleSlide(this.page, 'finish-order');
    const listShown = await this.page
      .locator('[data-testid="order-list-screen"]:visible')
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (!listShown || !this.current) return;
    const shownEnded = this.loadedAt < since;
    if (shownEnded) this.accepted.push({ kind: 'delivered', orderDbId: this.current.orderDbId });
    if (shownEnded || this.records.order(this.current.orderDbId)?.status === 'ended')
      this.endCurrent('delivered');
  }

  // ——— chats ———

  /** Once an order: opens the customer chat (true when it did). */
  async maybeChat() {
    if (!this.current) return false;
    const draftPending = this.draftToCheck?.order === this.current.name;
    if (this.current.done.has('chat') && !draftPending) return false;
    const chat = this.page.locator('[data-testid="menu-chat"]:visible').first();
    if (!(await chat.isVisible().catch(() => false))) return false;
    this.current.done.add('chat');
    await tap(this.page, chat);
    return true;
  }

  async on_orderChat() {
    const chatPage = this.visible('[data-testid="order-chat-page"]');
    const draft = this.draftToCheck?.order === this.current?.name ? this.draftToCheck : undefined;
    if (!this.current || (this.current.done.has('chatted') && !draft)) return this.page.goBack();
    this.current.done.add('chatted');
    await chatPage.getByTestId('chat-header').waitFor({ timeout: 15_000 });
    const input = chatPage.locator('.cs-message-input__content-editor');
    let text;
    if (draft) {
      // Back in the chat after the reload: the text typed before it must still be in the box.
      this.draftToCheck = undefined;
      text = draft.text;
      await input.waitFor({ timeout: 15_000 });
      const kept = ((await input.textContent()) ?? '').includes(text);
      this.typedDrafts.push({ kept, order: draft.order });
      await tap(this.page, input);
      if (kept) await this.page.keyboard.press('End');
      else await this.page.keyboard.type(text, { delay: 20 });
    } else {
      text = this.unique('Voy en camino');
      await tap(this.page, input);
      await this.page.keyboard.type(text, { delay: 20 });
      if (this.reloadWhileTyping) {
        // The page starts again on the order list: the worker comes back to this chat from there.
        this.reloadWhileTyping = false;
        this.draftToCheck = { text, order: this.current.name };
        this.log(`${this.account.username}: reload with an unsent chat text`);
        await this.page.waitForTimeout(1_000);
        await this.page.reload();
        return;
      }
    }
    await this.page.keyboard.press('Enter');
    const shown = await chatPage
      .getByTestId('chat-message')
      .filter({ hasText: text })
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) this.accepted.push({ kind: 'message', orderDbId: this.current.orderDbId, detail: text });
    const pictures = chatPage.getByRole('button', { name: 'Ver imagen en pantalla completa' });
    const before = await pictures.count();
    await this.choosePicture(chatPage.getByRole('button', { name: 'Send media' }));
    await this.page
      .waitForFunction(
        ([count]) =>
          document.querySelectorAll(
            '[data-testid="order-chat-page"] [aria-label="Ver imagen en pantalla completa"]',
          ).length > count,
        [before],
        { timeout: 15_000 },
      )
      .catch(() => this.log(`${this.account.username}: the chat picture did not show in 15 s`));
    const answer = this.unique('Gracias');
    await this.backend.devPost(`/dev/chat/order/${this.current.orderDbId}`, { message: answer });
    const answered = await chatPage
      .getByTestId('chat-message')
      .filter({ hasText: answer })
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (!answered) this.log(`${this.account.username}: the customer's answer did not show in 20 s`);
    await this.page.goBack();
  }

  /** A reload with a typed, unsent text in the chat: the same text must wait in the field after it. */
  async askSupport() {
    const help = this.page.locator('[data-testid="menu-help"]:visible').first();
    if (!(await help.isVisible().catch(() => false))) return;
    this.supportAsked = true;
    await tap(this.page, help);
  }

  async on_supportChat() {
    const field = this.page.getByLabel('Mensaje para soporte');
    if (this.supportSent) return this.page.goBack();
    this.supportSent = true;
    const text = this.unique('¿Cómo registro un producto?');
    await field.fill(text);
    await field.press('Enter');
    const shown = await this.page
      .getByTestId('message-card')
      .filter({ hasText: text })
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) this.accepted.push({ kind: 'message', detail: text });
    await this.page.goBack();
  }

  // ——— helpers ———

  async choosePicture(trigger) {
    await tap(this.page, trigger);
    const chooser = this.page.waitForEvent('filechooser', { timeout: 10_000 });
    chooser.catch(() => undefined);
    await tap(this.page, this.page.getByRole('button', { name: 'Desde Galería' }));
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: this.picture });
  }

  endCurrent(outcome) {
    if (!this.current) return;
    this.finished.push({ ...this.current, outcome, at: new Date().toISOString() });
    this.current = undefined;
    this.ledger.orderOnScreen = undefined;
  }
}
