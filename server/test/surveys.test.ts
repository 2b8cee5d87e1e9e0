/*
 * Exercises the survey, order history and picture routes of a test back end, checking status codes
 * and JSON bodies. One back end serves the whole file, while a reset and two new log-ins before
 * each test refill the shared `jwt` and `otherJwt`. A survey test usually takes an `answerId` from
 * the pending list, posts values against it and then reads the questions again, because stored
 * values come back with them. The second account shows that one user's records stay out of
 * another's reach.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
let jwt: string;
let otherJwt: string;

// Answers are inspected member by member, as the application reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The reset runs before the log-ins, so the tokens belong to the restored data and not to what the
// previous test left.
beforeEach(async () => {
  await backend.request({ method: 'POST', url: '/dev/reset' });
  jwt = await backend.login('shopper@example.com');
  otherJwt = await backend.login('driver@example.com');
});

/**
 * The default token is read at call time, so it is the one `beforeEach` has just set. Checking the
 * status here makes a failed request show up as such, not as an undefined `result`.
 */
async function pending(token = jwt): Promise<Json[]> {
  const answer = await backend.get('/zorvi/api/v2/shopper_delivery/me/surveys/pending', token);
  expect(answer.statusCode).toBe(200);
  return answer.json().result as Json[];
}

async function questions(surveyId: number, token = jwt): Promise<Json[]> {
  const answer = await backend.get(`/zorvi/api/v2/surveys/${surveyId}/questions`, token);
  expect(answer.statusCode).toBe(200);
  return answer.json().result as Json[];
}

/**
 * Returns the response unchecked, because callers expect 200, 400, 404 or 409. The value is
 * wrapped as `{ value }`, so a null still reaches the server as `{"value":null}`. The JSON goes
 * out labelled as plain text.
 */
function postAnswer(surveyId: number, questionId: number, answerId: number, value: unknown, token = jwt) {
  return backend.request({
    method: 'POST',
    url: `/zorvi/api/v2/surveys/${surveyId}/questions/${questionId}/answers/${answerId}`,
    headers: { ...backend.headers(token), 'content-type': 'text/plain; charset=utf-8' },
    payload: JSON.stringify({ value }),
  });
}

function finish(surveyId: number, answerId: number, token = jwt) {
  return backend.request({
    method: 'POST',
    url: `/zorvi/api/v2/surveys/${surveyId}/answers/${answerId}/finish`,
    headers: backend.headers(token),
  });
}

describe('pending surveys and questions', () => {
  it('gives each account two pending surveys that hold every question kind, with stored values and nulls', async () => {
    const list = await pending();
    expect(list.map((survey) => survey.surveyId)).toEqual([1, 2]);
    expect(list[1]!.title).toBeNull();
    const all = [...(await questions(1)), ...(await questions(2))];
    // An empty subtype leaves nothing after the slash, giving `char_box/`. A null or missing one
    // would print as `char_box/null` or `char_box/undefined` and fail the checks below.
    const kinds = all.map((question) => `${question.questionType}/${question.matrixSubtype}`);
    for (const kind of ['char_box/', 'text_box/', 'numerical_box/', 'simple_choice/', 'multiple_choice/']) {
      expect(kinds).toContain(kind);
    }
    for (const kind of ['matrix/simple', 'matrix/multiple', 'date/', 'datetime/'])
      expect(kinds).toContain(kind);
    expect(all.some((question) => question.required)).toBe(true);
    expect(all.some((question) => !question.required)).toBe(true);
    // Question 104 has a value right after the reset, while 101 has none and reports null. Later
    // tests depend on both.
    expect(all.find((question) => question.questionId === 104)!.value).toEqual([2]);
    expect(all.find((question) => question.questionId === 101)!.value).toBeNull();
  });

  it('answers 404 for the questions of a survey the user has not been given', async () => {
    expect((await backend.get('/zorvi/api/v2/surveys/999/questions', jwt)).statusCode).toBe(404);
  });
});

