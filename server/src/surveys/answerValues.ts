/**
 * What an answer's value must look like for its question's kind: the id of a possible answer for a
 * single choice, a list of distinct ids for a multiple choice, an object of rows for a matrix, a
 * text for the text kinds (a number text for the numerical box), yyyy-MM-dd for a date and
 * yyyy-MM-dd HH:mm for a date and time. Returns the refusal's message, or undefined when it fits.
 */
import { choicesOf, type QuestionRow } from './surveyStore.js';

function isIntegerIn(value: unknown, ids: ReadonlySet<number>): boolean {
  return typeof value === 'number' && Number.isInteger(value) && ids.has(value);
}

function idList(value: unknown, ids: ReadonlySet<number>): boolean {
  return (
    Array.isArray(value) &&
    value.every((id) => isIntegerIn(id, ids)) &&
    new Set(value as number[]).size === value.length
  );
}

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dateText(value: unknown, withTime: boolean): boolean {
  if (typeof value !== 'string') return false;
  const match = (withTime ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/).exec(
    value,
  );
  if (!match) return false;
  const [year, month, day, hour = 0, minute = 0] = match.slice(1).map(Number) as number[];
  return isRealDate(year!, month!, day!) && hour <= 23 && minute! <= 59;
}

export function answerValueFault(question: QuestionRow, value: unknown): string | undefined {
  const answers = new Set(choicesOf(question.possible_answers).map((choice) => choice.id));
  const rows = new Set(choicesOf(question.matrix_rows).map((row) => String(row.id)));
  switch (question.question_type) {
    case 'simple_choice':
      return isIntegerIn(value, answers)
        ? undefined
        : `El valor debe ser el id de una de las respuestas posibles (${[...answers].join(', ')})`;
    case 'multiple_choice':
      return idList(value, answers)
        ? undefined
        : `El valor debe ser una lista de ids distintos de las respuestas posibles (${[...answers].join(', ')})`;
    case 'matrix': {
      const simple = question.matrix_subtype === 'simple';
      const fits =
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.entries(value).every(
          ([row, ticked]) => rows.has(row) && idList(ticked, answers) && (!simple || ticked.length === 1),
        );
      return fits
        ? undefined
        : `El valor debe ser un objeto que asocie ids de fila (${[...rows].join(', ')}) a ${
            simple ? 'una lista de un solo id' : 'listas de ids'
          } de respuesta (${[...answers].join(', ')})`;
    }
    case 'date':
      return dateText(value, false) ? undefined : 'El valor debe ser una fecha yyyy-MM-dd';
    case 'datetime':
      return dateText(value, true) ? undefined : 'El valor debe ser una fecha y hora yyyy-MM-dd HH:mm';
    case 'numerical_box':
      return typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value)))
        ? undefined
        : 'El valor debe ser el texto de un número';
    default:
      return typeof value === 'string' ? undefined : 'El valor debe ser un texto';
  }
}
