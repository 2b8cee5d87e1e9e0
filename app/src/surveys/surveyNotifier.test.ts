/*
 * Drives the survey service from the pending list to the last finished survey against a mock back
 * end, checking both the state it exposes and the requests it makes. A test signs in, sets up the
 * answers of the back end, asks for the pending list and then waits for the questions, which load
 * in the background. The second group replaces the browser's storage, so that answers not yet
 * accepted can be followed across refusals, restarts and a change of user.
 */
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { read, resetScope } from '../state/store';
import { memoryStorage } from '../test/memoryStorage';
import { backendUrl, orderBackend, signIn } from '../test/orderBackend';
import { currentSurveyStateProvider, surveyProvider } from './surveyProviders';
import { surveyState } from './surveyState';

// Vitest moves this call above the imports, so the modules that load the secure storage get this
// stub, which holds nothing and ignores writes.
vi.mock('../platform/storage', () => ({
  secureStorage: { get: async () => undefined, set: async () => {} },
}));

const { server, orderRequests } = orderBackend();
const api = `${backendUrl}/zorvi/api/v2`;

const questionJson = (questionId: number, required: boolean) => ({
  questionId,
  title: `Pregunta ${questionId}`,
  required,
  requiredErrorMessage: '',
  description: '',
  isAnswered: false,
  value: null,
  questionType: 'char_box',
  matrixSubtype: '',
  possibleAnswers: [],
  matrixRows: [],
});

/** Two pending surveys (1 with answer record 11, 2 with answer record 12), their questions and answers. */
function twoSurveys(options: { answerStatus?: number; answerDelayMs?: number } = {}) {
  // Handlers added with `use` come before earlier ones, so a second call, or a later override in a
  // test, takes effect at once. Question ids are the survey id times 100 plus 1: 101 for survey 1
  // and 201 for survey 2, which tells the surveys apart.
  server.use(
    http.get(`${api}/shopper_delivery/me/surveys/pending`, () =>
      HttpResponse.json({
        result: [
          { surveyId: 1, isMandatory: true, screenTrigger: null, title: 'Primera', answerId: 11 },
          { surveyId: 2, isMandatory: false, screenTrigger: null, title: null, answerId: 12 },
        ],
      }),
    ),
    http.get(`${api}/surveys/:id/questions`, ({ params }) =>
      HttpResponse.json({ result: [questionJson(Number(params.id) * 100 + 1, true)] }),
    ),
    http.post(`${api}/surveys/:id/questions/:question/answers/:answer`, async () => {
      // The delay keeps an answer on its way long enough for a finish to overtake it if the
      // service did not wait.
      await delay(options.answerDelayMs ?? 0);
      return HttpResponse.json({ result: true }, { status: options.answerStatus ?? 200 });
    }),
    http.post(`${api}/surveys/:id/answers/:answer/finish`, () => HttpResponse.json({ result: true })),
  );
}

/**
 * Read anew at each call, so after `resetScope` the helpers reach the new scope's service, not the
 * one from before the restart.
 */
const notifier = () => read(surveyProvider);
const state = () => read(currentSurveyStateProvider);
const paths = () => orderRequests().map((request) => `${request.method} ${new URL(request.url).pathname}`);

function firstQuestionId(): number | undefined {
  const current = state();
  return current.kind === 'loaded' ? current.surveyQuestionList[0]!.questionId : undefined;
}

async function loaded(): Promise<void> {
  // The pending list call can return before the questions are there, so tests wait for the state
  // instead of relying on that call.
  await vi.waitFor(() => expect(state().kind).toBe('loaded'));
}

