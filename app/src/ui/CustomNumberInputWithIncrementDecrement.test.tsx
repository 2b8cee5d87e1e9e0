// @vitest-environment jsdom
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { CustomNumberInputWithIncrementDecrement } from './CustomNumberInputWithIncrementDecrement';
import { drawnPerTest } from '../test/drawnPerTest';

const drawn = drawnPerTest();

const field = () => drawn.container.querySelector('input')!;
/**
 * React puts its own value property on the input element to track it. Assigning input.value
 * directly would update that tracker too, and the following input event would look like no change,
 * so onChange would not run. The prototype's setter goes around it.
 */
const setNativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What a keyboard does: announce the edit, change the text, report the input. */
function typeInto(text: string) {
  // The order is that of a browser: beforeinput fires while the old text is still there, and text
  // and caret are in place before input is reported.
  act(() => {
    const input = field();
    input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true }));
    setNativeValue.call(input, text);
    input.setSelectionRange(text.length, text.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function mount(onChanged: (value: number) => void, initialValue?: number) {
  act(() =>
    drawn.root.render(
      <CustomNumberInputWithIncrementDecrement initialValue={initialValue} onChanged={onChanged} />,
    ),
  );
}

// Typing alone reports nothing, even while the text is a valid number; a third decimal is refused
// just like the minus sign.
it('filters what is typed: a minus sign leaves the field as it was', () => {
  const onChanged = vi.fn();
  mount(onChanged, 2);
  field().focus();
  typeInto('2.0-');
  expect(field().value).toBe('2.0');
  typeInto('2.05');
  expect(field().value).toBe('2.05');
  typeInto('2.055');
  expect(field().value).toBe('2.05');
  expect(onChanged).not.toHaveBeenCalled();
});

it('typing 2,5 and leaving the field sets 2.5 and reports it', () => {
  const onChanged = vi.fn();
  mount(onChanged);
  field().focus();
  typeInto('2,5');
  // blur() sends an event only from a focused element, so the focus() call above is needed for the
  // value to be taken.
  act(() => field().blur());
  expect(onChanged).toHaveBeenCalledExactlyOnceWith(2.5);
  expect(field().value).toBe('2.5');
});

// The field falls back to 1.0 here, not to the 3 it was mounted with.
it('a lone comma becomes "0," and is taken: leaving the field then reports nothing and shows 1.0', () => {
  const onChanged = vi.fn();
  mount(onChanged, 3);
  field().focus();
  typeInto(',');
  expect(field().value).toBe('0,');
  expect(field().selectionStart).toBe(2);
  act(() => field().blur());
  expect(onChanged).not.toHaveBeenCalled();
  expect(field().value).toBe('1.0');
});

it('minus at 1 shows 1.0 again without reporting; plus reports 2', () => {
  const onChanged = vi.fn();
  mount(onChanged);
  // Document order matters: the minus button is drawn before the input and plus after it.
  const [minus, plus] = drawn.container.querySelectorAll('button');
  act(() => minus!.click());
  expect(field().value).toBe('1.0');
  expect(onChanged).not.toHaveBeenCalled();
  act(() => plus!.click());
  expect(field().value).toBe('2.0');
  expect(onChanged).toHaveBeenCalledExactlyOnceWith(2);
});
