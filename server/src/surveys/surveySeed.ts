/**
 * Demo surveys: two surveys that together hold every question kind (both matrix subtypes and a kind
 * the application does not know), required and optional questions, and for each demo account one
 * pending answer record of each, the first with some values already stored.
 */
import type { Db } from '../db/db.js';
import { assignSurvey, createSurveyTables, storeValue } from './surveyStore.js';

/**
 * Repeats the ids written in `surveys` and in the assignments of `seedSurveys`; the three have to
 * change together.
 */
export const seededSurveyIds = [1, 2] as const;

/**
 * `answers` and `rows` hold pairs of id and text, and are left out for kinds without choices.
 * `type` is a plain string, so a kind without its own rule in `answerValueFault` can be seeded as
 * well.
 */
interface SeedQuestion {
  id: number;
  title: string;
  required: boolean;
  type: string;
  subtype?: string;
  answers?: [number, string][];
  rows?: [number, string][];
}

/**
 * The order of `questions` becomes their stored position. Choice ids have meaning only within
 * their question: 5 is "Bien" in question 201 and "Moto" in 202.
 */
const surveys: {
  id: number;
  title: string | null;
  mandatory: boolean;
  trigger: string | null;
  questions: SeedQuestion[];
}[] = [
  {
    id: 1,
    title: 'Tu experiencia en la tienda',
    mandatory: true,
    trigger: 'orders',
    questions: [
      { id: 101, title: '¿Cómo se llama la tienda que visitaste?', required: true, type: 'char_box' },
      { id: 102, title: 'Cuéntanos cómo fue tu compra', required: false, type: 'text_box' },
      { id: 103, title: '¿Cuántos minutos esperaste en caja?', required: true, type: 'numerical_box' },
      {
        id: 104,
        title: '¿Encontraste todos los productos?',
        required: true,
        type: 'simple_choice',
        answers: [
          [1, 'Sí, todos'],
          [2, 'Casi todos'],
          [3, 'Faltaron muchos'],
        ],
      },
      {
        id: 105,
        title: '¿Qué secciones visitaste?',
        required: false,
        type: 'multiple_choice',
        answers: [
          [7, 'Frutas y verduras'],
          [3, 'Lácteos'],
          [8, 'Panadería'],
          [9, 'Limpieza'],
        ],
      },
      { id: 106, title: 'Algo más que quieras agregar', required: false, type: 'upload_file' },
    ],
  },
  {
    id: 2,
    title: null,
    mandatory: false,
    trigger: null,
    questions: [
      {
        id: 201,
        title: 'Califica cada parte de tu jornada',
        required: true,
        type: 'matrix',
        subtype: 'simple',
        answers: [
          [5, 'Bien'],
          [6, 'Regular'],
          [4, 'Mal'],
        ],
        rows: [
          [12, 'Tienda'],
          [13, 'Tráfico'],
        ],
      },
      {
        id: 202,
        title: '¿Qué usaste en cada entrega?',
        required: false,
        type: 'matrix',
        subtype: 'multiple',
        answers: [
          [5, 'Moto'],
          [6, 'Auto'],
          [10, 'Bicicleta'],
        ],
        rows: [
          [12, 'Mañana'],
          [14, 'Tarde'],
        ],
      },
      { id: 203, title: '¿Qué día empezaste a trabajar con nosotros?', required: true, type: 'date' },
      { id: 204, title: '¿Cuándo fue tu última entrega?', required: false, type: 'datetime' },
    ],
  },
];

/**
 * Builds the JSON text for a choice column: [[12, "Tienda"]] becomes [{"id":12,"value":"Tienda"}],
 * and a missing list becomes [].
 */
function choices(list: [number, string][] | undefined): string {
  return JSON.stringify((list ?? []).map(([id, value]) => ({ id, value })));
}

/**
 * Replaces all survey data, including answers users have given, with the demo set. An empty
 * `userIds` leaves the surveys without any answer record.
 */
export function seedSurveys(db: Db, userIds: readonly number[]): void {
  createSurveyTables(db);
  // Clearing first lets the fixed ids be inserted again. Values go before records and questions
  // before surveys, so no row is left pointing at one already deleted.
  db.exec(
    'DELETE FROM survey_answer_values; DELETE FROM survey_answers; DELETE FROM survey_questions; DELETE FROM surveys;',
  );
  const insertSurvey = db.prepare(
    'INSERT INTO surveys (id, title, is_mandatory, screen_trigger) VALUES (?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    `INSERT INTO survey_questions (id, survey_id, position, title, required, required_error_message, description,
       question_type, matrix_subtype, possible_answers, matrix_rows) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const survey of surveys) {
    // The survey row is written before the questions that carry its id. Booleans are stored as 1
    // or 0, and the finish route relies on that when it tests `required === 1`.
    insertSurvey.run(survey.id, survey.title, survey.mandatory ? 1 : 0, survey.trigger);
    survey.questions.forEach((question, position) =>
      insertQuestion.run(
        question.id,
        survey.id,
        position,
        question.title,
        question.required ? 1 : 0,
        question.required ? 'Esta pregunta es obligatoria' : '',
        '',
        question.type,
        question.subtype ?? '',
        choices(question.answers),
        choices(question.rows),
      ),
    );
  }
  // `assignSurvey` returns the id of the new record, under which the values are stored.
  // `storeValue` is called here without `answerValueFault`, so these values must be kept valid by
  // hand.
  for (const userId of userIds) {
    const first = assignSurvey(db, 1, userId);
    storeValue(db, first, 102, 'Todo en orden. Gracias');
    storeValue(db, first, 104, 2);
    const second = assignSurvey(db, 2, userId);
    // Row 12 ("Mañana") gets two choices, which only the multiple subtype permits; row 14 stays
    // unticked. The required questions 201 and 203 are left for the user.
    storeValue(db, second, 202, { '12': [6, 5] });
  }
}
