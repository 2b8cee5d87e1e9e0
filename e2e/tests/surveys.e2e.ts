/*
 * Drives the survey dialog that opens after sign-in and checks both what it shows and what it
 * sends. Tests prepare the back end first, either by a reset that leaves two pending surveys or by
 * assigning one survey, then sign in and work the dialog as a user would. Where the sent values
 * matter, a listener on the page's requests collects them by question id, and the tests compare
 * that record with the taps they made. Pending surveys live in the back end, so assignments,
 * stored answers and altered question lists must be in place before sign-in. Listeners likewise
 * have to be attached before the action they are to catch.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, accounts } from '../support/fixtures';
import { apiUrl, demoPassword, devJson, injectFault } from '../support/fieldBackend';
import { assignOrder } from '../support/presence';
import { signInToOrders } from '../support/orders';

/** The bodies of the answers the application sent, by question id. */
function recordAnswers(page: Page): Map<number, unknown[]> {
  // Holds a list for each question in sending order, so a test can tell a repeated send from a
  // single one and read the latest with at(-1).
  const answers = new Map<number, unknown[]>();
  page.on('request', (request) => {
    // The captured number is the question's, not the survey's or the answer record's. The finish
    // request, such as /surveys/1/answers/1/finish, has no questions part and is left out.
    const match = /\/surveys\/\d+\/questions\/(\d+)\/answers\/\d+$/.exec(request.url());
    if (!match || request.method() !== 'POST') return;
    const id = Number(match[1]);
    // Recorded when the request leaves, whatever the back end answers: a refused attempt counts as
    // much as an accepted one.
    answers.set(id, [
      ...(answers.get(id) ?? []),
      (JSON.parse(request.postData() ?? '{}') as { value: unknown }).value,
    ]);
  });
  return answers;
}