describe('the survey service', () => {
  it('finishes two pending surveys in turn: the first gives false and loads the second, the second gives true', async () => {
    signIn();
    twoSurveys();
    await notifier().getPendingSurveyList();
    await loaded();
    expect(read(surveyState)).toBe(true);
    expect(await notifier().finishSurvey()).toBe(false);
    // Finishing the first survey returns while the next one's questions are still loading; the old
    // questions are no longer in the state.
    expect(state().kind).toBe('loading');
    await loaded();
    expect(firstQuestionId()).toBe(201);
    expect(await notifier().finishSurvey()).toBe(true);
    // The full list also fixes what must not happen: the pending list is fetched once, and the
    // questions of survey 2 only after survey 1 is finished.
    expect(paths()).toEqual([
      'GET /zorvi/api/v2/shopper_delivery/me/surveys/pending',
      'GET /zorvi/api/v2/surveys/1/questions',
      'POST /zorvi/api/v2/surveys/1/answers/11/finish',
      'GET /zorvi/api/v2/surveys/2/questions',
      'POST /zorvi/api/v2/surveys/2/answers/12/finish',
    ]);
    const [pending] = orderRequests();
    expect(pending!.headers.get('authorization')).toBe('Bearer token-1');
  });

  it('records an accepted answer on the question and sends it as {"value": ...}; a refused one leaves null', async () => {
    signIn();
    twoSurveys();
    await notifier().getPendingSurveyList();
    await loaded();
    await notifier().submitAnswer(101, '1.5');
    expect(notifier().questionList[0]!.value).toBe('1.5');
    const sent = orderRequests().at(-1)!;
    expect(new URL(sent.url).pathname).toBe('/zorvi/api/v2/surveys/1/questions/101/answers/11');
    expect(await sent.body).toBe('{"value":"1.5"}');
    expect(sent.headers.get('content-type')).toBe('text/plain; charset=utf-8');

    twoSurveys({ answerStatus: 500 });
    // The accepted "1.5" is cleared first; otherwise it would still be there and the check for
    // null would say nothing about the refused answer.
    notifier().questionList[0]!.value = null;
    await notifier().submitAnswer(101, 'otra');
    expect(notifier().questionList[0]!.value).toBeNull();
  });

  it('finishes only after the answers sent before it have been answered', async () => {
    signIn();
    twoSurveys({ answerDelayMs: 200 });
    await notifier().getPendingSurveyList();
    await loaded();
    // Deliberately not awaited: the answer is still waiting out its 200 ms when the finish is
    // asked for.
    void notifier().submitAnswer(101, 'última');
    await notifier().finishSurvey();
    const order = paths().filter((path) => path.startsWith('POST'));
    expect(order).toEqual([
      'POST /zorvi/api/v2/surveys/1/questions/101/answers/11',
      'POST /zorvi/api/v2/surveys/1/answers/11/finish',
    ]);
    // The second survey loads before the test ends.
    await loaded();
  });

  it('an empty pending list changes nothing and opens no dialog', async () => {
    signIn();
    server.use(
      http.get(`${api}/shopper_delivery/me/surveys/pending`, () => HttpResponse.json({ result: [] })),
    );
    await notifier().getPendingSurveyList();
    // With no survey to load, the state stays at its initial "loading", so that state alone does
    // not mean a request is running.
    expect(state().kind).toBe('loading');
    expect(read(surveyState)).toBe(false);
    expect(notifier().pendingSurveys).toEqual([]);
  });

  // The body goes into the message as received, whether it is plain text or JSON, and a 401 gets
  // no treatment of its own.
  it.each([
    [500, 'boom', 'Error Code - 500 - Data boom'],
    [401, '{"message":"x"}', 'Error Code - 401 - Data {"message":"x"}'],
  ])('a pending list answered %i fails with the status and the body', async (status, body, message) => {
    signIn();
    server.use(
      http.get(`${api}/shopper_delivery/me/surveys/pending`, () => new HttpResponse(body, { status })),
    );
    await expect(notifier().getPendingSurveyList()).rejects.toThrow(message);
  });

  // There is no sign-in here, and the empty request list shows that the user is checked before
  // anything is sent.
  it('without a user fails with "Usuario no encontrado" and sends nothing', async () => {
    await expect(notifier().getPendingSurveyList()).rejects.toThrow('Usuario no encontrado');
    expect(paths()).toEqual([]);
  });

  it.each([
    ['a refusal', () => new HttpResponse('no', { status: 500 })],
    ['a question list of the wrong shape', () => HttpResponse.json({ result: [{ questionId: 1 }] })],
  ])('questions that cannot be loaded (%s) give the state "Error " and no dialog', async (_case, answer) => {
    signIn();
    twoSurveys();
    // Overrides only the questions, so the pending list still succeeds and the failure belongs to
    // the background load. The call itself therefore does not reject; the error shows up in the
    // state.
    server.use(http.get(`${api}/surveys/:id/questions`, answer));
    await notifier().getPendingSurveyList();
    await vi.waitFor(() => expect(state()).toEqual({ kind: 'error', message: 'Error ' }));
    expect(read(surveyState)).toBe(false);
  });

  it('a refused finish fails with the status text and keeps the position', async () => {
    signIn();
    twoSurveys();
    server.use(
      http.post(`${api}/surveys/:id/answers/:answer/finish`, () => new HttpResponse('', { status: 409 })),
    );
    await notifier().getPendingSurveyList();
    await loaded();
    await expect(notifier().finishSurvey()).rejects.toThrow(
      'Code 409 - Ha ocurrido un error intente de nuevo',
    );
    // The position still points at the first survey, so a failed finish does not skip it.
    expect(notifier().position).toBe(0);
  });

  it('refreshData empties the lists, the position and the saved headers; the next login starts at the first survey', async () => {
    signIn();
    twoSurveys();
    await notifier().getPendingSurveyList();
    await loaded();
    await notifier().finishSurvey();
    await loaded();
    // The position has to have moved before the reset, or finding 0 afterwards would prove
    // nothing.
    expect(notifier().position).toBe(1);
    notifier().refreshData();
    expect(notifier().pendingSurveys).toEqual([]);
    expect(notifier().questionList).toEqual([]);
    expect(notifier().position).toBe(0);
    expect(notifier().savedHeaders).toEqual({});
    await notifier().getPendingSurveyList();
    await loaded();
    // Question 101 belongs to survey 1; a position left at 1 would have loaded 201.
    expect(firstQuestionId()).toBe(101);
  });
});

