/**
 * The survey requests: the signed-in user's pending surveys, a survey's questions (with the values
 * of the user's current answer record), one answer, and the finish of an answer record. A user
 * reaches only the surveys and answer records assigned to them (404 otherwise).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Db } from '../db/db.js';
import { authenticate, type Caller } from '../http/authenticated.js';
import { jsonBody, refuseUnknownKeys } from '../http/bodies.js';
import { HttpError } from '../http/errors.js';
import { answerValueFault } from '../surveys/answerValues.js';
import {
  createSurveyTables,
  currentAnswerOf,
  findAnswer,
  finishAnswer,
  pendingSurveys,
  questionJson,
  questionsOf,
  storedValues,
  storeValue,
  type AnswerRow,
} from '../surveys/surveyStore.js';

type Params = Record<string, string>;

/**
 * Turns a path parameter into a number, or answers 400 naming `what`. The limit of 15 digits keeps
 * the result below Number.MAX_SAFE_INTEGER, so the conversion is exact: "104" gives 104, while "",
 * "-1" and "1.5" are refused.
 */
function idParam(request: FastifyRequest<{ Params: Params }>, name: string, what: string): number {
  const text = request.params[name] ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, `El id ${what} debe ser un número: "${text}"`);
  return Number(text);
}

/** The caller's answer record `answerId` of survey `surveyId`. */
function answerOfCaller(db: Db, caller: Caller, surveyId: number, answerId: number): AnswerRow {
  const answer = findAnswer(db, answerId);
  // A missing record, another user's record and a record of a different survey all get the same
  // 404, so the reply does not tell which ids exist.
  if (!answer || answer.user_id !== caller.user.id || answer.survey_id !== surveyId) {
    throw new HttpError(
      404,
      `La respuesta ${answerId} de la encuesta ${surveyId} no existe o no es de este usuario`,
    );
  }
  return answer;
}

/**
 * A null `finished_at` marks a record as still open. Both routes that write call this before they
 * change anything, so a finished record keeps its values.
 */
function refuseFinished(answer: AnswerRow): void {
  if (answer.finished_at !== null) throw new HttpError(409, `La respuesta ${answer.id} ya fue enviada`);
}

export function surveyRoutes(app: FastifyInstance, context: Context): void {
  const { db, tokens } = context;
  // Runs while the routes are registered, so the tables are there before a handler queries them.
  createSurveyTables(db);

  app.get('/zorvi/api/v2/shopper_delivery/me/surveys/pending', async (request) => {
    const caller = await authenticate(request, db, tokens);
    return { result: pendingSurveys(db, caller.user.id) };
  });

  app.get<{ Params: Params }>('/zorvi/api/v2/surveys/:surveyId/questions', async (request) => {
    const caller = await authenticate(request, db, tokens);
    const surveyId = idParam(request, 'surveyId', 'de la encuesta');
    // The path carries no answer id here: the record is found from the survey and the user, and a
    // survey without one for this user answers 404.
    const answer = currentAnswerOf(db, surveyId, caller.user.id);
    if (!answer)
      throw new HttpError(404, `La encuesta ${surveyId} no existe o no está asignada a este usuario`);
    const values = storedValues(db, answer.id);
    // A question without a stored value gets undefined from the map, and `questionJson` is called
    // with that.
    return {
      result: questionsOf(db, surveyId).map((question) => questionJson(question, values.get(question.id))),
    };
  });

  app.post<{ Params: Params }>(
    '/zorvi/api/v2/surveys/:surveyId/questions/:questionId/answers/:answerId',
    async (request) => {
      const caller = await authenticate(request, db, tokens);
      const surveyId = idParam(request, 'surveyId', 'de la encuesta');
      const questionId = idParam(request, 'questionId', 'de la pregunta');
      const answer = answerOfCaller(db, caller, surveyId, idParam(request, 'answerId', 'de la respuesta'));
      // Searching only this survey's questions ties the two path ids together: question 201 of
      // survey 2, asked for under survey 1, answers 404.
      const question = questionsOf(db, surveyId).find((candidate) => candidate.id === questionId);
      if (!question) throw new HttpError(404, `La pregunta ${questionId} no es de la encuesta ${surveyId}`);
      const body = jsonBody(request);
      refuseUnknownKeys(body, ['value']);
      // Tests for the member, not its value: {"value": null} passes here and is then refused by
      // `answerValueFault` with the message for the question's kind.
      if (!('value' in body)) throw new HttpError(400, 'Falta el miembro "value"');
      const fault = answerValueFault(question, body.value);
      if (fault) throw new HttpError(400, `Pregunta ${questionId} (${question.question_type}): ${fault}`);
      // Comes after the value checks, so a malformed value answers 400 even on a finished record.
      // Nothing is awaited between loading the record and storing the value, so no other request
      // in this process can finish it in between.
      refuseFinished(answer);
      storeValue(db, answer.id, questionId, body.value);
      return { result: { questionId, value: body.value } };
    },
  );

  app.post<{ Params: Params }>(
    '/zorvi/api/v2/surveys/:surveyId/answers/:answerId/finish',
    async (request) => {
      const caller = await authenticate(request, db, tokens);
      const surveyId = idParam(request, 'surveyId', 'de la encuesta');
      const answer = answerOfCaller(db, caller, surveyId, idParam(request, 'answerId', 'de la respuesta'));
      refuseFinished(answer);
      const values = storedValues(db, answer.id);
      // A question with no stored value and one stored as null both count as unanswered. With the
      // seeded survey 1, where only 102 and 104 have values, the required 101 and 103 are
      // reported.
      const missing = questionsOf(db, surveyId).filter(
        (question) => question.required === 1 && (values.get(question.id) ?? null) === null,
      );
      if (missing.length > 0) {
        throw new HttpError(
          409,
          `Faltan respuestas a preguntas obligatorias: ${missing.map((question) => question.id).join(', ')}`,
        );
      }
      // From here on `refuseFinished` answers 409 to further values and to a second finish.
      finishAnswer(db, answer.id);
      return { result: { answerId: answer.id, finished: true } };
    },
  );
}
