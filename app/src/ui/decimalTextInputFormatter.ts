/**
 * The filter of the decimal fields (amounts, prices, quantities): it refuses signs, blanks, ".."
 * and more than two characters after the first separator, and turns a lone separator into "0,"
 * or "0.". Letters pass (the fields open a numeric keyboard) unless the field asks for digits only.
 */
import { useEffect, type RefObject } from 'react';

export interface EditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

function tooLongAfter(text: string, separator: string, decimalRange: number): boolean {
  const at = text.indexOf(separator);
  return at >= 0 && text.length - at - 1 > decimalRange;
}

/**
 * The value an edit from `old` to `next` leaves in the field. `digitsOnly` also refuses every
 * character but digits and the two separators.
 */
export function decimalEdit(
  old: EditValue,
  next: EditValue,
  decimalRange = 2,
  digitsOnly = false,
): EditValue {
  const { text } = next;
  if (digitsOnly && /[^0-9.,]/.test(text)) return old;
  if (text.includes('-') || text.includes(' ') || text.includes('..')) return old;
  if (tooLongAfter(text, '.', decimalRange) || tooLongAfter(text, ',', decimalRange)) return old;
  if (text === ',' || text === '.') return { text: `0${text}`, selectionStart: 2, selectionEnd: 2 };
  return next;
}

function valueOf(input: HTMLInputElement): EditValue {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

const setNativeValue =
  typeof HTMLInputElement === 'undefined'
    ? undefined
    : Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Applies `decimalEdit` to every edit of an input element. It listens in the capture phase, so the
 * field's own input handlers (React's, IonInput's) already see the filtered text. Returns the
 * detach function.
 */
export function DecimalTextInputFormatter(
  input: HTMLInputElement,
  decimalRange = 2,
  digitsOnly = false,
): () => void {
  let before = valueOf(input);
  const remember = () => {
    before = valueOf(input);
  };
  const filter = () => {
    const result = decimalEdit(before, valueOf(input), decimalRange, digitsOnly);
    // Through the element's own setter: a framework that tracks the field's value (React) then still
    // sees the edit as the user's, and takes the text the filter made of it ("," becomes "0,").
    if (result.text !== input.value) setNativeValue?.call(input, result.text);
    if (result.selectionStart !== input.selectionStart || result.selectionEnd !== input.selectionEnd) {
      try {
        input.setSelectionRange(result.selectionStart, result.selectionEnd);
      } catch {
        // Inputs of type number refuse selections; their text is still filtered.
      }
    }
    before = result;
  };
  input.addEventListener('beforeinput', remember, true);
  input.addEventListener('input', filter, true);
  return () => {
    input.removeEventListener('beforeinput', remember, true);
    input.removeEventListener('input', filter, true);
  };
}

/** Filters a plain input, or the inner input of an IonInput, for as long as the component is mounted. */
export function useDecimalTextInput(
  target: RefObject<HTMLInputElement | HTMLIonInputElement | null>,
  decimalRange = 2,
  digitsOnly = false,
): void {
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let detach: (() => void) | undefined;
    let cancelled = false;
    if (element instanceof HTMLInputElement) {
      detach = DecimalTextInputFormatter(element, decimalRange, digitsOnly);
    } else {
      void element.getInputElement().then((inner) => {
        if (!cancelled) detach = DecimalTextInputFormatter(inner, decimalRange, digitsOnly);
      });
    }
    return () => {
      cancelled = true;
      detach?.();
    };
  }, [target, decimalRange, digitsOnly]);
}