describe('answers held until the back end accepts them', () => {
  /** The device's storage: it outlives a restart (a fresh provider scope). */
  let device: ReturnType<typeof memoryStorage>;
  beforeEach(() => {
    device = memoryStorage();
    vi.stubGlobal('localStorage', device);
    // Vitest runs a function returned from `beforeEach` after the test, which gives back the real
    // `localStorage`.
    return () => vi.unstubAllGlobals();
  });

  // The finish requests are also POSTs; the "/questions/" part keeps them out of the count.
  const answerPosts = () =>
    orderRequests().filter((request) => request.method === 'POST' && request.url.includes('/questions/'));
  const question = () => notifier().questionList[0]!;

  async function openFirstSurvey(user: Parameters<typeof signIn>[0] = {}): Promise<void> {
    signIn(user);
    twoSurveys();
    await notifier().getPendingSurveyList();
    await loaded();
  }

  it('an answer refused with 500 is sent again by sendHeldAnswers, then recorded and no longer held', async () => {
    await openFirstSurvey();
    // With `once`, only the first answer is refused; the next falls through to the accepting
    // handler set up by `twoSurveys`.
    server.use(
      http.post(
        `${api}/surveys/:id/questions/:question/answers/:answer`,
        () => new HttpResponse('', { status: 500 }),
        {
          once: true,
        },
      ),
    );
    notifier().giveAnswer(101, 'Central');
    // The refusal does not reject this call: the answer stays off the question but is kept on the
    // device, stored as JSON from question id to value.
    await notifier().submitAnswer(101, 'Central');
    expect(question().value).toBeNull();
    expect([...device.entries.values()]).toEqual(['{"101":"Central"}']);

    await notifier().sendHeldAnswers();
    expect(question().value).toBe('Central');
    expect(await Promise.all(answerPosts().map((request) => request.body))).toEqual([
      '{"value":"Central"}',
      '{"value":"Central"}',
    ]);
    expect(device.entries.size).toBe(0);
    // Nothing is held any more: sending again sends nothing.
    await notifier().sendHeldAnswers();
    expect(answerPosts()).toHaveLength(2);
  });

  it('an answer accepted after the user gave another keeps the newer one held', async () => {
    await openFirstSurvey();
    // "Cen" is on its way when "Central" replaces it as the held answer. Accepting the old one
    // must not clear the new one, so acceptance has to be matched against the value sent, not just
    // the question id.
    notifier().giveAnswer(101, 'Cen');
    const first = notifier().submitAnswer(101, 'Cen');
    notifier().giveAnswer(101, 'Central');
    await first;
    expect(notifier().shownValue(question())).toBe('Central');
    await notifier().sendHeldAnswers();
    expect(question().value).toBe('Central');
  });

  it('an answer given and not sent before a restart is shown and sent after it, for the same user only', async () => {
    await openFirstSurvey();
    notifier().giveAnswer(101, 'escrito antes');
    // Waits for the answer to reach the storage, since a restart before that would lose it.
    await vi.waitFor(() => expect(device.entries.size).toBe(1));

    // Another user on the same device finds nothing of it.
    resetScope();
    // A different user id on the same storage: the stored answer is neither shown nor posted under
    // this account.
    await openFirstSurvey({ id: '8', username: 'driver@example.com', jwt: 'token-2' });
    expect(notifier().shownValue(question())).toBeNull();
    expect(answerPosts()).toEqual([]);

    // The same user again: the answer is in its field and goes out.
    resetScope();
    await openFirstSurvey();
    // The back end still reports null for the question, so the text shown can only come from the
    // device.
    expect(notifier().shownValue(question())).toBe('escrito antes');
    await notifier().sendHeldAnswers();
    expect(question().value).toBe('escrito antes');
    expect(await answerPosts()[0]!.body).toBe('{"value":"escrito antes"}');
    await vi.waitFor(() => expect(device.entries.size).toBe(0));
  });

  it('a finished survey leaves nothing held on the device', async () => {
    await openFirstSurvey();
    server.use(
      http.post(
        `${api}/surveys/:id/questions/:question/answers/:answer`,
        () => new HttpResponse('', { status: 500 }),
      ),
    );
    // Given but never accepted, so the answer is still stored after the attempt to send it.
    notifier().giveAnswer(101, 'rechazada');
    await notifier().sendHeldAnswers();
    expect(device.entries.size).toBe(1);
    await notifier().finishSurvey();
    // Finishing succeeds although the answer was refused, and clears what was held for that
    // survey, so it cannot be sent later.
    await vi.waitFor(() => expect(device.entries.size).toBe(0));
    await loaded();
  });
});