describe('answers', () => {
  // Survey id, question id and posted value. The shape follows the question: text, a number
  // written as text, one option id, a list of ids, or for a matrix an object holding a list of ids
  // under each key. An empty list under a key is accepted too.
  const fits: [number, number, unknown][] = [
    [1, 101, 'Supermercado Central'],
    [1, 103, '1.5'],
    [1, 104, 3],
    [1, 105, [7, 3]],
    [1, 106, 'texto libre'],
    [2, 201, { '12': [5] }],
    [2, 202, { '12': [6, 5], '14': [] }],
    [2, 203, '2024-03-03'],
    [2, 204, '2024-03-03 15:07'],
  ];
  it.each(fits)(
    'stores survey %i question %i = %j and sends it back with the questions',
    async (survey, question, value) => {
      // The survey id alone does not pick the record: `answerId` is the user's own copy, so it is
      // looked up afresh after each reset.
      const answerId = (await pending()).find((entry) => entry.surveyId === survey)!.answerId as number;
      const answer = await postAnswer(survey, question, answerId, value);
      expect(answer.statusCode).toBe(200);
      const stored = (await questions(survey)).find((entry) => entry.questionId === question)!;
      // A single choice is posted bare but read back as a list, so 3 returns as `[3]`. The other
      // values return unchanged, including the order in `[7, 3]`.
      expect(stored.value).toEqual(question === 104 ? [value] : value);
    },
  );

  // Each row breaks one rule that the accepted values keep: wrong type, unknown option or key, a
  // duplicate in `[7, 7]`, two options where a simple matrix takes one, or a bad date. 2024-02-30
  // has the right format but is no calendar day, as February 2024 ends on the 29th.
  const misfits: [number, number, unknown][] = [
    [1, 101, 12],
    [1, 103, 'doce'],
    [1, 104, 99],
    [1, 104, [1]],
    [1, 105, [7, 7]],
    [1, 105, 7],
    [2, 201, { '12': [5, 6] }],
    [2, 201, { '99': [5] }],
    [2, 202, { '12': [77] }],
    [2, 203, '2024-02-30'],
    [2, 203, '03/03/2024'],
    [2, 204, '2024-03-03 3:07 PM'],
    [2, 204, null],
  ];
  it.each(misfits)(
    'refuses survey %i question %i = %j with 400 and a message',
    async (survey, question, value) => {
      const answerId = (await pending()).find((entry) => entry.surveyId === survey)!.answerId as number;
      const answer = await postAnswer(survey, question, answerId, value);
      expect(answer.statusCode).toBe(400);
      // Matching the text ties the 400 to the value itself and not to some other fault in the
      // request.
      expect(answer.json().message).toMatch(/valor/);
    },
  );

  it("refuses another user's answer record with 404 and stores nothing", async () => {
    const answerId = (await pending()).find((entry) => entry.surveyId === 1)!.answerId as number;
    const answer = await postAnswer(1, 101, answerId, 'intruso', otherJwt);
    expect(answer.statusCode).toBe(404);
    // Read with the owner's token: 101 is null after the reset, so any text here would mean the
    // refused post had been stored.
    expect((await questions(1)).find((entry) => entry.questionId === 101)!.value).toBeNull();
  });
});

