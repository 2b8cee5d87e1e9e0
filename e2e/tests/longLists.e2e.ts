// Answers of 10,000 elements, intercepted in the browser: a list that is never long in real use is
// cut to what a screen shows (the rest in the log), a long one is windowed; the page stays usable.
import type { Page } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { seededOrder, slide } from '../support/checkout';
import { openOrder, signInToOrders } from '../support/orders';

/**
 * The numbers 1 to 10,000, used both as ids and in the visible names, so the first element is
 * "Método 1" or "Pregunta 1".
 */
const tenThousand = Array.from({ length: 10_000 }, (_, i) => i + 1);

/**
 * Returns the array at once and goes on filling it. Call it before the step whose message is
 * wanted, as earlier console lines are not recovered.
 */
function logOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('answers of 10,000 elements', () => {
  test('payment methods: the screen shows what fits, answers a choice within 2 s and logs the rest', async ({
    page,
    request,
  }) => {
    const order = await seededOrder(request, accounts.shopper, 'in_deposit_process', 1);
    const log = logOf(page);
    // Set up before the sign-in, so that the real list cannot arrive first. The single star stands
    // for one path segment, which makes the rule hold for whichever store the order has.
    await page.route('**/zorvi/api/v2/stores/*/payment_methods', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          result: tenThousand.map((i) => ({ id: i, name: `Método ${i}`, needsDeposit: false })),
        }),
      }),
    );
    await signInToOrders(page, accounts.shopper);
    await openOrder(page, 'in_progress', order.orderId);
    await slide(page, 'revision-continue');
    const screen = page.getByTestId('payment-methods-screen');
    await expect(screen.getByText('Método 1', { exact: true })).toBeVisible();

    const second = screen.getByTestId('payment-method').nth(1);
    // The explicit limits are the measure of a usable page: if drawing the list kept the browser
    // busy for longer, the click or the selected class would come too late.
    await second.click({ timeout: 2000 });
    await expect(second).toHaveClass(/selected/, { timeout: 2000 });
    // count() does not wait, but the click above has already shown that the list is drawn. The 50
    // here and the 50 in the log line must agree.
    expect(await screen.getByTestId('payment-method').count()).toBe(50);
    expect(log.some((line) => line.includes('se muestran 50 de 10000'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('payment-methods-10000.png') });

    // A choice made in the shortened list still has to carry the order on to its next stage.
    await slide(page, 'payment-continue');
    await expect(page.getByTestId('stage-orderPhoto')).toBeVisible();
  });

  test('survey questions: windowed, the first answered within 2 s; possible answers cut to what fits', async ({
    page,
    backend,
  }) => {
    await backend.reset();
    const log = logOf(page);
    // One answer tests both limits: 10,000 questions for the windowing, and 10,000 possible
    // answers in question 1 alone, the others having two.
    await page.route('**/zorvi/api/v2/surveys/*/questions', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          result: tenThousand.map((i) => ({
            questionId: i,
            title: `Pregunta ${i}`,
            required: false,
            requiredErrorMessage: '',
            description: '',
            isAnswered: false,
            value: null,
            questionType: 'simple_choice',
            matrixSubtype: '',
            possibleAnswers: (i === 1 ? tenThousand : [1, 2]).map((id) => ({ id, value: `Respuesta ${id}` })),
            matrixRows: [],
          })),
        }),
      }),
    );
    await signInToOrders(page, accounts.shopper);
    const dialog = page.getByTestId('survey-dialog');
    await expect(dialog.getByText('Pregunta 1', { exact: true })).toBeVisible();
    // Every question offers this answer, so first() picks that of question 1. The exact match
    // keeps out "Respuesta 20" and its like.
    await dialog.getByText('Respuesta 2', { exact: true }).first().click({ timeout: 2000 });
    // The name matches as part of a text here, so "Respuesta 20" fits too; first() still gives the
    // right button because it comes earlier in the list.
    await expect(dialog.getByRole('radio', { name: 'Respuesta 2' }).first()).toBeChecked({ timeout: 2000 });
    // How many questions a window holds depends on the layout, hence an upper bound where the cut
    // list has a fixed count.
    expect(await dialog.getByText(/^Pregunta \d+$/).count()).toBeLessThan(60);
    expect(log.some((line) => line.includes('se muestran 50 de 10000'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('survey-10000.png') });
    await expect(dialog.getByRole('button', { name: 'Enviar Encuesta' })).toBeVisible();
  });
});
