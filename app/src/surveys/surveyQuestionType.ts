/** The kinds of survey question, each shown by its own input; a matrix carries its subtype. */

export type SurveyQuestionType =
  | { kind: 'multipleChoice' }
  | { kind: 'simpleChoice' }
  | { kind: 'textBox' }
  | { kind: 'numericalBox' }
  | { kind: 'date' }
  | { kind: 'datetime' }
  | { kind: 'charBox' }
  | { kind: 'matrix'; subType: string };

const byWireName: Readonly<Record<string, SurveyQuestionType['kind']>> = {
  multiple_choice: 'multipleChoice',
  simple_choice: 'simpleChoice',
  text_box: 'textBox',
  numerical_box: 'numericalBox',
  date: 'date',
  datetime: 'datetime',
};

/** The kind of a question by its exact wire name; any other text (other letter case included) is a `charBox`. */
export function handleQuestionType(questionType: string, matrixSubtype: string): SurveyQuestionType {
  if (questionType === 'matrix') return { kind: 'matrix', subType: matrixSubtype };
  const kind = Object.hasOwn(byWireName, questionType) ? byWireName[questionType]! : 'charBox';
  return { kind } as SurveyQuestionType;
}