/** yyyy-MM of today: the calendars open on the current month. */
function thisMonth(): string {
  const now = new Date();
  // getMonth counts from zero, hence the 1 added; the padding turns March into "03", the form the
  // sent dates have.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** A day of the month shown by Ionic's calendar (it also draws the months beside it, out of sight). */
function dayOfThisMonth(day: number): string {
  const now = new Date();
  // The month is not padded here, unlike in thisMonth: March is data-month="3". Without month and
  // year, a day such as 3 could match in a neighbouring month too, and a click on two matches
  // fails.
  return `.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`;
}

test.describe('survey dialog', () => {
  test.beforeEach(async ({ backend }) => {
    // The demo data again, with its two pending surveys a user.
    await backend.reset();
  });

  test('after login every kind of question is answered and both surveys are sent', async ({ page }) => {
    // Attached before sign-in, since the listener sees only requests made after it is registered.
    const answers = recordAnswers(page);
    await signInToOrders(page, accounts.shopper);
    const dialog = page.getByTestId('survey-dialog');
    await expect(dialog.getByText('Queremos saber tu opinión')).toBeVisible();
    await expect(dialog.getByText('¿Cómo se llama la tienda que visitaste?')).toBeVisible();
    await expect(dialog.getByPlaceholder('Igrese Respuesta').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('surveys-dialog-1.png') });

    // Back is refused while the dialog is open.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();

    // Required questions without a value: the toast, and the survey stays.
    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(page.getByText('Existen preguntas pendientes de contestar')).toBeVisible();

    await dialog
      .getByRole('textbox', { name: '¿Cómo se llama la tienda que visitaste?' })
      .fill('Central, sucursal norte');
    const minutes = dialog.getByRole('textbox', { name: '¿Cuántos minutos esperaste en caja?' });
    // Typed key by key so that the field handles the comma as it would from a keyboard: "1,5" has
    // to read "1.5" afterwards.
    await minutes.pressSequentially('1,5');
    await expect(minutes).toHaveValue('1.5');
    await dialog.getByRole('radio', { name: 'Sí, todos' }).click();
    await dialog.getByRole('checkbox', { name: 'Frutas y verduras' }).click();
    await dialog.getByRole('checkbox', { name: 'Lácteos' }).click();
    // Each tick sends the whole selection, not the change: [7] after the first box, [7, 3] after
    // the second. Waiting for both also keeps the untick below from mixing with them.
    await expect.poll(() => answers.get(105)).toEqual([[7], [7, 3]]);
    await dialog.getByRole('checkbox', { name: 'Frutas y verduras' }).click();
    await expect.poll(() => answers.get(105)?.at(-1)).toEqual([3]);
    // A radio choice is sent as a list too, here holding its one option.
    await expect.poll(() => answers.get(104)).toEqual([1]);

    // Typed and sent at once: the texts go before the finish, which the back end accepts.
    const finished = page.waitForResponse((r) => r.url().endsWith('/surveys/1/answers/1/finish'));
    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    // The wait was created before the click, so a quick answer to the finish request cannot slip
    // past it.
    expect((await finished).status()).toBe(200);
    // One entry each: a text goes out as a finished value, not once per key, and the numeric
    // answer travels as the string "1.5" with its point.
    expect(answers.get(101)).toEqual(['Central, sucursal norte']);
    expect(answers.get(103)).toEqual(['1.5']);

    // The second survey: both matrix kinds, a date and a date and time.
    await expect(dialog.getByText('Califica cada parte de tu jornada')).toBeVisible();
    // A matrix answer maps a row id to its chosen options. In question 201 a row keeps one choice,
    // so "Regular" replaces [5] with [6]; in question 202 a row can hold several.
    await dialog.getByRole('checkbox', { name: 'Tienda: Bien' }).click();
    await expect.poll(() => answers.get(201)).toEqual([{ '12': [5] }]);
    await dialog.getByRole('checkbox', { name: 'Tienda: Regular' }).click();
    await expect.poll(() => answers.get(201)?.at(-1)).toEqual({ '12': [6] });
    // Stored {12: [6, 5]}: a tick in the other row adds that row, latest first.
    await dialog.getByRole('checkbox', { name: 'Tarde: Bicicleta' }).click();
    await expect.poll(() => answers.get(202)?.at(-1)).toEqual({ '12': [6, 5], '14': [10] });

    const calendar = dialog.locator('ion-datetime').first();
    // The calendar sits in the survey itself, and a tap before Ionic marks it ready may be lost.
    await expect(calendar).toHaveClass(/datetime-ready/);
    await calendar.locator(dayOfThisMonth(3)).click();
    await expect.poll(() => answers.get(203)?.at(-1)).toBe(`${thisMonth()}-03`);

    // Back closes a picker and leaves the survey dialog beneath it open.
    await dialog.getByRole('button', { name: '¿Cuándo fue tu última entrega?' }).click();
    await expect(page.getByTestId('survey-date-picker')).toBeVisible();
    // The outcome of goBack itself does not matter, so its rejection is swallowed; the two
    // expectations after it decide whether back did the right thing.
    await page.goBack().catch(() => undefined);
    await expect(page.getByTestId('survey-date-picker')).toHaveCount(0);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '¿Cuándo fue tu última entrega?' }).click();
    const datePicker = page.getByTestId('survey-date-picker');
    // Ionic's picker takes taps once it has laid itself out in the opened dialog.
    await expect(datePicker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    // Tap and check are repeated together until the day turns active. The short inner timeout lets
    // a lost tap be retried soon instead of waiting out the default one.
    await expect(async () => {
      await datePicker.locator(dayOfThisMonth(5)).click();
      await expect(datePicker.locator(dayOfThisMonth(5))).toHaveClass(/calendar-day-active/, {
        timeout: 500,
      });
    }).toPass();
    await datePicker.getByRole('button', { name: 'Aceptar' }).click();
    const timePicker = page.getByTestId('survey-time-picker');
    await expect(timePicker).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('surveys-time-picker.png') });
    await timePicker.getByRole('button', { name: 'Aceptar' }).click();
    // The test picks only the day, so the pattern fixes 05 and leaves month, hour and minute open.
    await expect.poll(() => answers.get(204)?.at(-1)).toMatch(/^\d{4}-\d{2}-05 \d{2}:\d{2}$/);
    // The shown hour may not exceed 12 although the sent one may: 15:30 would fail here if it were
    // displayed unchanged.
    await expect(dialog.getByTestId('survey-datetime-shown')).toHaveText(
      /^\d{4}-\d{2}-05 (0\d|1[0-2]):\d{2}$/,
    );
    await page.screenshot({ path: test.info().outputPath('surveys-dialog-2.png') });

    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(page.getByText('Encuesta enviada con éxito')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('order-list-screen')).toBeVisible();
  });

  test('a survey whose questions cannot be loaded shows "Error " and its retry asks for the pending list again', async ({
    page,
  }) => {
    // Set before sign-in but aimed at survey 2, so survey 1 loads normally and the error appears
    // only once that one is sent. Nothing here removes the fault, yet the retry is expected to
    // succeed, so it must no longer apply by then.
    await injectFault('GET', '/zorvi/api/v2/surveys/2/questions', 500, '{"message":"caído"}');
    await signInToOrders(page, accounts.driver);
    const dialog = page.getByTestId('survey-dialog');
    // These two answers are enough to send survey 1; its choice questions stay empty.
    await dialog.getByRole('textbox', { name: '¿Cómo se llama la tienda que visitaste?' }).fill('Central');
    await dialog.getByRole('textbox', { name: '¿Cuántos minutos esperaste en caja?' }).fill('4');
    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(dialog.getByRole('alert')).toContainText('Error');
    // Back must be refused in the error state as well, not only while questions are shown.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    const pending = page.waitForRequest((r) => r.url().endsWith('/shopper_delivery/me/surveys/pending'));
    await dialog.getByRole('button', { name: 'Intenta de nuevo' }).click();
    await pending;
    await expect(dialog.getByText('Califica cada parte de tu jornada')).toBeVisible();
  });
});

