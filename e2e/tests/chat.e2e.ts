/*
 * Drives the order chat and the support chat in a browser, with a back end whose faults and
 * incoming messages the tests control. A typical test opens the conversation, acts in the page,
 * then checks the request that was sent and what the screen shows. Messages from the customer or
 * from support are posted straight to the back end and show up through the page's polling. Waits
 * for a request, a response or a file chooser are created before the action that causes them,
 * because Playwright does not report events that have already passed.
 */
import type { Route } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { injectFault } from '../support/fieldBackend';
import { openOrderChat, postAsCustomer, postAsSupport, seededChat, smallPng } from '../support/chat';
import { openOrder, orderRef, signInToOrders } from '../support/orders';

const { orderId, partnerId, customer } = seededChat;
/**
 * Kept without a host: injectFault takes the bare path, and the URL checks compare with endsWith,
 * so a query string after it would not match.
 */
const messagesPath = `/zorvi/api/orders/${orderId}/chat`;

test.describe('the order chat', () => {
  test('opens from an order with the seeded conversation, sends a text and shows it after a poll', async ({
    page,
  }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    const header = page.getByTestId('chat-header');
    await expect(header).toContainText(`${customer} - ${orderRef(orderId)}`);
    await expect(header).toContainText('En Proceso');
    const messages = page.getByTestId('chat-message');
    // data-own tells the two sides apart: false on a message from the customer, true on one
    // written by the signed-in user.
    await expect(messages.filter({ hasText: 'Perfecto, esa sirve.' })).toHaveAttribute('data-own', 'false');
    await expect(messages.filter({ hasText: 'Ya estoy en la tienda' })).toHaveAttribute('data-own', 'true');
    await expect(
      messages.filter({ hasText: 'https://www.zorvi.example/listas/compras' }).getByRole('link'),
    ).toBeVisible();
    // The seeded conversation holds exactly one picture. The tests below lean on this: one counts
    // 2 after sending another, and one clicks this button without picking among several, which
    // Playwright refuses if more than one matches.
    await expect(page.getByRole('button', { name: 'Ver imagen en pantalla completa' })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('order-chat.png') });

    const input = page.locator('.cs-message-input__content-editor');
    // The Send button is absent from the page while the input is empty and appears once there is
    // text.
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(0);
    // keyboard.type sends keys to whatever has the focus, so the editor must be clicked first.
    await input.click();
    await page.keyboard.type('Voy en camino <b>ya</b>');
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
    const posted = page.waitForResponse(
      (r) => r.url().endsWith(messagesPath) && r.request().method() === 'POST',
    );
    await page.keyboard.press('Enter');
    expect((await posted).status()).toBe(200);
    await expect(input).toHaveText('');
    // The tags must appear as typed. Were they rendered as markup, the visible text would be "Voy
    // en camino ya" and this filter would find nothing.
    const sent = messages.filter({ hasText: 'Voy en camino <b>ya</b>' });
    await expect(sent).toBeVisible();
    await expect(sent).toHaveAttribute('data-own', 'true');
  });

  test('sends a picture through the file chooser and opens it full screen', async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    await page.getByRole('button', { name: 'Send media' }).click();
    // Waiting starts before the click, since the chooser event fires during it. The same promise
    // is awaited later to hand over the file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Desde Galería' }).click();
    const upload = page.waitForResponse(
      (r) => r.url().includes('/uploads/chat/') && r.request().method() === 'PUT',
    );
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: smallPng });
    expect((await upload).status()).toBe(200);
    const pictures = page.getByRole('button', { name: 'Ver imagen en pantalla completa' });
    // One seeded picture plus the one just sent makes 2; the sent one is the newest and so the
    // last.
    await expect(pictures).toHaveCount(2);
    await pictures.last().click();
    // Matching on /files/chat/ proves that the gallery shows the picture as the back end serves
    // it; a local blob: address would not match.
    await expect(page.locator('.yarl__slide_current .yarl__slide_image[src*="/files/chat/"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('order-chat-gallery.png') });
  });

  test('back closes the attachment sheet and the gallery before it leaves the chat', async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    await page.getByRole('button', { name: 'Send media' }).click();
    const gallerySource = page.getByRole('button', { name: 'Desde Galería' });
    await expect(gallerySource).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('attachment-sheet.png') });
    await page.goBack();
    // The sheet must go while the chat header stays, which shows that this back did not also leave
    // the page.
    await expect(gallerySource).toBeHidden();
    await expect(page.getByTestId('chat-header')).toBeVisible();

    await page.getByRole('button', { name: 'Ver imagen en pantalla completa' }).click();
    const gallery = page.locator('.yarl__root');
    await expect(gallery).toBeVisible();
    await page.goBack();
    // Count 0 asks for the gallery to be removed from the page, which is stricter than being
    // hidden.
    await expect(gallery).toHaveCount(0);
    await expect(page.getByTestId('chat-header')).toBeVisible();
  });

  test('a file that is not a picture is refused with a message and nothing is uploaded', async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    let uploads = 0;
    // Counts the request for a signed address as well as the upload, so even a transfer that was
    // prepared and then dropped would make the test fail.
    page.on('request', (r) => {
      if (r.url().includes('imageSignedURL') || r.url().includes('/uploads/')) uploads += 1;
    });
    await page.getByRole('button', { name: 'Send media' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Desde Galería' }).click();
    // Both the name and the MIME type claim a PNG while the bytes are plain text, so the refusal
    // has to come from looking at the content.
    await (
      await chooser
    ).setFiles({ name: 'nota.png', mimeType: 'image/png', buffer: Buffer.from('no soy una imagen') });
    await expect(page.getByText('No se pudo enviar la imagen - El archivo no es una imagen')).toBeVisible();
    // Read after the message has appeared, when the app has already decided about the file.
    expect(uploads).toBe(0);
  });

  test('"Chat Cliente" without an order does nothing', async ({ page }) => {
    await signInToOrders(page, accounts.shopperDriver);
    let asked = 0;
    // Attached after signing in, so requests made while the list was loading do not count.
    page.on('request', (r) => {
      if (r.url().includes('/chat')) asked += 1;
    });
    // The :visible filter leaves out copies of the menu entry that are hidden in the current
    // layout; click needs a single match.
    await page.locator('[data-testid="menu-chat"]:visible').click();
    await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
    await expect(page.getByTestId('order-chat-page')).toHaveCount(0);
    expect(asked).toBe(0);
  });

  test('a long conversation shows its newest messages and the older ones when scrolled to the top', async ({
    page,
  }) => {
    // Each post is awaited before the next, so the messages are stored in number order. The counts
    // below also rely on order 16 starting with an empty conversation.
    for (let i = 1; i <= 60; i += 1) await postAsCustomer(16, `<p>Mensaje número ${i}</p>`);
    await openOrderChat(page, accounts.shopperDriver, 16);
    const messages = page.getByTestId('chat-message');
    await expect(messages.filter({ hasText: 'Mensaje número 60' })).toBeVisible();
    // Of the 60 messages the newest 50 are shown, numbers 11 to 60; the first 10 are left for the
    // scroll.
    await expect(messages).toHaveCount(50);
    const list = page.locator('.cs-message-list__scroll-wrapper');
    // Scrolling and checking are repeated together, because a single jump to the top may come
    // before the list is ready to load more. The short inner timeout makes a failed try give way
    // quickly to the next scroll.
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo(0, 0));
      // Anchored at both ends, because the plain text "Mensaje número 1" is also found in numbers
      // 10 to 19. Attached is enough, as the message may lie outside the visible part of the list.
      await expect(messages.filter({ hasText: /^Mensaje número 1$/ })).toBeAttached({ timeout: 500 });
    }).toPass();
    await expect(messages).toHaveCount(60);
  });

  test("shows the customer's message within 4 seconds", async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    await postAsCustomer(orderId, '<p>¿Ya vienes?</p>');
    await expect(page.getByTestId('chat-message').filter({ hasText: '¿Ya vienes?' })).toBeVisible({
      timeout: 4000,
    });
  });

  test('a 500 on the messages is shown, polling goes on and the next message clears it', async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    // Set after the chat has opened, so the 500 falls on a later poll and not on the opening,
    // which a separate test below covers.
    await injectFault('GET', messagesPath, 500, JSON.stringify({ message: 'caído' }));
    const failure = page.getByTestId('chat-error');
    await expect(failure).toHaveText('500 - No se pudo obtener los mensajes');
    // The conversation stays under the failure.
    await expect(page.getByTestId('chat-message').filter({ hasText: 'Perfecto, esa sirve.' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('order-chat-failure.png') });
    await postAsCustomer(orderId, '<p>¿Sigues ahí?</p>');
    await expect(page.getByTestId('chat-message').filter({ hasText: '¿Sigues ahí?' })).toBeVisible({
      timeout: 10_000,
    });
    // The failure must leave the page once messages arrive again, without the user doing anything.
    await expect(failure).toHaveCount(0);
  });

  test('a 500 while opening shows why in a toast and stays on the order', async ({ page }) => {
    await signInToOrders(page, accounts.shopperDriver);
    await openOrder(page, 'in_progress', orderRef(orderId));
    // Set once the order is open, so the first fetch of messages, the one made by tapping the menu
    // entry, takes the 500. The second tap expects success although the test never lifts the
    // fault, so it has to be used up by one request.
    await injectFault('GET', messagesPath, 500, JSON.stringify({ message: 'caído' }));
    await page.locator('[data-testid="menu-chat"]:visible').click();
    await expect(
      page.getByText('No se pudo abrir el chat de la orden - 500 - No se pudo obtener los mensajes'),
    ).toBeVisible();
    await expect(page.getByTestId('order-chat-page')).toHaveCount(0);
    // Once the back end answers again, the chat opens.
    await page.locator('[data-testid="menu-chat"]:visible').click();
    await expect(page.getByTestId('chat-header')).toBeVisible();
  });

  test('a two-line text reaches the back end with its line break and shows both lines', async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    const input = page.locator('.cs-message-input__content-editor');
    await input.click();
    await page.keyboard.type('Calle Olmo 12');
    // Shift+Enter adds a line to the text, while plain Enter sends it.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Depto 3 & timbre <2>');
    const posted = page.waitForRequest((r) => r.url().endsWith(messagesPath) && r.method() === 'POST');
    await page.keyboard.press('Enter');
    // The body must hold the text itself: a bare \n and unescaped & and <, not <br> or &amp;.
    // toEqual also rejects any extra field.
    expect(JSON.parse((await posted).postData() ?? '{}')).toEqual({
      message: 'Calle Olmo 12\nDepto 3 & timbre <2>',
    });
    await expect(input).toHaveText('');
    const sent = page.getByTestId('chat-message').filter({ hasText: 'Calle Olmo 12' });
    await expect(sent).toBeVisible();
    // innerText gives line breaks as they are rendered, so the exact comparison catches both lines
    // run together and an extra blank line between them.
    expect(await sent.locator('.cs-message__content').innerText()).toBe(
      'Calle Olmo 12\nDepto 3 & timbre <2>',
    );
    await page.screenshot({ path: test.info().outputPath('order-chat-two-lines.png') });
  });

  test('a failed send keeps the typed text and says why', async ({ page }) => {
    await openOrderChat(page, accounts.shopperDriver, orderId);
    await expect(page.getByTestId('chat-header')).toBeVisible();
    // The fault names the POST, so the polls, which are GETs on the same path, keep working.
    await injectFault('POST', messagesPath, 500, JSON.stringify({ message: 'caído' }));
    const input = page.locator('.cs-message-input__content-editor');
    await input.click();
    await page.keyboard.type('Llego en 5 minutos');
    await page.keyboard.press('Enter');
    await expect(page.getByText('No se pudo enviar el mensaje - 500')).toBeVisible();
    await expect(input).toHaveText('Llego en 5 minutos');
    // Created after the failed send has been reported, so it cannot pick up the 500 and resolves
    // with the retry. The text was kept, so the retry needs no typing.
    const posted = page.waitForResponse(
      (r) => r.url().endsWith(messagesPath) && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    expect((await posted).status()).toBe(200);
    await expect(input).toHaveText('');
    await expect(page.getByTestId('chat-message').filter({ hasText: 'Llego en 5 minutos' })).toBeVisible();
  });

  test("an empty conversation shows the chat view's empty text", async ({ page }) => {
    // Order 16 has no seeded messages, unlike the order the other tests open.
    await openOrderChat(page, accounts.shopperDriver, 16);
    await expect(page.getByText('No messages here yet')).toBeVisible();
    await expect(page.getByTestId('chat-header')).toContainText(' - S00016');
  });
});

