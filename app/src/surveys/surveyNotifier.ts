/**
 * The surveys of the signed-in user: the pending list, the questions of the survey at the current
 * position, each answer sent as it is given, and the finish of each survey before the next one is
 * loaded. `surveyState` turns true once a survey's questions are loaded (the root then opens the
 * survey dialog).
 *
 * Answers are sent independently; `finishSurvey` waits for every answer sent before it was called,
 * so the back end never closes a survey before its last answers have arrived.
 *
 * Every answer the user gives is held (in memory and in the device's storage, under the user and
 * the survey's answer record) until the back end has accepted it: the send button sends again
 * whatever is still held, and after a restart the held answers are shown in their fields and sent.
 */
import { isObject, readJson, resultOf, send, textBody, type HeaderSet } from '../backend/http';
import type { JsonValue } from '../backend/jsonReader';
import { loggerProvider } from '../root/logger';
import { userProvider } from '../session/currentUser';
import { forget, keep, readKept } from '../session/keptWork';
import { StateNotifier, type Ref } from '../state/store';
import { CurrentSurveyStates, type CurrentSurveyState } from './currentSurveyState';
import { pendingList, type PendingSurvey } from './pendingSurvey';
import type { SurveyQuestions } from './surveyQuestions';
import { surveyState } from './surveyState';

const surveysPath = '/zorvi/api/v2/surveys/';

/** The kept item of a survey's held answers: one per answer record of the user. */
const keptItemOf = (answerId: number) => `survey/${answerId}`;

const sameValue = (a: JsonValue | undefined, b: JsonValue) => JSON.stringify(a) === JSON.stringify(b);

export class SurveyNotifier extends StateNotifier<CurrentSurveyState> {
  pendingSurveys: readonly PendingSurvey[] = [];
  questionList: readonly SurveyQuestions[] = [];
  position = 0;
  /** The authenticated header set as it was when the pending list was last fetched. */
  savedHeaders: HeaderSet = {};
  /** The id of the user whose surveys these are (captured with the saved header set). */
  private owner = '';
  /** Answers sent and not yet answered by the back end. */
  private readonly inFlight = new Set<Promise<void>>();
  /** The answers the user gave in the current survey that the back end has not accepted yet, by question. */
  private readonly held = new Map<number, JsonValue>();
  /** Counts the question requests: only the latest one may set the state. */
  private questionRequests = 0;

  constructor(ref: Ref) {
    super(ref, CurrentSurveyStates.loading);
  }

  private get logger() {
    return this.ref.read(loggerProvider);
  }

  private get current(): PendingSurvey {
    const survey = this.pendingSurveys[this.position];
    if (!survey) throw new Error('No hay ninguna encuesta pendiente');
    return survey;
  }

  get surveyId(): number {
    this.logger.debug(`current index ${this.position}`);
    return this.current.surveyId;
  }

  get answerId(): number {
    return this.current.answerId;
  }

  async getPendingSurveyList(): Promise<void> {
    const user = this.ref.read(userProvider);
    if (!user) throw new Error('Usuario no encontrado');
    this.savedHeaders = user.getAuthHeaders();
    this.owner = user.id;
    const answer = await send('GET', '/zorvi/api/v2/shopper_delivery/me/surveys/pending', {
      headers: this.savedHeaders,
    });
    if (answer.status !== 200) throw new Error(`Error Code - ${answer.status} - Data ${answer.body}`);
    const list = pendingList(resultOf(readJson(answer)));
    if (list.length === 0) return;
    this.pendingSurveys = list;
    this.position = 0;
    void this._getSurveyQuestions();
  }

  async _getSurveyQuestions(): Promise<void> {
    const request = ++this.questionRequests;
    this.state = CurrentSurveyStates.loading;
    try {
      const answer = await send('GET', `${surveysPath}${this.surveyId}/questions`, {
        headers: this.savedHeaders,
      });
      // Reading questions and answers (their dates among them) is loaded with the first survey shown:
      // the pending list is fetched at every sign-in, while the first page is still being drawn.
      const { surveyQuestionsList } = await import('./surveyQuestions');
      if (request !== this.questionRequests) return;
      if (answer.status !== 200) {
        this.logger.warning(`Preguntas de la encuesta: ${answer.status} - ${answer.body}`);
        this.state = CurrentSurveyStates.error('Error ');
        return;
      }
      const questions = surveyQuestionsList(resultOf(readJson(answer)));
      const kept = await this.keptAnswers(questions);
      if (request !== this.questionRequests) return;
      this.questionList = questions;
      this.held.clear();
      for (const [questionId, value] of kept) this.held.set(questionId, value);
      this.state = CurrentSurveyStates.loaded(questions);
      this.ref.set(surveyState, true);
      // What was given before a restart and never accepted goes out again.
      for (const [questionId, value] of kept) void this.submitAnswer(questionId, value);
    } catch (error) {
      // No connection or a question list that cannot be read: the dialog shows the error and its retry.
      this.logger.error('No se pudieron leer las preguntas de la encuesta', error);
      if (request === this.questionRequests) this.state = CurrentSurveyStates.error('Error ');
    }
  }

