/**
 * The forms of an answer's value, one per question kind: a choice id (the back end sends a single
 * choice as a list whose first element is the id), a list of ids, an object of matrix rows
 * (row id as decimal text to a list of ids), a text, yyyy-MM-dd, or yyyy-MM-dd HH:mm.
 *
 * A stored value is read as its kind wherever it can be: an id written as text, a date with a time
 * after it ("2024-03-03T00:00:00"), a date and time in ISO form, a number for a text. A value that
 * cannot be read leaves its question unanswered; it never makes the survey unreadable.
 */
import { isValid, parse } from 'date-fns';
import type { JsonValue } from '../backend/jsonReader';
import type { SurveyQuestionType } from './surveyQuestionType';

/** A matrix answer: row id (decimal text) to the ids ticked in that row. */
export type MatrixAnswer = Record<string, number[]>;

/** An id, also when written as decimal text; undefined for anything else. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return undefined;
}

function idListOf(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.map(idOf);
  return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
}

function matrixOf(value: unknown): MatrixAnswer | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const rows: MatrixAnswer = {};
  for (const [row, ticked] of Object.entries(value)) {
    const ids = idListOf(ticked);
    if (!/^\d+$/.test(row) || !ids) return undefined;
    rows[row] = ids;
  }
  return rows;
}

/** yyyy-MM-dd, then optionally a time (after "T" or a blank) with optional seconds, fraction and zone. */
const momentPattern =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The day and the time (HH:mm, midnight when none is written) of a stored date text. */
function momentParts(value: unknown): { day: string; time: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = momentPattern.exec(value.trim());
  if (!match) return undefined;
  const [, day, hours = '00', minutes = '00'] = match;
  const time = `${hours}:${minutes}`;
  return isValid(parse(`${day} ${time}`, 'yyyy-MM-dd HH:mm', new Date())) ? { day: day!, time } : undefined;
}

/** A number, or a text that reads as one (a decimal comma counts as the point). */
function numberOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(/,/g, '.');
  return text !== '' && Number.isFinite(Number(text)) ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function readAs(kind: SurveyQuestionType, value: unknown): JsonValue | undefined {
  switch (kind.kind) {
    case 'simpleChoice': {
      // The back end's list form stays a list: its first element is the chosen id.
      const id = idOf(Array.isArray(value) ? value[0] : value);
      return id === undefined ? undefined : Array.isArray(value) ? [id] : id;
    }
    case 'multipleChoice':
      return idListOf(value);
    case 'matrix':
      return matrixOf(value);
    case 'date':
      return momentParts(value)?.day;
    case 'datetime': {
      const parts = momentParts(value);
      return parts && `${parts.day} ${parts.time}`;
    }
    case 'numericalBox':
      return numberOf(value);
    case 'textBox':
    case 'charBox':
      return textOf(value);
  }
}

/**
 * A stored value read for its question's kind, in the form that kind sends: null when there is
 * none or when it cannot be read as that kind.
 */
export function readStoredValue(kind: SurveyQuestionType, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  return readAs(kind, value) ?? null;
}

/** The chosen id of a single choice, from the id or from the back end's list form. */
export function chosenId(value: JsonValue): number | undefined {
  if (typeof value === 'number') return value;
  if (Array.isArray(value) && typeof value[0] === 'number') return value[0];
  return undefined;
}
