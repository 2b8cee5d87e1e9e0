import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useDecimalTextInput } from './decimalTextInputFormatter';
import {
  initialNumberInput,
  numberInputStep,
  type NumberInputAction,
  type NumberInputState,
} from './numberInputSteps';
import './controls.css';

export interface CustomNumberInputProps {
  initialValue?: number;
  /**
   * The value as held outside the control, for a value that another control may change too: the
   * control starts at it and shows it afresh whenever it changes from outside.
   */
  value?: number;
  /** Colour of the number; the accent blue when not given. */
  textColor?: string;
  onChanged: (value: number) => void;
}

/** A quantity field between a minus and a plus button; see numberInputSteps for its rules. */
export function CustomNumberInputWithIncrementDecrement({
  initialValue,
  value,
  textColor,
  onChanged,
}: CustomNumberInputProps) {
  const [state, setState] = useState<NumberInputState>(() => initialNumberInput(value ?? initialValue));
  const current = useRef(state);
  const input = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  useDecimalTextInput(input);

  useEffect(() => {
    if (value === undefined || value === current.current.value) return;
    current.current = initialNumberInput(value);
    setState(current.current);
  }, [value]);

  const apply = (action: NumberInputAction) => {
    const step = numberInputStep(current.current, action);
    if (step.state.value !== current.current.value || action.type !== 'typing') caretToEnd.current = true;
    current.current = step.state;
    setState(step.state);
    if (step.changed !== undefined) onChanged(step.changed);
  };

  // After a value was set the field shows it afresh with the caret at the end.
  useLayoutEffect(() => {
    const element = input.current;
    if (!caretToEnd.current || !element || document.activeElement !== element) return;
    caretToEnd.current = false;
    element.setSelectionRange(element.value.length, element.value.length);
  }, [state]);

  return (
    <div className="zorvi-number-input">
      <button type="button" aria-label="Restar" onClick={() => apply({ type: 'minus' })}>
        <IonIcon aria-hidden="true" icon={remove} />
      </button>
      <input
        ref={input}
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        aria-label="Cantidad"
        value={state.text}
        style={{ color: textColor ?? 'var(--zorvi-accent)' }}
        onChange={(event) => apply({ type: 'typing', text: event.target.value })}
        onKeyDown={(event) => {
          if (event.key === 'Enter') apply({ type: 'submit' });
        }}
        onBlur={() => apply({ type: 'blur' })}
      />
      <button type="button" aria-label="Sumar" onClick={() => apply({ type: 'plus' })}>
        <IonIcon aria-hidden="true" icon={add} />
      </button>
    </div>
  );
}