describe('finish', () => {
  it('refuses with 409 while required questions have no value, then finishes and leaves the pending list', async () => {
    const [first] = await pending();
    const answerId = first!.answerId as number;
    const refused = await finish(1, answerId);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain('101');
    // Values for 101 and 103 are enough to finish. Question 104 already has one from the reset,
    // and the rest may stay empty.
    expect((await postAnswer(1, 101, answerId, 'Tienda')).statusCode).toBe(200);
    expect((await postAnswer(1, 103, answerId, '4')).statusCode).toBe(200);
    expect((await finish(1, answerId)).statusCode).toBe(200);
    expect((await pending()).map((survey) => survey.surveyId)).toEqual([2]);
    // The finished record still exists for its owner, so finishing or answering again conflicts
    // with 409. For the other user the same record is simply not found.
    expect((await finish(1, answerId)).statusCode).toBe(409);
    expect((await postAnswer(1, 101, answerId, 'otra')).statusCode).toBe(409);
    expect((await finish(1, answerId, otherJwt)).statusCode).toBe(404);
  });

  it('/dev/surveys/assign gives the user a fresh pending survey', async () => {
    const answer = await backend.request({
      method: 'POST',
      url: '/dev/surveys/assign',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'shopper@example.com', surveyId: 2 }),
    });
    expect(answer.statusCode).toBe(200);
    // Survey 2 appears twice, because an assignment adds a record even when the same survey is
    // already pending.
    expect((await pending()).map((survey) => survey.surveyId)).toEqual([1, 2, 2]);
  });

  it('/dev/surveys/clear removes the pending surveys of one user, or of everyone', async () => {
    const clear = (body?: unknown) =>
      backend.request({
        method: 'POST',
        url: '/dev/surveys/clear',
        headers: { 'content-type': 'application/json' },
        payload: body === undefined ? '' : JSON.stringify(body),
      });
    expect((await clear({ username: 'driver@example.com' })).json().result.removed).toBe(2);
    expect(await pending(otherJwt)).toEqual([]);
    expect(await pending()).toHaveLength(2);
    expect((await clear()).statusCode).toBe(200);
    expect(await pending()).toEqual([]);
  });
});

describe('/dev/history', () => {
  it("adds ended orders to the user's history pages", async () => {
    const page = (n: number) =>
      backend.get(`/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&page=${n}&perPage=10`, jwt);
    const before = (await page(3)).json().result as Json[];
    const answer = await backend.request({
      method: 'POST',
      url: '/dev/history',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'shopper@example.com', count: 30 }),
    });
    expect(answer.statusCode).toBe(200);
    expect(before.length).toBeLessThan(10);
    expect(((await page(5)).json().result as Json[]).length).toBe(10);
    // Page 5 full and 6 orders on page 6 make 56. Taking away the 30 added leaves 26, so page 3
    // held 6 before, which fits the check for fewer than ten.
    expect(((await page(6)).json().result as Json[]).length).toBe(6);
  });
});

describe('identification and record pictures', () => {
  it('sends the card of the user with a portrait that is served as a PNG', async () => {
    const answer = await backend.get('/zorvi/api/v2/users/me', jwt);
    expect(answer.statusCode).toBe(200);
    const card = answer.json().result as Json;
    expect(card).toMatchObject({ name: 'Sofía Martínez', userType: 'Shopper', startDate: 1651363200 });
    const picture = await backend.request({ method: 'GET', url: new URL(card.image as string).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG starts with a non-ASCII byte followed by the letters PNG, hence the slice from 1 to 4
    // of the raw bytes.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('serves the delivery and ticket pictures at the links of an ended order, and nothing at other links', async () => {
    const answer = await backend.get(
      '/zorvi/api/v2/orders?populate=customer,store,shopper,delivery&page=1&perPage=10',
      jwt,
    );
    const ended = (answer.json().result as Json[]).find((order) => order.status === 'ended')!;
    for (const link of [ended.imageDeliverVerification, ended.imagePurchaseVerification] as string[]) {
      expect(link).toMatch(/^http:\/\/.+\/static\/records\/S\d{5}\/(delivery|ticket)\.png$/);
      const picture = await backend.request({ method: 'GET', url: new URL(link).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    // An unknown order, a real order with an unknown file name, and an unknown identification
    // picture.
    for (const url of [
      '/static/records/S99999/delivery.png',
      `/static/records/${ended.orderId}/other.png`,
      '/static/identification/77.png',
    ]) {
      expect((await backend.request({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
