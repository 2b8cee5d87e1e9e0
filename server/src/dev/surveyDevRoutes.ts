/**
 * Development: gives a user a fresh pending survey, so that the survey dialog can be seen again, and
 * clears the pending surveys (of everyone, or of one user), so that tests and benchmarks of other
 * screens sign in without the blocking survey dialog.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { findUserById, findUserByUsername, type UserRow } from '../auth/users.js';
import { devBody } from './origin.js';
import { HttpError } from '../http/errors.js';
import {
  assignSurvey,
  clearPendingSurveys,
  createSurveyTables,
  pendingSurveys,
} from '../surveys/surveyStore.js';

function userOf(context: Context, body: Record<string, unknown>): UserRow {
  const { username, userId } = body;
  let user: UserRow | undefined;
  if (typeof username === 'string') user = findUserByUsername(context.db, username);
  else if (typeof userId === 'number' && Number.isSafeInteger(userId))
    user = findUserById(context.db, userId);
  else throw new HttpError(400, 'Indica "username" (texto) o "userId" (entero)');
  if (!user || user.password_hash === null) throw new HttpError(404, 'Usuario desconocido');
  return user;
}

export function surveyDevRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;
  createSurveyTables(db);

  app.post('/dev/surveys/assign', async (request) => {
    const body = devBody(request);
    const user = userOf(context, body);
    const surveyId = body.surveyId ?? 1;
    if (typeof surveyId !== 'number' || !Number.isSafeInteger(surveyId)) {
      throw new HttpError(400, '"surveyId" debe ser un entero');
    }
    if (!db.prepare('SELECT 1 FROM surveys WHERE id = ?').get(surveyId)) {
      throw new HttpError(404, `La encuesta ${surveyId} no existe`);
    }
    const answerId = assignSurvey(db, surveyId, user.id);
    return { result: { surveyId, answerId, pending: pendingSurveys(db, user.id) } };
  });

  app.post('/dev/surveys/clear', async (request) => {
    const body = typeof request.body === 'string' && request.body.trim() !== '' ? devBody(request) : {};
    const removed =
      Object.keys(body).length === 0
        ? clearPendingSurveys(db)
        : clearPendingSurveys(db, userOf(context, body).id);
    return { result: { removed } };
  });
}
