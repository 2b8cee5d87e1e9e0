/**
 * The forms of an answer's value, one per question kind: a choice id (the back end sends a single
 * choice as a list whose first element is the id), a list of ids, an object of matrix rows
 * (row id as decimal text to a list of ids), a text, yyyy-MM-dd, or yyyy-MM-dd HH:mm.
 */
import { wrongKind, type JsonValue } from '../backend/jsonReader';
import type { SurveyQuestionType } from './surveyQuestionType';

/** A matrix answer: row id (decimal text) to the ids ticked in that row. */
export type MatrixAnswer = Record<string, number[]>;

const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isInteger);

function fits(kind: SurveyQuestionType, value: unknown): boolean {
  switch (kind.kind) {
    case 'simpleChoice':
      return isInteger(value) || (Array.isArray(value) && value.length > 0 && isInteger(value[0]));
    case 'multipleChoice':
      return isIdList(value);
    case 'matrix':
      return (
        typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value) &&
        Object.entries(value).every(([row, ids]) => /^\d+$/.test(row) && isIdList(ids))
      );
    case 'date':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
    case 'datetime':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(value);
    case 'numericalBox':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'textBox':
    case 'charBox':
      return typeof value === 'string';
  }
}

const expected: Record<SurveyQuestionType['kind'], string> = {
  simpleChoice: 'a choice id, a list starting with one, or null',
  multipleChoice: 'a list of choice ids or null',
  matrix: 'an object of row ids to lists of choice ids, or null',
  date: 'a yyyy-MM-dd text or null',
  datetime: 'a yyyy-MM-dd HH:mm text or null',
  numericalBox: 'a text, a number or null',
  textBox: 'a text or null',
  charBox: 'a text or null',
};

/** A stored value read for its question's kind: null, or a value of the kind's form. */
export function readStoredValue(kind: SurveyQuestionType, value: unknown, path: string): JsonValue {
  if (value === null) return null;
  if (!fits(kind, value)) throw wrongKind(path, expected[kind.kind], value);
  return value as JsonValue;
}

/** The chosen id of a single choice, from the id or from the back end's list form. */
export function chosenId(value: JsonValue): number | undefined {
  if (typeof value === 'number') return value;
  if (Array.isArray(value) && typeof value[0] === 'number') return value[0];
  return undefined;
}
