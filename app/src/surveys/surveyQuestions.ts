/**
 * One question of a survey as the back end sends it: every member must be present with its kind;
 * a stored `value` is read as the question's kind, or as unanswered when it cannot be (see
 * `answerValues`).
 */
import {
  booleanAt,
  eachOf,
  integerAt,
  memberAt,
  objectAt,
  textAt,
  type JsonValue,
} from '../backend/jsonReader';
import { readStoredValue } from './answerValues';
import { handleQuestionType, type SurveyQuestionType } from './surveyQuestionType';
import { capForScreen } from '../ui/screenCap';

/** An id and its label, as the choices and the matrix rows both come. */
class Labelled {
  constructor(
    readonly id: number,
    readonly value: string,
  ) {}

  static fromMap<T extends Labelled>(
    this: new (id: number, value: string) => T,
    json: unknown,
    path: string,
  ): T {
    const map = objectAt(json, path);
    return new this(integerAt(map.id, `${path}.id`), textAt(map.value, `${path}.value`));
  }
}

/** A choice of a question (or, for a matrix, a column). */
export class PossibleAnswers extends Labelled {}

/** A row of a matrix question. */
export class MatrixRows extends Labelled {}

export function possibleAnswersList(json: unknown, path: string): PossibleAnswers[] {
  return eachOf(json, path, (element, at) => PossibleAnswers.fromMap(element, at));
}

export function matrixRowsList(json: unknown, path: string): MatrixRows[] {
  return eachOf(json, path, (element, at) => MatrixRows.fromMap(element, at));
}

export class SurveyQuestions {
  constructor(
    readonly questionId: number,
    readonly title: string,
    readonly required: boolean,
    readonly requiredErrorMessage: string,
    readonly description: string,
    readonly isAnswered: boolean,
    /** The current answer; null while unanswered. Set when the back end accepts an answer. */
    public value: JsonValue,
    readonly questionType: SurveyQuestionType,
    readonly matrixSubtype: string,
    readonly possibleAnswersList: readonly PossibleAnswers[],
    readonly matrixRows: readonly MatrixRows[],
  ) {}

  static fromMap(json: unknown, path = 'question'): SurveyQuestions {
    const map = objectAt(json, path);
    const member = (key: string) => memberAt(map, key, path);
    const matrixSubtype = textAt(member('matrixSubtype'), `${path}.matrixSubtype`);
    const questionType = handleQuestionType(
      textAt(member('questionType'), `${path}.questionType`),
      matrixSubtype,
    );
    return new SurveyQuestions(
      integerAt(member('questionId'), `${path}.questionId`),
      textAt(member('title'), `${path}.title`),
      booleanAt(member('required'), `${path}.required`),
      textAt(member('requiredErrorMessage'), `${path}.requiredErrorMessage`),
      textAt(member('description'), `${path}.description`),
      booleanAt(member('isAnswered'), `${path}.isAnswered`),
      readStoredValue(questionType, member('value')),
      questionType,
      matrixSubtype,
      capForScreen(
        possibleAnswersList(member('possibleAnswers'), `${path}.possibleAnswers`),
        `${path}.possibleAnswers`,
      ),
      capForScreen(matrixRowsList(member('matrixRows'), `${path}.matrixRows`), `${path}.matrixRows`),
    );
  }
}

export function surveyQuestionsList(json: unknown, path = 'result'): SurveyQuestions[] {
  return eachOf(json, path, (element, at) => SurveyQuestions.fromMap(element, at));
}
