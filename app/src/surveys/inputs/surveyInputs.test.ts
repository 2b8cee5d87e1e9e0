/*
 * Checks the pure functions behind the survey inputs, without rendering a component. Answers pass
 * through the same helpers the fields use, and each expectation is the value that would be sent or
 * shown. The choice cases feed one result into the next call, as successive ticks do, while the
 * date cases go from picker text to a moment and back to text.
 */
import { describe, expect, it } from 'vitest';
import { tickChoice, tickMultipleMatrix, tickSimpleMatrix, type MatrixValue } from './choiceAnswers';
import { dayOf, momentOf, sentMoment, shownMoment, storedMoment, timeOf } from './dateTimeAnswers';
import { answerText } from './CustomInput';

describe('the values the survey inputs send', () => {
  it.each([
    ['number', '1,5', '1.5'],
    ['number', '12,', '12.'],
    ['text', '1,5 kg', '1,5 kg'],
    ['multiline', 'uno, dos, tres', 'uno, dos, tres'],
  ] as const)(
    'a %s answer typed %j is sent as %j: only numbers take the comma as the point',
    (keyboard, typed, sent) => {
      expect(answerText(keyboard, typed)).toBe(sent);
    },
  );

  it('multiple choice: ticking 7 then 3 sends [7, 3]; unticking 7 then sends [3]', () => {
    const first = tickChoice([], 7, true);
    const second = tickChoice(first, 3, true);
    expect(second).toEqual([7, 3]);
    expect(tickChoice(second, 7, false)).toEqual([3]);
    // The first list still holds only 7 after two more calls, which shows that ticking builds a
    // new array.
    expect(first).toEqual([7]);
  });

  it('"simple" matrix: 5 in row 12 gives {12: [5]}, 6 replaces it with [6], unticking removes the row', () => {
    const five = tickSimpleMatrix({}, 12, 5, true);
    expect(five).toEqual({ '12': [5] });
    const six = tickSimpleMatrix(five, 12, 6, true);
    expect(six).toEqual({ '12': [6] });
    expect(tickSimpleMatrix(six, 12, 6, false)).toEqual({});
  });

  it('other matrix: 5 then 6 in row 12 gives [6, 5]; unticking both leaves []', () => {
    let value: MatrixValue = {};
    value = tickMultipleMatrix(value, 12, 5, true);
    value = tickMultipleMatrix(value, 12, 6, true);
    expect(value).toEqual({ '12': [6, 5] });
    // Removing 5 from [6, 5] leaves [6], and removing 6 then leaves an empty list under the key
    // 12, unlike the "simple" matrix, which deletes the key.
    value = tickMultipleMatrix(value, 12, 5, false);
    value = tickMultipleMatrix(value, 12, 6, false);
    expect(value).toEqual({ '12': [] });
  });

  it('a date sends 2024-03-03, whatever form the picker gives it in', () => {
    expect(dayOf('2024-03-03')).toBe('2024-03-03');
    expect(dayOf('2024-03-03T00:00:00')).toBe('2024-03-03');
    expect(dayOf(undefined)).toBeUndefined();
  });

  it('3 March 2024 at 15:07 is sent as 2024-03-03 15:07 and shown as 2024-03-03 03:07', () => {
    const moment = momentOf('2024-03-03', timeOf('2024-03-03T15:07')!);
    expect(sentMoment(moment)).toBe('2024-03-03 15:07');
    expect(shownMoment(moment)).toBe('2024-03-03 03:07');
    // A bare time has no "T" before it, so this covers the other start the time pattern accepts.
    expect(timeOf('15:07')).toBe('15:07');
    // Half past midnight is the edge of the 12-hour clock: hour 00 is shown as 12, not 00.
    expect(shownMoment(storedMoment('2024-03-03 00:30')!)).toBe('2024-03-03 12:30');
    expect(storedMoment('ayer')).toBeUndefined();
  });
});
