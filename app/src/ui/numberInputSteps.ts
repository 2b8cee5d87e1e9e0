/**
 * The rules of the quantity input with its minus and plus buttons, as a pure step function: the
 * control keeps a value (never below 0, and 0 turns back into 1 without notifying), the text of its
 * field, and the number last typed.
 */
import { castTwoDigitMoneyNumber } from './castHelper';

export interface NumberInputState {
  value: number;
  /** What the field shows. */
  text: string;
  /** The number typed last, applied when the field loses focus. */
  typed: number;
}

export type NumberInputAction =
  | { type: 'plus' }
  | { type: 'minus' }
  | { type: 'typing'; text: string }
  | { type: 'submit' }
  | { type: 'blur' };

export interface NumberInputStep {
  state: NumberInputState;
  /** The value to hand to the on-changed action, when this step reports one. */
  changed?: number;
}

/** The shortest text that reads back as the same number; whole numbers keep a ".0" (1 → "1.0"). */
export function formatNumberValue(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export function initialNumberInput(initial?: number): NumberInputState {
  const value = initial ?? 1;
  return { value, text: formatNumberValue(value), typed: value };
}

function shown(value: number): NumberInputState {
  return { value, text: formatNumberValue(value), typed: value };
}

/** Setting a value: 0 becomes 1 silently, a negative becomes 0 silently, anything else is reported. */
function setValue(v: number): NumberInputStep {
  if (v === 0) return { state: shown(1) };
  if (v >= 0) return { state: shown(v), changed: v };
  return { state: shown(0) };
}

function convert(text: string): number | undefined {
  try {
    return castTwoDigitMoneyNumber(text);
  } catch {
    return undefined;
  }
}

export function numberInputStep(state: NumberInputState, action: NumberInputAction): NumberInputStep {
  switch (action.type) {
    case 'plus': {
      const value = state.value + 1;
      return { state: shown(value), changed: value };
    }
    case 'minus':
      if (state.value <= 0) return { state };
      return setValue(Math.max(state.value - 1, 0));
    case 'typing': {
      if (action.text === '') return { state: { ...state, text: '', typed: 1 } };
      const typed = convert(action.text);
      if (typed === undefined) return { state: shown(0) };
      return { state: { ...state, text: action.text, typed } };
    }
    case 'submit':
      return setValue(state.text === '' ? 0 : (convert(state.text) ?? 0));
    case 'blur':
      return setValue(state.typed);
  }
}