test.describe('the support chat', () => {
  test('"Ayuda" shows the conversation, sends a message and shows support\'s answer', async ({ page }) => {
    await signInToOrders(page, accounts.shopperDriver);
    await page.locator('[data-testid="menu-help"]:visible').click();
    const cards = page.getByTestId('message-card');
    // Directions are seen from the user's side: support's messages are inbound, the user's own are
    // outbound.
    await expect(cards.filter({ hasText: 'Bienvenido a Zorvi' })).toHaveAttribute(
      'data-direction',
      'inbound',
    );
    await expect(cards.filter({ hasText: '¿Cómo registro un producto nuevo?' })).toHaveAttribute(
      'data-direction',
      'outbound',
    );
    // The polls are held while the text is sent: what shows at once is the screen's own copy.
    const conversation = `**/zorvi/api/support/chat/${partnerId}`;
    const heldPolls: Route[] = [];
    // GETs are stored unanswered and everything else passes, so the POST below reaches the back
    // end while no poll can bring the message back.
    await page.route(conversation, (route) =>
      route.request().method() === 'GET' ? heldPolls.push(route) : route.continue(),
    );
    const field = page.getByLabel('Mensaje para soporte');
    await field.fill('Necesito una factura <de S00015>');
    const posted = page.waitForResponse(
      (r) => r.url().endsWith(`/support/chat/${partnerId}`) && r.request().method() === 'POST',
    );
    await field.press('Enter');
    expect((await posted).status()).toBe(200);
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    // Shown with its text, at the bottom where the newest stands (the list is drawn bottom-up: its
    // first card is the lowest), and the same after the next poll.
    const sent = cards.filter({ hasText: 'Necesito una factura <de S00015>' });
    // With the polls held, waiting longer could not help; the one-second limit checks that the
    // card appears at once.
    await expect(sent).toHaveAttribute('data-direction', 'outbound', { timeout: 1000 });
    await expect(cards.first()).toContainText('Necesito una factura <de S00015>', { timeout: 1000 });
    // Removed before the held polls are released, so new polls go straight through. Routes already
    // caught stay pending until each is continued by hand.
    await page.unroute(conversation);
    // The held polls raised their request events when they were first sent, so this resolves with
    // a fresh poll, one issued after the message was stored.
    const nextPoll = page.waitForRequest(
      (r) => r.url().endsWith(`/zorvi/api/support/chat/${partnerId}`) && r.method() === 'GET',
    );
    for (const route of heldPolls) await route.continue();
    await (await nextPoll).response();
    // A count of 1 shows that the screen's own copy and the stored message are not drawn side by
    // side.
    await expect(sent).toHaveCount(1);
    await expect(cards.first()).toContainText('Necesito una factura <de S00015>');
    // The seeded question plus the message just sent make 2.
    await expect(page.locator('[data-testid="message-card"][data-direction="outbound"]')).toHaveCount(2);
    await postAsSupport(partnerId, '<p>Con gusto, ¿de qué orden?</p>');
    await expect(cards.filter({ hasText: 'Con gusto, ¿de qué orden?' })).toBeVisible({ timeout: 4000 });
    await page.screenshot({ path: test.info().outputPath('support-chat.png') });
  });

  test('a failed send keeps the typed text and says why', async ({ page }) => {
    await signInToOrders(page, accounts.shopperDriver);
    await page.locator('[data-testid="menu-help"]:visible').click();
    await expect(page.getByTestId('message-card').first()).toBeVisible();
    await injectFault(
      'POST',
      `/zorvi/api/support/chat/${partnerId}`,
      500,
      JSON.stringify({ message: 'caído' }),
    );
    const field = page.getByLabel('Mensaje para soporte');
    await field.fill('¿Me ayudan?');
    await field.press('Enter');
    // The app's own sentence comes first, then the status and the text of the failed request,
    // which here has the same wording.
    await expect(
      page.getByText('No se pudo enviar el mensaje - 500 - No se pudo enviar el mensaje'),
    ).toBeVisible();
    await expect(field).toHaveValue('¿Me ayudan?');
  });
});
