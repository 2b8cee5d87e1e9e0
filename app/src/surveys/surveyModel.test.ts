/*
 * Checks how survey data from the back end becomes the model, and when typed answers are sent on.
 * The parsing cases separate two kinds of bad input: a wrong structure makes the whole list throw,
 * with the path of the faulty member, while an unreadable stored answer only becomes null. The
 * debouncer cases run on fake timers and collect what is sent in an array, so order and timing can
 * be checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnswerDebouncer } from './answerDebouncer';
import { chosenId } from './answerValues';
import { pendingList } from './pendingSurvey';
import { surveyQuestionsList } from './surveyQuestions';
import { handleQuestionType } from './surveyQuestionType';

describe('handleQuestionType', () => {
  // The wire names match exactly, case included, and whatever is not known falls back to a plain
  // text field. "toString" is there because a lookup in an ordinary object would find the
  // inherited method instead of falling back.
  it.each([
    ['multiple_choice', 'multipleChoice'],
    ['simple_choice', 'simpleChoice'],
    ['text_box', 'textBox'],
    ['numerical_box', 'numericalBox'],
    ['date', 'date'],
    ['datetime', 'datetime'],
    ['char_box', 'charBox'],
    ['upload_file', 'charBox'],
    ['Text_Box', 'charBox'],
    ['MATRIX', 'charBox'],
    ['', 'charBox'],
    ['toString', 'charBox'],
  ])('%j is %s', (wire, kind) => {
    expect(handleQuestionType(wire, '')).toEqual({ kind });
  });

  it('gives a matrix its subtype', () => {
    // The subtype is carried along only here; the kinds above come back as an object with nothing
    // but `kind`.
    expect(handleQuestionType('matrix', 'simple')).toEqual({ kind: 'matrix', subType: 'simple' });
    expect(handleQuestionType('matrix', 'multiple')).toEqual({ kind: 'matrix', subType: 'multiple' });
  });
});

const pending = { surveyId: 1, isMandatory: true, screenTrigger: 'orders', title: 'Encuesta', answerId: 9 };

describe('pendingList', () => {
  it('reads every survey in order; a null or absent title is the empty text', () => {
    // Taking the title out leaves an object without that key, so the third survey tests an absent
    // title and the second a null one.
    const { title: _title, ...untitled } = pending;
    const list = pendingList([
      pending,
      { ...pending, surveyId: 2, title: null },
      { ...untitled, surveyId: 3 },
    ]);
    expect(list.map((survey) => [survey.surveyId, survey.title, survey.answerId])).toEqual([
      [1, 'Encuesta', 9],
      [2, '', 9],
      [3, '', 9],
    ]);
    expect(list[0]!.screenTrigger).toBe('orders');
  });

  // Each pattern looks for the member's name in the message, and the first two also for the index,
  // so an error points at the faulty element. The text '9' is refused as an id here, although
  // stored answers may hold ids as text.
  it.each([
    ['a missing surveyId', { ...pending, surveyId: undefined }, /result\[0\]\.surveyId/],
    ['a text answerId', { ...pending, answerId: '9' }, /result\[0\]\.answerId must be an integer/],
    ['a missing isMandatory', { ...pending, isMandatory: undefined }, /isMandatory/],
    ['a number title', { ...pending, title: 4 }, /title must be a text/],
  ])('refuses %s', (_case, element, message) => {
    expect(() => pendingList([element])).toThrow(message);
  });

  it('refuses a list that is not an array', () => {
    expect(() => pendingList({ surveys: [] })).toThrow(/result must be an array/);
  });
});

/**
 * A complete, valid question; the overrides are spread last, so a case names only the members it
 * changes and any failure comes from those.
 */
const question = (overrides: Record<string, unknown> = {}) => ({
  questionId: 101,
  title: '¿Qué tal?',
  required: true,
  requiredErrorMessage: 'Obligatoria',
  description: '',
  isAnswered: false,
  value: null,
  questionType: 'char_box',
  matrixSubtype: '',
  possibleAnswers: [{ id: 7, value: 'Sí' }],
  matrixRows: [{ id: 12, value: 'Fila' }],
  ...overrides,
});

