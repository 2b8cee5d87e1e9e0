// What the user typed and did not send survives a restart (a reload here, the system ending a
// backgrounded application on a phone): survey answers, the order chat's and the support chat's
// texts. It belongs to the user who typed it: another account on the same device never sees it.
import type { Page } from '@playwright/test';
import { test, expect, accounts, signIn } from '../support/fixtures';
import { devJson } from '../support/fieldBackend';
import { seededChat } from '../support/chat';
import { openOrder, orderRef, signInToOrders } from '../support/orders';

/**
 * Doubles as the accessible name of the answer's text box, by which the test finds the field
 * before and after the reload.
 */
const storeQuestion = '¿Cómo se llama la tienda que visitaste?';

/**
 * Has to start on the order list, which is why a caller coming from another screen goes through
 * the home entry of the menu first. The ":visible" part leaves out hidden copies of the menu
 * entry, since a click needs exactly one match.
 */
async function openOrderChatFromList(page: Page): Promise<void> {
  await openOrder(page, 'in_progress', orderRef(seededChat.orderId));
  await page.locator('[data-testid="menu-chat"]:visible').click();
  await expect(page.getByTestId('chat-view')).toBeVisible({ timeout: 8000 });
}

/**
 * This is an editable element and not a form field, so its content is typed with the keyboard and
 * read with toHaveText, where the support field takes toHaveValue.
 */
const orderChatInput = (page: Page) => page.locator('.cs-message-input__content-editor');
const supportField = (page: Page) => page.getByLabel('Mensaje para soporte');

/** The keys this origin keeps of the users' unsent work. */
const keptKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zorvi.kept.')));

test('a survey answer typed 1 s before a reload is in its field after it and sent', async ({ page }) => {
  // The survey is assigned before the sign-in, so that it is already waiting when the orders open.
  await devJson('/dev/surveys/assign', {
    method: 'POST',
    body: JSON.stringify({ username: accounts.driver, surveyId: 1 }),
  });
  await signInToOrders(page, accounts.driver);
  const dialog = page.getByTestId('survey-dialog');
  await dialog.getByRole('textbox', { name: storeQuestion }).pressSequentially('Central norte');
  await page.waitForTimeout(1000);

  // Nothing is pressed after the reload: the application has to send the kept answer by itself.
  // The wait is therefore set up before reloading, and it compares the whole body, so a POST
  // holding only part of the text does not count.
  const sent = page.waitForResponse(
    (r) =>
      r.url().includes('/questions/101/answers/') &&
      r.request().method() === 'POST' &&
      r.request().postData() === JSON.stringify({ value: 'Central norte' }),
  );
  await page.reload();
  await expect(dialog.getByRole('textbox', { name: storeQuestion })).toHaveValue('Central norte');
  expect((await sent).status()).toBe(200);
  // Accepted: nothing of it is kept any more.
  await expect.poll(() => keptKeys(page)).toEqual([]);
});

test('a chat text and a support text typed and not sent are in their fields after a reload', async ({
  page,
}) => {
  await signInToOrders(page, accounts.shopperDriver);
  await openOrderChatFromList(page);
  // The click gives the editor the focus; keyboard.type writes into whatever element holds it.
  await orderChatInput(page).click();
  await page.keyboard.type('Llego en 10 minutos');
  await page.locator('[data-testid="menu-help"]:visible').click();
  await supportField(page).pressSequentially('¿Dónde dejo el ticket?');

  await page.reload();
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  await page.locator('[data-testid="menu-help"]:visible').click();
  await expect(supportField(page)).toHaveValue('¿Dónde dejo el ticket?');
  // The reload ended on the order list but the support chat was opened since, and the helper below
  // needs the list again.
  await page.locator('[data-testid="menu-home"]:visible').click();
  await openOrderChatFromList(page);
  await expect(orderChatInput(page)).toHaveText('Llego en 10 minutos');
  await page.screenshot({ path: test.info().outputPath('kept-order-chat.png') });

  // Sent and accepted: no longer kept.
  const posted = page.waitForResponse((r) => r.url().endsWith('/chat') && r.request().method() === 'POST');
  await orderChatInput(page).click();
  await page.keyboard.press('Enter');
  expect((await posted).status()).toBe(200);
  // Two texts were kept and one was sent. The support text is still unsent, so one key must
  // remain; none would mean that sending the chat message had dropped it as well.
  await expect.poll(async () => (await keptKeys(page)).length).toBe(1);
});

test('a second account signing in on the same page finds none of the first account’s kept work', async ({
  page,
}) => {
  await signInToOrders(page, accounts.shopperDriver);
  await page.locator('[data-testid="menu-help"]:visible').click();
  await supportField(page).pressSequentially('Texto de Valeria');
  await page.locator('[data-testid="menu-home"]:visible').click();
  await openOrderChatFromList(page);
  await orderChatInput(page).click();
  await page.keyboard.type('Mensaje de Valeria');
  // Both texts must be in storage before the logout. Otherwise the check for no keys further down
  // could pass merely because nothing had been written yet.
  await expect.poll(async () => (await keptKeys(page)).length).toBe(2);

  await page.locator('[data-testid="menu-button"]:visible').click();
  await page.locator('[data-testid="logout"]:visible').click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  await expect.poll(() => keptKeys(page)).toEqual([]);

  // No reload comes between the two accounts, so a text left in the page's memory would show up
  // just as one left in storage would.
  await signIn(page, accounts.driver);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  await page.locator('[data-testid="menu-help"]:visible').click();
  await expect(page.getByTestId('support-chat')).toBeVisible();
  // The field starts empty, so the next check would pass at once; the pause gives a late restore
  // the time to fill it and be noticed.
  await page.waitForTimeout(500);
  await expect(supportField(page)).toHaveValue('');
});