  /** The answers of this survey kept on the device, each read as its question's kind. */
  private async keptAnswers(questions: readonly SurveyQuestions[]): Promise<Map<number, JsonValue>> {
    const kept = new Map<number, JsonValue>();
    const text = await readKept(this.owner, keptItemOf(this.answerId));
    if (text === undefined) return kept;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.logger.warning('Respuestas guardadas ilegibles');
      return kept;
    }
    if (!isObject(json)) return kept;
    const { readStoredValue } = await import('./answerValues');
    for (const question of questions) {
      const value = readStoredValue(question.questionType, json[String(question.questionId)]);
      if (value !== null) kept.set(question.questionId, value);
    }
    return kept;
  }

  /** What the question's input starts from: the answer held for it, else its stored value. */
  shownValue(question: SurveyQuestions): JsonValue {
    return this.held.has(question.questionId) ? this.held.get(question.questionId)! : question.value;
  }

  /**
   * The user gave an answer (a text may still be waiting to be sent): it is held, here and on the
   * device, until the back end accepts it.
   */
  giveAnswer(questionId: number, value: JsonValue): void {
    if (!this.questionList.some((question) => question.questionId === questionId)) return;
    this.held.set(questionId, value);
    this.keepHeld();
  }

  private keepHeld(): void {
    const answerId = this.pendingSurveys[this.position]?.answerId;
    if (answerId === undefined) return;
    const text = this.held.size === 0 ? '' : JSON.stringify(Object.fromEntries(this.held));
    void keep(this.owner, keptItemOf(answerId), text);
  }

  /**
   * Sends one answer with the user's current header set; on success records it on the question.
   * Refusals and failures are only logged. The returned promise settles when the back end answered.
   */
  submitAnswer(questionId: number, value: JsonValue): Promise<void> {
    const user = this.ref.read(userProvider);
    if (!user) return Promise.reject(new Error('Usuario no encontrado'));
    const questions = this.questionList;
    const body = textBody({ value });
    const path = `${surveysPath}${this.surveyId}/questions/${questionId}/answers/${this.answerId}`;
    const sending = send('POST', path, { headers: user.getAuthHeaders(), body })
      .then((answer) => {
        if (answer.status === 200) {
          this.logger.debug(`respondida correctamente - ${body.data}`);
          for (const question of questions) if (question.questionId === questionId) question.value = value;
          // Accepted: no longer held, unless the user has given another answer since.
          if (questions === this.questionList && sameValue(this.held.get(questionId), value)) {
            this.held.delete(questionId);
            this.keepHeld();
          }
        } else {
          this.logger.warning(`error ${answer.status} - body ${answer.body}`);
        }
      })
      .catch((error: unknown) => this.logger.error('No se pudo enviar la respuesta', error))
      .finally(() => this.inFlight.delete(sending));
    this.inFlight.add(sending);
    return sending;
  }

  /** Settles once every answer sent so far has been answered by the back end. */
  async whenAnswersSent(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }

  /**
   * Waits for the answers in flight, then sends again every answer still held (never sent, or
   * refused), and settles when the back end has answered them all.
   */
  async sendHeldAnswers(): Promise<void> {
    await this.whenAnswersSent();
    await Promise.all([...this.held].map(([questionId, value]) => this.submitAnswer(questionId, value)));
  }

  /** Finishes the current survey: true after the last one, false while the next one loads. */
  async finishSurvey(): Promise<boolean> {
    await this.whenAnswersSent();
    const path = `${surveysPath}${this.surveyId}/answers/${this.answerId}/finish`;
    const answer = await send('POST', path, { headers: this.savedHeaders });
    if (answer.status !== 200)
      throw new Error(`Code ${answer.status} - Ha ocurrido un error intente de nuevo`);
    void forget(this.owner, keptItemOf(this.answerId));
    this.held.clear();
    if (this.position + 1 === this.pendingSurveys.length) return true;
    this.position += 1;
    this.state = CurrentSurveyStates.loading;
    void this._getSurveyQuestions();
    return false;
  }

  /** Forgets the surveys of the user who leaves; the state and `surveyState` stay as they are. */
  refreshData(): void {
    this.pendingSurveys = [];
    this.questionList = [];
    this.position = 0;
    this.savedHeaders = {};
    this.owner = '';
    this.held.clear();
  }
}