describe('surveyQuestionsList', () => {
  it.each([
    ['char_box', 'texto'],
    ['numerical_box', '1.5'],
    ['numerical_box', 3],
    ['simple_choice', 7],
    ['simple_choice', [7]],
    ['multiple_choice', [7, 3]],
    ['matrix', { '12': [5] }],
    ['date', '2024-03-03'],
    ['datetime', '2024-03-03 15:07'],
    ['date', null],
  ])('reads a %s question with the value %j', (questionType, value) => {
    // The subtype is set for every kind, though only the matrix row needs it, so one call serves
    // the whole table. Values already in the expected form must come through unchanged, null
    // included.
    const [read] = surveyQuestionsList([question({ questionType, value, matrixSubtype: 'simple' })]);
    expect(read!.value).toEqual(value);
    expect(read!.possibleAnswersList.map((answer) => answer.id)).toEqual([7]);
    expect(read!.matrixRows.map((row) => row.value)).toEqual(['Fila']);
  });

  // A question must have all its keys: a null value means unanswered and is accepted above, but an
  // absent `value` is refused. Destructuring removes the key itself, which setting it to undefined
  // would not do.
  it.each([
    ['a missing key', (({ description: _d, ...rest }) => rest)(question()), /result\[0\]\.description/],
    ['a null matrixSubtype', question({ matrixSubtype: null }), /matrixSubtype must be a text/],
    ['an absent value', (({ value: _v, ...rest }) => rest)(question()), /result\[0\]\.value/],
    [
      'a text possible answer id',
      question({ possibleAnswers: [{ id: '7', value: 'Sí' }] }),
      /possibleAnswers\[0\]\.id/,
    ],
  ])('refuses %s', (_case, element, message) => {
    expect(() => surveyQuestionsList([element])).toThrow(message);
  });

  // Stored answers may come in looser forms and are brought to the one the inputs use. A date
  // keeps its written day, so 23:30Z stays on 2024-03-03 whatever the local zone; a moment loses
  // its seconds without rounding, 15:07:59 giving 15:07, and a day without a time gets 00:00. Ids
  // written as text become numbers, but "2,5" keeps its comma.
  it.each([
    ['date', '2024-03-03T00:00:00', '2024-03-03'],
    ['date', '2024-03-03 08:15', '2024-03-03'],
    ['date', '2024-03-03T23:30:00.000Z', '2024-03-03'],
    ['datetime', '2024-03-03T15:07:00', '2024-03-03 15:07'],
    ['datetime', '2024-03-03 15:07:59', '2024-03-03 15:07'],
    ['datetime', '2024-03-03', '2024-03-03 00:00'],
    ['simple_choice', '7', 7],
    ['simple_choice', ['7'], [7]],
    ['multiple_choice', ['7', 3], [7, 3]],
    ['matrix', { '12': ['5'] }, { '12': [5] }],
    ['numerical_box', '2,5', '2,5'],
    ['char_box', 4, '4'],
  ])('reads a stored %s value in another form, %j, as %j', (questionType, value, read) => {
    const [question_] = surveyQuestionsList([question({ questionType, value, matrixSubtype: 'simple' })]);
    expect(question_!.value).toEqual(read);
  });

  // These values cannot be shown by their input, so they are read as null instead of throwing. The
  // day and time cases have the right pattern but do not exist in the calendar or on the clock, so
  // a check of the pattern alone would let them through.
  it.each([
    ['a text for a single choice', 'simple_choice', 'Sí'],
    ['an empty list for a single choice', 'simple_choice', []],
    ['a list of words for a multiple choice', 'multiple_choice', ['siete']],
    ['a matrix row that is not a list', 'matrix', { '12': 5 }],
    ['a date in another form', 'date', '03/03/2024'],
    ['a day that does not exist', 'date', '2024-02-30'],
    ['a time that does not exist', 'datetime', '2024-03-03 25:00'],
    ['a word for a number', 'numerical_box', 'cinco'],
    ['an object for a text', 'text_box', { a: 1 }],
  ])('leaves %s unanswered and reads the rest of the survey', (_case, questionType, value) => {
    // The second question is a valid text answer; its "bien" shows that a bad value in the first
    // does not stop the reading.
    const list = surveyQuestionsList([
      question({ questionType, value, matrixSubtype: 'simple' }),
      question({ questionId: 102, value: 'bien' }),
    ]);
    expect(list.map((read) => read.value)).toEqual([null, 'bien']);
  });

  // Both stored forms give a plain id, and null gives undefined, which is what the single-choice
  // input takes for no choice.
  it('takes the chosen id of a single choice from the id or the list form', () => {
    expect(chosenId(7)).toBe(7);
    expect(chosenId([7])).toBe(7);
    expect(chosenId(null)).toBeUndefined();
  });
});

describe('AnswerDebouncer', () => {
  it('keeps a timer for each question, so editing one field never holds back another', () => {
    vi.useFakeTimers();
    try {
      const sent: [number, unknown][] = [];
      const debouncer = new AnswerDebouncer((id, value) => sent.push([id, value]));
      // The second change replaces the first for the same question, so "h" must not appear among
      // the sent answers.
      debouncer.change(1, 'h');
      debouncer.change(1, 'hola');
      vi.advanceTimersByTime(3000);
      debouncer.change(2, 'otra');
      // The clock is now 5 s after the last change to question 1 and 2 s after the change to
      // question 2, so only the first is due. A single shared timer would have been restarted by
      // question 2 and would have sent nothing yet.
      vi.advanceTimersByTime(2000);
      expect(sent).toEqual([[1, 'hola']]);
      vi.advanceTimersByTime(3000);
      expect(sent).toEqual([
        [1, 'hola'],
        [2, 'otra'],
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('flush sends every waiting answer at once, and only once', () => {
    vi.useFakeTimers();
    try {
      const sent: [number, unknown][] = [];
      const debouncer = new AnswerDebouncer((id, value) => sent.push([id, value]));
      debouncer.change(1, 'uno');
      debouncer.change(2, '2.5');
      debouncer.flush();
      expect(sent).toEqual([
        [1, 'uno'],
        [2, '2.5'],
      ]);
      // Long enough for both timers to have run out; a flush that left them running would send the
      // answers twice.
      vi.advanceTimersByTime(10_000);
      expect(sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
