/**
 * Surveys, their questions, and the answer records that collect one user's answers to one survey.
 * A survey is pending for a user while an answer record of theirs for it is not finished. The
 * tables live beside the rest of the data file and are created when missing.
 */
import type { Db } from '../db/db.js';

export const surveyTables = `
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY,
  title TEXT,
  is_mandatory INTEGER NOT NULL,
  screen_trigger TEXT
);
CREATE TABLE IF NOT EXISTS survey_questions (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  required INTEGER NOT NULL,
  required_error_message TEXT NOT NULL,
  description TEXT NOT NULL,
  question_type TEXT NOT NULL,
  matrix_subtype TEXT NOT NULL DEFAULT '',
  -- JSON arrays of {id, value}
  possible_answers TEXT NOT NULL DEFAULT '[]',
  matrix_rows TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS survey_answers (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE TABLE IF NOT EXISTS survey_answer_values (
  answer_id INTEGER NOT NULL REFERENCES survey_answers(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  -- the answer as JSON
  value TEXT NOT NULL,
  PRIMARY KEY (answer_id, question_id)
);
`;

export function createSurveyTables(db: Db): void {
  db.exec(surveyTables);
}

export interface Choice {
  id: number;
  value: string;
}

export interface QuestionRow {
  id: number;
  survey_id: number;
  title: string;
  required: number;
  required_error_message: string;
  description: string;
  question_type: string;
  matrix_subtype: string;
  possible_answers: string;
  matrix_rows: string;
}

export interface AnswerRow {
  id: number;
  survey_id: number;
  user_id: number;
  finished_at: string | null;
}

interface PendingRow {
  survey_id: number;
  is_mandatory: number;
  screen_trigger: string | null;
  title: string | null;
  answer_id: number;
}

/** The user's unfinished answer records, oldest first, as the pending list sends them. */
export function pendingSurveys(db: Db, userId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT s.id AS survey_id, s.is_mandatory, s.screen_trigger, s.title, a.id AS answer_id
       FROM survey_answers a JOIN surveys s ON s.id = a.survey_id
       WHERE a.user_id = ? AND a.finished_at IS NULL ORDER BY a.id`,
    )
    .all(userId) as PendingRow[];
  return rows.map((row) => ({
    surveyId: row.survey_id,
    isMandatory: row.is_mandatory === 1,
    screenTrigger: row.screen_trigger,
    title: row.title,
    answerId: row.answer_id,
  }));
}

export function findAnswer(db: Db, answerId: number): AnswerRow | undefined {
  return db.prepare('SELECT * FROM survey_answers WHERE id = ?').get(answerId) as AnswerRow | undefined;
}

/** The answer record the user fills for a survey now: the oldest unfinished one, else the latest. */
export function currentAnswerOf(db: Db, surveyId: number, userId: number): AnswerRow | undefined {
  const records = db
    .prepare('SELECT * FROM survey_answers WHERE survey_id = ? AND user_id = ? ORDER BY id')
    .all(surveyId, userId) as AnswerRow[];
  return records.find((record) => record.finished_at === null) ?? records.at(-1);
}

export function questionsOf(db: Db, surveyId: number): QuestionRow[] {
  return db
    .prepare('SELECT * FROM survey_questions WHERE survey_id = ? ORDER BY position, id')
    .all(surveyId) as QuestionRow[];
}

export function storedValues(db: Db, answerId: number): Map<number, unknown> {
  const rows = db
    .prepare('SELECT question_id, value FROM survey_answer_values WHERE answer_id = ?')
    .all(answerId) as { question_id: number; value: string }[];
  return new Map(rows.map((row) => [row.question_id, JSON.parse(row.value) as unknown]));
}

export function choicesOf(text: string): Choice[] {
  return JSON.parse(text) as Choice[];
}

/**
 * A question as the application reads it. A stored single choice is sent the way the back end
 * keeps it: a list whose first element is the chosen id.
 */
export function questionJson(question: QuestionRow, value: unknown): Record<string, unknown> {
  const sent = question.question_type === 'simple_choice' && typeof value === 'number' ? [value] : value;
  return {
    questionId: question.id,
    title: question.title,
    required: question.required === 1,
    requiredErrorMessage: question.required_error_message,
    description: question.description,
    isAnswered: value !== undefined,
    value: sent ?? null,
    questionType: question.question_type,
    matrixSubtype: question.matrix_subtype,
    possibleAnswers: choicesOf(question.possible_answers),
    matrixRows: choicesOf(question.matrix_rows),
  };
}

export function storeValue(db: Db, answerId: number, questionId: number, value: unknown): void {
  db.prepare(
    `INSERT INTO survey_answer_values (answer_id, question_id, value) VALUES (?, ?, ?)
     ON CONFLICT(answer_id, question_id) DO UPDATE SET value = excluded.value`,
  ).run(answerId, questionId, JSON.stringify(value));
}

export function finishAnswer(db: Db, answerId: number): void {
  db.prepare('UPDATE survey_answers SET finished_at = ? WHERE id = ?').run(
    new Date().toISOString(),
    answerId,
  );
}

/** A new unfinished answer record: the survey is pending for the user again. */
export function assignSurvey(db: Db, surveyId: number, userId: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO survey_answers (survey_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(surveyId, userId, new Date().toISOString());
  return Number(lastInsertRowid);
}

/** Removes the unfinished answer records (of one user, or of everyone); returns how many. */
export function clearPendingSurveys(db: Db, userId?: number): number {
  const statement =
    userId === undefined
      ? db.prepare('DELETE FROM survey_answers WHERE finished_at IS NULL')
      : db.prepare('DELETE FROM survey_answers WHERE finished_at IS NULL AND user_id = ?');
  return (userId === undefined ? statement.run() : statement.run(userId)).changes;
}