test('a toast arriving while the date picker is open keeps the day the user chose', async ({ page }) => {
  // The steps below go straight to a question of survey 2, so it has to be the survey the dialog
  // opens with.
  await devJson('/dev/surveys/assign', {
    method: 'POST',
    body: JSON.stringify({ username: accounts.driver, surveyId: 2 }),
  });
  const answers = recordAnswers(page);
  const pushStream = page.waitForResponse((r) => r.url().includes('/dev/push?token='));
  await signInToOrders(page, accounts.driver);
  // The push stream must have answered before the order is assigned, otherwise the toast would
  // depend on which came first.
  await pushStream;
  const dialog = page.getByTestId('survey-dialog');
  await dialog.getByRole('button', { name: '¿Cuándo fue tu última entrega?' }).click();
  const datePicker = page.getByTestId('survey-date-picker');
  await expect(datePicker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await expect(async () => {
    await datePicker.locator(dayOfThisMonth(5)).click();
    await expect(datePicker.locator(dayOfThisMonth(5))).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass();

  // An assignment arrives: its toast draws the overlays again, the open picker among them.
  const assigned = await assignOrder(accounts.driver);
  await expect(page.getByText(`Te asignaron a la orden ${assigned.orderId}`, { exact: true })).toBeVisible();
  // Checked after the toast is visible, so the redraw has happened; the value sent at the end then
  // proves that day 5 was also the one accepted.
  await expect(datePicker.locator(dayOfThisMonth(5))).toHaveClass(/calendar-day-active/);

  await datePicker.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByTestId('survey-time-picker').getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => answers.get(204)?.at(-1)).toMatch(/^\d{4}-\d{2}-05 \d{2}:\d{2}$/);
});

/** Answers a question through the back end's API, as another device of the same user would. */
async function answerAs(
  request: APIRequestContext,
  username: string,
  path: string,
  value: unknown,
): Promise<void> {
  // The body is stringified by hand and goes out under this text/plain type, for the sign-in and
  // the answer alike.
  const headers = { 'Content-Type': 'text/plain; charset=utf-8', 'Keep-Alive': 'timeout=15, max=1000' };
  const login = await request.post(`${apiUrl}/zorvi/api/auth/email`, {
    headers,
    data: JSON.stringify({
      user: username,
      password: demoPassword,
      appVersion: '1.0.0',
      deviceToken: 'e2e-survey',
    }),
  });
  const { jwt } = ((await login.json()) as { result: { jwt: string } }).result;
  // Uses the token of its own sign-in, with the same deviceToken as there, so the page's session
  // plays no part. The value is wrapped as { value }, the shape recordAnswers unwraps.
  const answer = await request.post(`${apiUrl}${path}`, {
    headers: { ...headers, Authorization: `Bearer ${jwt}`, deviceToken: 'e2e-survey' },
    data: JSON.stringify({ value }),
  });
  // Stops the test here if the answer was not stored, rather than later at a calendar without the
  // expected day.
  expect(answer.status()).toBe(200);
}

test.describe('the survey dialog always has a way out', () => {
  /** Only `surveyId` pending for the driver: its send closes the dialog. Returns the answer record. */
  async function onlySurvey(surveyId: number): Promise<number> {
    const assigned = await devJson<{ result: { answerId: number } }>('/dev/surveys/assign', {
      method: 'POST',
      body: JSON.stringify({ username: accounts.driver, surveyId }),
    });
    // The answer record's id is part of the answer URLs, so tests that fault or call one of them
    // need it.
    return assigned.result.answerId;
  }

  test('an answer refused with 500 is sent again by "Enviar Encuesta", which then closes the dialog', async ({
    page,
  }) => {
    const answerId = await onlySurvey(1);
    const answers = recordAnswers(page);
    await signInToOrders(page, accounts.driver);
    const dialog = page.getByTestId('survey-dialog');
    await injectFault('POST', `/zorvi/api/v2/surveys/1/questions/104/answers/${answerId}`, 500, '{}');
    const refused = page.waitForResponse((r) => r.url().includes('/questions/104/') && r.status() === 500);
    await dialog.getByRole('radio', { name: 'Sí, todos' }).click();
    // The first attempt must have failed before the survey is sent; only then does a second
    // request for question 104 come from the send button.
    await refused;
    await dialog.getByRole('textbox', { name: '¿Cómo se llama la tienda que visitaste?' }).fill('Central');
    await dialog.getByRole('textbox', { name: '¿Cuántos minutos esperaste en caja?' }).fill('4');

    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(page.getByText('Encuesta enviada con éxito')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Two equal entries: the refused attempt and its repeat. The text answered afterwards went out
    // once.
    expect(answers.get(104)).toEqual([1, 1]);
    expect(answers.get(101)).toEqual(['Central']);
  });

  test('the numeric answer refuses letters, a text answer keeps its comma, and the first unanswered required question is brought into view', async ({
    page,
  }) => {
    await onlySurvey(1);
    const answers = recordAnswers(page);
    await signInToOrders(page, accounts.driver);
    const dialog = page.getByTestId('survey-dialog');
    const minutes = dialog.getByRole('textbox', { name: '¿Cuántos minutos esperaste en caja?' });
    await expect(minutes).toHaveAttribute('inputmode', 'decimal');
    // Letters and the space are dropped, leaving "5"; typing "x,5" after it loses the x and turns
    // the comma into a point, giving "5.5".
    await minutes.pressSequentially('5 min');
    await expect(minutes).toHaveValue('5');
    await minutes.pressSequentially('x,5');
    await expect(minutes).toHaveValue('5.5');
    const story = dialog.getByRole('textbox', { name: 'Cuéntanos cómo fue tu compra' });
    await story.fill('');
    await story.pressSequentially('1,5 kg de tomate');
    await expect(story).toHaveValue('1,5 kg de tomate');
    await dialog.getByRole('radio', { name: 'Casi todos' }).click();

    const store = dialog.locator('[data-question-id="101"]');
    // The required mark is drawn by CSS and is not in the element's text, so it is read from the
    // computed ::after style, which returns the string with its quotes. An optional question has
    // no such content and gives "none".
    const required = await store
      .locator('.zorvi-survey-question-title')
      .evaluate((title) => getComputedStyle(title, '::after').content);
    expect(required).toBe('" *"');
    const optional = await dialog
      .locator('[data-question-id="102"] .zorvi-survey-question-title')
      .evaluate((title) => getComputedStyle(title, '::after').content);
    expect(optional).toBe('none');

    // The store's name is missing: the toast, and its question scrolled back into view.
    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(page.getByText('Existen preguntas pendientes de contestar')).toBeVisible();
    await expect(store).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('surveys-pending-question.png') });
    // Answers already given are sent even though the missing one holds back the finish, and the
    // interim "5" was never sent on its own.
    expect(answers.get(103)).toEqual(['5.5']);
    expect(answers.get(102)).toEqual(['1,5 kg de tomate']);

    await dialog.getByRole('textbox', { name: '¿Cómo se llama la tienda que visitaste?' }).fill('Central');
    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a stored date with a time is shown as its date and the survey can be sent', async ({
    page,
    request,
  }) => {
    const answerId = await onlySurvey(2);
    // The back end holds the day (answered from another device) and sends it with a time after it.
    await answerAs(
      request,
      accounts.driver,
      `/zorvi/api/v2/surveys/2/questions/203/answers/${answerId}`,
      '2024-03-03',
    );
    // Fetches the real answer and changes only question 203, keeping status and headers.
    // Registered before sign-in, because the questions are requested once the dialog loads.
    await page.route('**/zorvi/api/v2/surveys/2/questions', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { questionId: number; value: unknown }[] };
      for (const question of body.result)
        if (question.questionId === 203) question.value = '2024-03-03T00:00:00';
      await route.fulfill({ response, json: body });
    });
    await signInToOrders(page, accounts.driver);
    const dialog = page.getByTestId('survey-dialog');
    const calendar = dialog.locator('ion-datetime').first();
    await expect(calendar).toHaveClass(/datetime-ready/);
    // The stored day lies in a fixed month, so dayOfThisMonth does not fit; the calendar has to
    // open on March 2024 rather than on the current month.
    await expect(
      calendar.locator('.calendar-day[data-day="3"][data-month="3"][data-year="2024"]'),
    ).toHaveClass(/calendar-day-active/);
    // The date is left untouched, so the send can succeed only if the stored day counts as an
    // answer.
    await dialog.getByRole('checkbox', { name: 'Tienda: Bien' }).click();
    await dialog.getByRole('button', { name: 'Enviar Encuesta' }).click();
    await expect(page.getByText('Encuesta enviada con éxito')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('the date and time pickers open framed above the dimmed survey, their weeks starting on Monday', async ({
    page,
  }) => {
    await onlySurvey(2);
    await signInToOrders(page, accounts.driver);
    const dialog = page.getByTestId('survey-dialog');
    const calendar = dialog.locator('ion-datetime').first();
    await expect(calendar).toHaveClass(/datetime-ready/);
    await dialog.getByRole('button', { name: '¿Cuándo fue tu última entrega?' }).click();
    const datePicker = page.getByTestId('survey-date-picker');
    await expect(datePicker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    // The weekday row is inside Ionic's shadow root, hence the evaluation in the page. A missing
    // row yields undefined, which would make two calendars look equal; the check for "L" below
    // rules that out.
    const firstWeekday = (datetime: ReturnType<typeof page.locator>) =>
      datetime.evaluate((element) =>
        element.shadowRoot?.querySelector('.calendar-days-of-week')?.firstElementChild?.textContent?.trim(),
      );
    expect(await firstWeekday(datePicker.locator('ion-datetime'))).toBe(await firstWeekday(calendar));
    expect(await firstWeekday(calendar)).toBe('L');
    const picker = page.locator('ion-modal.zorvi-picker-dialog');
    const looks = await picker.evaluate((modal) => {
      const style = getComputedStyle(modal);
      return {
        backdrop: Number(style.getPropertyValue('--backdrop-opacity')),
        shadow: style.getPropertyValue('--box-shadow').trim(),
      };
    });
    // An unset property reads as an empty string, which Number turns into 0, so a picker without a
    // backdrop setting fails here.
    expect(looks.backdrop).toBeGreaterThan(0.3);
    expect(looks.shadow).not.toBe('none');
    await page.screenshot({ path: test.info().outputPath('surveys-date-picker.png') });
  });
});
