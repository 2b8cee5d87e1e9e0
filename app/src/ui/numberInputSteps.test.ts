/*
 * Drives the quantity input's step function through sequences of actions and checks the value, the
 * text shown and the numbers reported along the way. Reports are checked apart from the value
 * because a step can change it without reporting, as when 0 turns back into 1.
 */
import { describe, expect, it } from 'vitest';
import {
  formatNumberValue,
  initialNumberInput,
  numberInputStep,
  type NumberInputAction,
  type NumberInputState,
} from './numberInputSteps';

function run(state: NumberInputState, actions: NumberInputAction[]) {
  const reported: number[] = [];
  for (const action of actions) {
    const step = numberInputStep(state, action);
    state = step.state;
    // Compared with undefined, not tested for truthiness, so that a reported 0 would be recorded
    // too.
    if (step.changed !== undefined) reported.push(step.changed);
  }
  return { state, reported };
}

describe('number input', () => {
  // The ".0" goes only to whole numbers whose text has neither point nor exponent: 1e21 is whole,
  // but "1e+21.0" would not read back as a number.
  it.each([
    [1, '1.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('shows %d as %s', (value, text) => {
    expect(formatNumberValue(value)).toBe(text);
  });

  it('starts at 1 when no initial value is given', () => {
    expect(initialNumberInput()).toEqual({ value: 1, text: '1.0', typed: 1 });
    expect(initialNumberInput(3).text).toBe('3.0');
  });

  // Emptying the field stores 1 as the typed number, so blur reports 1, whereas submit looks at
  // the empty text and takes 0, which becomes 1 unreported. After plus, the typed number has
  // followed the value to 2, so blur sets 2 again and reports it a second time.
  it.each<[string, number, NumberInputAction[], number, string, number[]]>([
    ['minus from 1 turns 0 back into 1 without reporting', 1, [{ type: 'minus' }], 1, '1.0', []],
    ['plus from 1 gives 2 and reports it', 1, [{ type: 'plus' }], 2, '2.0', [2]],
    ['minus from 3 gives 2 and reports it', 3, [{ type: 'minus' }], 2, '2.0', [2]],
    ['minus from 0.5 stops at 0, which turns into 1', 0.5, [{ type: 'minus' }], 1, '1.0', []],
    ['minus at 0 does nothing', 0, [{ type: 'minus' }], 0, '0.0', []],
    [
      'typing 2,5 and leaving the field sets 2.5',
      1,
      [{ type: 'typing', text: '2,5' }, { type: 'blur' }],
      2.5,
      '2.5',
      [2.5],
    ],
    ['typing alone sets nothing', 1, [{ type: 'typing', text: '7' }], 1, '7', []],
    ['an emptied field left counts as 1', 4, [{ type: 'typing', text: '' }, { type: 'blur' }], 1, '1.0', [1]],
    [
      'an emptied field submitted counts as 0, which turns into 1',
      4,
      [{ type: 'typing', text: '' }, { type: 'submit' }],
      1,
      '1.0',
      [],
    ],
    [
      'submitting the typed text sets it',
      1,
      [{ type: 'typing', text: '3,25' }, { type: 'submit' }],
      3.25,
      '3.25',
      [3.25],
    ],
    [
      'an unreadable text shows 0 at once and leaving turns it into 1',
      5,
      [{ type: 'typing', text: '1,2.' }, { type: 'blur' }],
      1,
      '1.0',
      [],
    ],
    ['leaving after plus keeps the plus', 1, [{ type: 'plus' }, { type: 'blur' }], 2, '2.0', [2, 2]],
  ])('%s', (_case, initial, actions, value, text, reported) => {
    const result = run(initialNumberInput(initial), actions);
    expect(result.state.value).toBe(value);
    expect(result.state.text).toBe(text);
    expect(result.reported).toEqual(reported);
  });

  // The typed number is reset along with the value, so a later blur would apply 0 and not the
  // earlier 5.
  it('shows 0 as soon as an unreadable text is typed', () => {
    const { state } = run(initialNumberInput(5), [{ type: 'typing', text: '2a' }]);
    expect(state).toEqual({ value: 0, text: '0.0', typed: 0 });
  });
});
